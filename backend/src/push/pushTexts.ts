/** The texts of each notification kind, with `{{name}}`-style placeholders. */
export type PushTextTable = {
  meetPinTitle: string;
  meetPinBody: string;
  meetPinBodyWithNote: string;
  squadRecordTitle: string;
  squadRecordBody: string;
  lowBatteryTitle: string;
  lowBatteryBody: string;
  noPositionTitle: string;
  noPositionBody: string;
};

const ENGLISH: PushTextTable = {
  meetPinTitle: "{{name}} dropped a meet pin",
  meetPinBody: "Meet here. Tap to see it on the map.",
  meetPinBodyWithNote: "“{{note}}”. Tap to see it on the map.",
  squadRecordTitle: "New squad top speed: {{speed}} km/h",
  squadRecordBody: "{{name}} is the fastest of the squad today.",
  lowBatteryTitle: "{{name}}'s battery is low",
  lowBatteryBody: "{{percent}} % left while recording. Tap to see their last position.",
  noPositionTitle: "No position from {{name}}",
  noPositionBody: "Nothing for {{minutes}} minutes during an active day. Tap to see their last position.",
};

/** Texts by language code; a language without a table gets English. */
const TABLES: Record<string, PushTextTable> = { en: ENGLISH };

/** The table for a registered language ("en", "en-GB", …). */
export function pushTexts(language: string): PushTextTable {
  const base = language.toLowerCase().split(/[-_]/)[0] ?? "en";
  return TABLES[base] ?? ENGLISH;
}

/** Fills `{{key}}` placeholders. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (match, key: string) =>
    values[key] === undefined ? match : String(values[key]),
  );
}
