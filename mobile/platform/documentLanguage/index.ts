import type { DocumentLanguage } from "./types";

export type { DocumentLanguage } from "./types";

/** Phone: each text is read in the system's voices; there is no document to label. */
export const documentLanguage: DocumentLanguage = { set: () => undefined };
