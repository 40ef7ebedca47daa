import type { DocumentLanguage } from "./types";

export type { DocumentLanguage } from "./types";

/** Web: the page's `lang`, which the exported page sets to "en". */
export const documentLanguage: DocumentLanguage = {
  set: (languageTag) => {
    document.documentElement.lang = languageTag;
  },
};
