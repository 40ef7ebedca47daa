import { formatInviteCode, normalizeInviteCode } from "@valmorra/core";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { register, signOut } from "../../accounts";
import { errorMessage } from "../../server/errors";
import { pendingInvite } from "../../squads/pendingInvite";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";
import { useAuthState } from "../shell/useAuthState";
import { spacing } from "../theme";
import { useAsyncAction } from "../useAsyncAction";

/** Longest display name, in characters (the backend's limit too). */
export const MAX_DISPLAY_NAME_LENGTH = 40;
/** An invite code as typed: two groups of four and a hyphen. */
const MAX_INVITE_LENGTH = 9;

/** Creates the backend account for a new identity: a display name and an optional invite code. */
export function RegisterScreen(): ReactElement {
  const { t } = useTranslation();
  const auth = useAuthState();
  const email = auth.status === "register" ? auth.email : "";
  const [name, setName] = useState(auth.status === "register" ? (auth.suggestedName ?? "") : "");
  const [invite, setInvite] = useState(() => formatInviteCode(pendingInvite.peek() ?? ""));

  const create = useAsyncAction(async (displayName: string, code: string | null) => {
    // The held invite is used up by a successful registration. It is taken out before the call
    // (and put back on failure) because success switches to the tabs, whose first show takes any
    // invite still held and would open the join screen for a squad this registration joined.
    const held = pendingInvite.take();
    try {
      await register(displayName, code);
    } catch (error) {
      pendingInvite.set(held);
      throw error;
    }
  });

  const trimmed = name.trim();
  const onCreate = (): void => {
    const code = normalizeInviteCode(invite);
    create.run(trimmed, code === "" ? null : code);
  };
  return (
    <Screen testID="register-screen">
      <View style={{ gap: spacing.sm }}>
        <AppText variant="title" role="heading">
          {t("auth.registerTitle")}
        </AppText>
        <AppText variant="muted">{t("auth.registerBody", { email })}</AppText>
      </View>
      <TextField
        label={t("auth.nameLabel")}
        placeholder={t("auth.namePlaceholder")}
        value={name}
        onChangeText={setName}
        maxLength={MAX_DISPLAY_NAME_LENGTH}
        autoComplete="name"
        textContentType="name"
      />
      <View style={{ gap: spacing.xs }}>
        <TextField
          code
          label={t("auth.inviteLabel")}
          placeholder={t("auth.invitePlaceholder")}
          value={invite}
          onChangeText={(text) => setInvite(text.toUpperCase())}
          maxLength={MAX_INVITE_LENGTH}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        <AppText variant="small">{t("auth.inviteHint")}</AppText>
      </View>
      <Notice message={create.failure === null ? null : errorMessage(t, create.failure)} />
      <Button
        label={t("auth.createAccount")}
        disabled={trimmed === ""}
        loading={create.busy}
        onPress={onCreate}
      />
      <Button variant="ghost" label={t("auth.otherAccount")} onPress={() => void signOut()} />
    </Screen>
  );
}
