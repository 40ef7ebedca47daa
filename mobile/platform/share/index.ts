import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";
import { Share } from "react-native";

import type { ShareSheet } from "./types";

export type { ShareOutcome, ShareSheet, SharedImage, SharedTextFile } from "./types";

/** Phone: the system share sheet. */
export const shareSheet: ShareSheet = {
  async shareText(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? "dismissed" : "shared";
  },
  /** Written to the app's cache folder, then offered by the system share sheet (which does not say how it ended). */
  async shareFile({ name, mimeType, text }) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
    return "shared";
  },
  async shareImage({ name, mimeType, base64 }) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(base64, { encoding: "base64" });
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
    return "shared";
  },
};
