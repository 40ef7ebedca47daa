/** A text file the user picked. */
export interface PickedTextFile {
  readonly name: string;
  readonly text: string;
}

/** The platform's document picker with file reading. */
export interface DocumentPicker {
  /** Lets the user pick one file and reads it as text; null when the picker was cancelled. */
  pickTextFile(): Promise<PickedTextFile | null>;
}
