import { router } from "expo-router";
import { useEffect } from "react";
import { listenForNotificationTaps } from "../../squads/push";

/** Listens for notification taps while the root screen exists: a tap opens the map on its focus, without a resort. */
export function useNotificationTaps(): void {
  useEffect(
    () =>
      listenForNotificationTaps((focus) =>
        router.navigate({ pathname: "/", params: { ...focus, resortId: undefined } }),
      ),
    [],
  );
}
