/** How a share ended. */
export type ShareOutcome =
  /** The system share sheet took the text (or the user closed it: the platforms do not always tell). */
  | "shared"
  /** No share sheet here: the text went to the clipboard instead. */
  | "copied"
  /** The user closed the sheet without sharing, where the platform says so. */
  | "dismissed"
  /** No share sheet for files here: the browser downloaded the file instead. */
  | "downloaded";

/** A text file to hand to the share sheet (or to download). */
export interface SharedTextFile {
  /** File name with its extension, e.g. "2027-01-12.gpx". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** An image to hand to the share sheet (or to download). */
export interface SharedImage {
  /** File name with its extension, e.g. "2027-01-12.png". */
  readonly name: string;
  readonly mimeType: "image/png";
  /** The image's bytes as base64 text. */
  readonly base64: string;
}

/** The system share sheet for a text. */
export interface ShareSheet {
  /** Fails when neither a share sheet nor the clipboard can take the text. */
  shareText(message: string): Promise<ShareOutcome>;
  /** Fails when the file cannot be written or handed over. */
  shareFile(file: SharedTextFile): Promise<ShareOutcome>;
  /** Fails when the image cannot be written or handed over. */
  shareImage(image: SharedImage): Promise<ShareOutcome>;
}
