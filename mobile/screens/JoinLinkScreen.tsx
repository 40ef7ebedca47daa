import { parseInviteCode } from "@valmorra/core";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, type ReactElement } from "react";
import { ActivityIndicator, View } from "react-native";

import { pendingInvite } from "../squads/pendingInvite";
import { useAuthState } from "./shell/useAuthState";
import { useAppTheme } from "./theme";

/**
 * What an invite link opens: signed in, the join screen with the code (the squads list without
 * one); otherwise the code is held for after the sign-in and the fitting sign-in screen opens.
 */
export function JoinLinkScreen(): ReactElement {
  const { code: raw } = useLocalSearchParams<{ code?: string }>();
  const { status } = useAuthState();
  const router = useRouter();
  const { colors } = useAppTheme();

  useEffect(() => {
    const code = parseInviteCode(typeof raw === "string" ? raw : "");
    if (status === "loading") return;
    if (status === "signedIn") {
      router.replace(code === "" ? "/squads" : { pathname: "/squads/join", params: { code } });
      return;
    }
    pendingInvite.set(code === "" ? null : code);
    router.replace(
      status === "register" ? "/register" : status === "verifyEmail" ? "/verify-email" : "/sign-in",
    );
  }, [raw, status, router]);

  return (
    <View
      style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background }}
    >
      <ActivityIndicator color={colors.primary} />
    </View>
  );
}
