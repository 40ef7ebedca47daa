/*
 * Passes a text to React Native's share sheet; any result other than a dismissal counts as
 * "shared".
 */
import { Share } from "react-native";

import type { ShareSheet } from "./types";

export type { ShareOutcome, ShareSheet } from "./types";

/** Phone: the system share sheet. */
export const shareSheet: ShareSheet = {
  async shareText(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  },
};
