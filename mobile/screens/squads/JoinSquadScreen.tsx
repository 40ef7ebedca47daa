/*
 * Turns a typed or handed-over invite code into a squad membership. The text field keeps what the
 * user sees, while the code that gets checked and sent is derived from it on each render. The join
 * request runs only from the button; on success the squad list is refreshed before the new squad's
 * page takes this screen's place.
 */
import { formatInviteCode, normalizeInviteCode } from "@valmorra/core";
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";

const CODE_LENGTH = 8;
/**
 * One more than CODE_LENGTH, so the field has room for one character beyond the code itself.
 */
const MAX_TYPED_LENGTH = 9;

/** Joins a squad with a typed invite code (or one handed over by an invite link). */
export function JoinSquadScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { code: initial } = useLocalSearchParams<{ code?: string }>();
  // Runs on the first render only, so a later change of the route parameter does not overwrite
  // typing. A missing or repeated parameter is not a string and starts the field empty.
  const [typed, setTyped] = useState(() => formatInviteCode(typeof initial === "string" ? initial : ""));
  const join = $api.useMutation("post", "/api/squads/join", {
    onSuccess: async (squad) => {
      await queryClient.invalidateQueries({ queryKey: ["get", "/api/squads"], exact: true });
      router.replace({ pathname: "/squads/[squadId]", params: { squadId: squad.id } });
    },
  });
  // The button compares this form, not the typed text, with CODE_LENGTH.
  const code = normalizeInviteCode(typed);
  return (
    <Screen edges={[]} testID="join-squad-screen">
      <AppText variant="muted">{t("squads.joinBody")}</AppText>
      <TextField
        code
        label={t("squads.codeLabel")}
        placeholder={t("auth.invitePlaceholder")}
        value={typed}
        onChangeText={(text) => setTyped(text.toUpperCase())}
        maxLength={MAX_TYPED_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Notice message={join.error === null ? null : errorMessage(t, join.error)} />
      <Button
        label={t("squads.joinButton")}
        disabled={code.length !== CODE_LENGTH}
        loading={join.isPending}
        onPress={() => join.mutate({ body: { inviteCode: code } })}
      />
      <Button
        variant="secondary"
        icon="scan"
        label={t("squads.scan")}
        onPress={() => router.push("/squads/scan")}
      />
    </Screen>
  );
}
