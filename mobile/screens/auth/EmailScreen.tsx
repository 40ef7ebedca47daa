/*
 * Signs in with an email and password or creates a password account, with one form whose mode
 * decides the wording, the password rule and the call made. Input is checked on the device first,
 * and a bad field is marked without sending anything. A good one goes through an async action that
 * holds the busy flag and the failure, and its result is passed to resolveAccount. The password
 * reset is a second action that shares the email field and the failure notice.
 */
import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { createPasswordAccount, resetPassword, resolveAccount, signInWithPassword } from "../../accounts";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";
import { spacing } from "../theme";
import { useAsyncAction } from "../useAsyncAction";
import { isEmailAddress, MIN_PASSWORD_LENGTH } from "./emailCheck";

type Mode = "signIn" | "create";
/**
 * The one field that shows an error; a single value, so the two fields are never marked together.
 */
type Mark = "email" | "password" | null;

/** Email and password: signing in, or creating the password of a new account. */
export function EmailScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const [mode, setMode] = useState<Mode>("signIn");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [mark, setMark] = useState<Mark>(null);
  // The address the last reset link went to, kept apart from the field so that later typing does
  // not change the success notice. Null hides the notice.
  const [resetTo, setResetTo] = useState<string | null>(null);
  const create = mode === "create";

  // Both calls give a result of the same kind, so the account is resolved in one place. The
  // address and password come in as arguments, already checked by onSubmit.
  const submit = useAsyncAction(async (address: string, secret: string) => {
    const result = create
      ? await createPasswordAccount(address, secret)
      : await signInWithPassword(address, secret);
    await resolveAccount(result);
  });
  const reset = useAsyncAction(async (address: string) => {
    // Cleared first, so a reset that is running or has failed does not sit beside an earlier
    // success.
    setResetTo(null);
    await resetPassword(address);
    setResetTo(address);
  });

  const onSubmit = (): void => {
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setMark("email");
      return;
    }
    // The password is taken as typed: spaces are part of it.
    if (create ? password.length < MIN_PASSWORD_LENGTH : password.length === 0) {
      // With the minimum at 6, creating with "12345" stops here, while signing in refuses only an
      // empty password and would send "x".
      setMark("password");
      return;
    }
    setMark(null);
    submit.run(address, password);
  };
  // Needs the address only; the password field is not looked at.
  const onForgot = (): void => {
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setMark("email");
      return;
    }
    setMark(null);
    reset.run(address);
  };
  const switchMode = (): void => {
    setMode(create ? "signIn" : "create");
    // A failure from the mode being left would not fit the other form. The typed email and
    // password stay.
    submit.clearFailure();
    setMark(null);
  };

  // One notice serves both actions, and a submit failure is shown ahead of a reset failure.
  const failure = submit.failure ?? reset.failure;
  return (
    <Screen testID="email-screen">
      <View style={{ gap: spacing.sm }}>
        <AppText variant="title" role="heading">
          {create ? t("auth.createPasswordTitle") : t("auth.emailTitle")}
        </AppText>
        <AppText variant="muted">{create ? t("auth.createPasswordBody") : t("auth.emailBody")}</AppText>
      </View>
      <TextField
        label={t("auth.emailLabel")}
        placeholder={t("auth.emailPlaceholder")}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        error={mark === "email" ? t("auth.emailInvalid") : null}
      />
      <TextField
        label={t("auth.passwordLabel")}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={create ? "new-password" : "current-password"}
        textContentType={create ? "newPassword" : "password"}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        error={
          mark !== "password"
            ? null
            : create
              ? t("auth.passwordTooShort", { count: MIN_PASSWORD_LENGTH })
              : t("auth.passwordMissing")
        }
      />
      <Notice message={failure === null ? null : errorMessage(t, failure)} />
      <Notice tone="success" message={resetTo === null ? null : t("auth.resetSent", { email: resetTo })} />
      <Button
        label={create ? t("auth.createPassword") : t("auth.signIn")}
        loading={submit.busy}
        onPress={onSubmit}
      />
      <Button
        variant="secondary"
        label={create ? t("auth.haveAPassword") : t("auth.noPasswordYet")}
        onPress={switchMode}
      />
      {!create && (
        <Button variant="ghost" label={t("auth.forgotPassword")} loading={reset.busy} onPress={onForgot} />
      )}
      <Button
        variant="ghost"
        label={t("auth.otherWays")}
        onPress={() => (router.canGoBack() ? router.back() : router.replace("/sign-in"))}
      />
    </Screen>
  );
}
