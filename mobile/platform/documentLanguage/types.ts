/** Tells the platform the language the app's texts are in (screen readers pick their voice by it). */
export interface DocumentLanguage {
  set(languageTag: string): void;
}
