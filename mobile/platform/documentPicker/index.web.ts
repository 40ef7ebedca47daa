/*
 * Opens the chooser for a single file and returns its name and text, or null when nothing was
 * picked.
 */
import { getDocumentAsync } from "expo-document-picker";

import type { DocumentPicker } from "./types";

export type { DocumentPicker, PickedTextFile } from "./types";

/** Web: the browser's file chooser; the file is read in place. */
export const documentPicker: DocumentPicker = {
  async pickTextFile() {
    const result = await getDocumentAsync({ multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    // The File object is read directly when the asset has one; otherwise its URI is fetched.
    const text = asset.file !== undefined ? await asset.file.text() : await (await fetch(asset.uri)).text();
    return { name: asset.name, text };
  },
};
