/*
 * Picks the screens the sign-in stack may show from the auth status alone. When the status
 * changes, the screens whose guard turns false leave the stack, so a finished step moves on
 * without navigating itself.
 */
import { Stack } from "expo-router";
import type { ReactElement } from "react";

import { useAuthState } from "../shell/useAuthState";

/** The sign-in stack, without headers; each screen is open in one sign-in state only. */
export function AuthLayout(): ReactElement {
  const { status } = useAuthState();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={status === "signedOut"}>
        <Stack.Screen name="sign-in" />
        <Stack.Screen name="email" />
      </Stack.Protected>
      <Stack.Protected guard={status === "verifyEmail"}>
        <Stack.Screen name="verify-email" />
      </Stack.Protected>
      <Stack.Protected guard={status === "register"}>
        <Stack.Screen name="register" />
      </Stack.Protected>
    </Stack>
  );
}
