/*
 * Sends a squad name to the server and moves on to the squad it returns. The field keeps the raw
 * text, while the trimmed form decides whether the button works and is what gets sent. The cached
 * squad list is refreshed before the navigation.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";

/** Longest squad name, in characters (the backend's limit too). */
export const MAX_SQUAD_NAME_LENGTH = 60;

/** Creates a squad; the user becomes its owner. */
export function NewSquadScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const queryClient = useQueryClient();
  const [name, setName] = useState("");
  const create = $api.useMutation("post", "/api/squads", {
    onSuccess: async (squad) => {
      // With exact, only the entry with just these two key elements is refreshed: the squad list.
      await queryClient.invalidateQueries({ queryKey: ["get", "/api/squads"], exact: true });
      // Replacing instead of pushing keeps the filled-in form out of the way when the user goes
      // back.
      router.replace({ pathname: "/squads/[squadId]", params: { squadId: squad.id } });
    },
  });
  // A name of spaces only trims to nothing and leaves the button disabled.
  const trimmed = name.trim();
  return (
    <Screen edges={[]} testID="new-squad-screen">
      <TextField
        label={t("squads.nameLabel")}
        placeholder={t("squads.namePlaceholder")}
        value={name}
        onChangeText={setName}
        maxLength={MAX_SQUAD_NAME_LENGTH}
        autoFocus
      />
      <Notice message={create.error === null ? null : errorMessage(t, create.error)} />
      <Button
        label={t("squads.createButton")}
        disabled={trimmed === ""}
        loading={create.isPending}
        onPress={() => create.mutate({ body: { name: trimmed } })}
      />
    </Screen>
  );
}
