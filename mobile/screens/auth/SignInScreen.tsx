/*
 * Apple and Google sign-in share one async action: it asks the chosen provider for an identity,
 * then hands the result to resolveAccount. Email takes another path and only navigates to its own
 * route. The action's busy flag and the remembered provider decide how the buttons look while a
 * sign-in runs, and its failure feeds the notice below them.
 */
import { useRouter } from "expo-router";
import { useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import {
  appleAvailable,
  googleAvailable,
  resolveAccount,
  signInWithApple,
  signInWithGoogle,
  type SignInResult,
} from "../../accounts";
import { AppleSignInButton } from "../../platform/appleSignIn/AppleSignInButton";
import { APP_NAME } from "../../server/config";
import { errorMessage } from "../../server/errors";
import { AppMark } from "../kit/AppMark";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { spacing } from "../theme";
import { useAppTheme } from "../theme/useAppTheme";
import { useAsyncAction } from "../useAsyncAction";

type Provider = "google" | "apple";

/** The welcome screen: the app's name and the ways to sign in. */
export function SignInScreen(): ReactElement {
  const { t } = useTranslation();
  const { dark } = useAppTheme();
  const router = useRouter();
  const [apple, setApple] = useState(false);
  const [provider, setProvider] = useState<Provider | null>(null);

  // Apple's button starts hidden and appears only once the check answers true; a rejected check
  // leaves it hidden. The live flag drops an answer that arrives after the screen has unmounted.
  useEffect(() => {
    let live = true;
    appleAvailable().then(
      (available) => {
        if (live) setApple(available);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const signIn = useAsyncAction(async (chosen: Provider) => {
    // Set before the first await, so the spinner can show on the right button as soon as the
    // action is busy.
    setProvider(chosen);
    try {
      const result: SignInResult | null = await (chosen === "google"
        ? signInWithGoogle()
        : signInWithApple());
      // Cancelled by the user: nothing to say.
      if (result !== null) await resolveAccount(result);
    } finally {
      // Runs after success, cancellation and failure alike; an error still passes on to the
      // action, which keeps it for the notice.
      setProvider(null);
    }
  });

  // Google's button spins only when Google was chosen, but any running sign-in disables it and the
  // email button.
  return (
    <Screen testID="sign-in-screen">
      <View style={{ flex: 1, justifyContent: "center", gap: spacing.sm }}>
        <AppMark />
        <AppText variant="hero" role="heading">
          {APP_NAME}
        </AppText>
        <AppText variant="title">{t("auth.welcomeTitle")}</AppText>
        <AppText variant="muted">{t("auth.welcomeBody")}</AppText>
      </View>
      <View style={{ gap: spacing.md }}>
        {apple && <AppleSignInButton dark={dark} onPress={() => signIn.run("apple")} />}
        {googleAvailable() && (
          <Button
            variant="secondary"
            icon="google"
            label={t("auth.continueWithGoogle")}
            loading={signIn.busy && provider === "google"}
            disabled={signIn.busy}
            onPress={() => signIn.run("google")}
          />
        )}
        <Button
          variant="secondary"
          icon="mail"
          label={t("auth.continueWithEmail")}
          disabled={signIn.busy}
          onPress={() => router.push("/email")}
        />
        <Notice message={signIn.failure === null ? null : errorMessage(t, signIn.failure)} />
      </View>
    </Screen>
  );
}
