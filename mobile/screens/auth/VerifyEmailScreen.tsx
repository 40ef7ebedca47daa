/*
 * Holds a new password account until its email address is confirmed, with buttons to check again,
 * resend the link or sign out. The check reloads the user first, then either reports that the
 * address is still unconfirmed or resolves the account. Checking and resending are separate async
 * actions with their own busy flags, sharing one failure notice.
 */
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import {
  AuthProblem,
  needsEmailConfirmation,
  reloadUser,
  resolveAccount,
  sendVerificationAgain,
  signOut,
} from "../../accounts";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { useAuthState } from "../shell/useAuthState";
import { spacing } from "../theme";
import { useAsyncAction } from "../useAsyncAction";

/** Waits for the user to confirm the email address of a new password account. */
export function VerifyEmailScreen(): ReactElement {
  const { t } = useTranslation();
  const auth = useAuthState();
  // The address exists only in the verifyEmail state; a render in another state falls back to an
  // empty text.
  const email = auth.status === "verifyEmail" ? auth.email : "";
  const [sent, setSent] = useState(false);

  const confirm = useAsyncAction(async () => {
    // The link is opened outside this screen, so the user must be reloaded before the confirmation
    // is tested.
    const user = await reloadUser();
    // No user to check: the action ends with no message.
    if (user === null) return;
    // Thrown rather than stored, so it reaches the notice the same way as a failed call.
    if (needsEmailConfirmation(user)) throw new AuthProblem("email_still_unconfirmed", 0);
    await resolveAccount({ user, nameHint: null });
  });
  const resend = useAsyncAction(async () => {
    // Hides the earlier success until this send has worked.
    setSent(false);
    await sendVerificationAgain();
    setSent(true);
  });

  const failure = confirm.failure ?? resend.failure;
  return (
    <Screen testID="verify-email-screen">
      <View style={{ gap: spacing.sm }}>
        <AppText variant="title" role="heading">
          {t("auth.verifyTitle")}
        </AppText>
        <AppText variant="muted">{t("auth.verifyBody", { email })}</AppText>
      </View>
      <Notice message={failure === null ? null : errorMessage(t, failure)} />
      <Notice tone="success" message={sent ? t("auth.verifySent") : null} />
      <Button label={t("auth.verifyDone")} loading={confirm.busy} onPress={() => confirm.run()} />
      <Button
        variant="secondary"
        label={t("auth.verifyResend")}
        loading={resend.busy}
        onPress={() => resend.run()}
      />
      <Button variant="ghost" label={t("auth.changeEmail")} onPress={() => void signOut()} />
    </Screen>
  );
}
