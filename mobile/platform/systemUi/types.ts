/** The app window's own look, outside any screen. */
export interface SystemUi {
  /** Sets the root window's background colour (seen behind screens during transitions). */
  setWindowBackground(color: string): Promise<void>;
}
