import { useEffect } from "react";
import { AccessibilityInfo, Platform } from "react-native";

/**
 * Announces a changed, non-empty message on iOS, queued behind current speech. Android and the
 * web announce through the polite live region (`aria-live`) of the view instead.
 */
export function usePoliteAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS !== "ios" || message === null || message === undefined || message === "") {
      return;
    }
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  }, [message]);
}
