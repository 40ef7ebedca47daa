/** How a share ended. */
export type ShareOutcome =
  /** The system share sheet took the text (or the user closed it: the platforms do not always tell). */
  | "shared"
  /** No share sheet here: the text went to the clipboard instead. */
  | "copied"
  /** The user closed the sheet without sharing, where the platform says so. */
  | "dismissed";

/** The system share sheet for a text. */
export interface ShareSheet {
  /** Fails when neither a share sheet nor the clipboard can take the text. */
  shareText(message: string): Promise<ShareOutcome>;
}
