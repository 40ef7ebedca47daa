import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";

import type { DocumentPicker } from "./types";

export type { DocumentPicker, PickedTextFile } from "./types";

/** Phone: the system picker; the chosen file is copied to the app's cache folder and read there. */
export const documentPicker: DocumentPicker = {
  async pickTextFile() {
    const result = await getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { name: asset.name, text: await new File(asset.uri).text() };
  },
};
