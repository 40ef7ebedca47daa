/** The face every text of the app is set in, where the app brings its own. */
export interface UiFont {
  /** The font family for text styles; undefined: the platform's own UI font. */
  readonly family: string | undefined;
}
