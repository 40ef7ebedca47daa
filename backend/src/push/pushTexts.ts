/** The texts of each notification kind, with `{{name}}`-style placeholders. */
export type PushTextTable = {
  /**
   * Its one placeholder is {{name}}. Each translation has to use the same placeholder names,
   * because fill matches by name and leaves an unknown one visible in the message.
   */
  meetPinTitle: string;
  meetPinBody: string;
  /**
   * Needs a `note` value; without one, fill would leave the raw {{note}} between the quotation
   * marks. meetPinBody has no placeholder and can be used as it stands.
   */
  meetPinBodyWithNote: string;
  /**
   * The unit is part of the text, so `speed` has to be a bare number already in km/h.
   */
  squadRecordTitle: string;
  squadRecordBody: string;
  lowBatteryTitle: string;
  /**
   * The percent sign is part of the text, so `percent` is the bare number: 7 gives "7 % left while
   * recording."
   */
  lowBatteryBody: string;
  noPositionTitle: string;
  /**
   * `minutes` is a bare number too; sweepSilentMembers rounds the silence down to whole minutes,
   * and its query starts at 30.
   */
  noPositionBody: string;
};

/**
 * Also the fallback of pushTexts, so it has to stay complete; the type makes a missing text a
 * compile error here and in the translations.
 */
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

const GERMAN: PushTextTable = {
  meetPinTitle: "{{name}} hat einen Treffpunkt gesetzt",
  meetPinBody: "Hier treffen. Tippen, um ihn auf der Karte zu sehen.",
  meetPinBodyWithNote: "„{{note}}“. Tippen, um ihn auf der Karte zu sehen.",
  squadRecordTitle: "Neuer Crew-Rekord: {{speed}} km/h",
  squadRecordBody: "{{name}} ist heute der Schnellste der Crew.",
  lowBatteryTitle: "Akku von {{name}} fast leer",
  lowBatteryBody: "Noch {{percent}} % während der Aufzeichnung. Tippen, um die letzte Position zu sehen.",
  noPositionTitle: "Keine Position von {{name}}",
  noPositionBody:
    "Seit {{minutes}} Min. nichts während eines aktiven Skitags. Tippen, um die letzte Position zu sehen.",
};

const FRENCH: PushTextTable = {
  meetPinTitle: "{{name}} a placé un rendez-vous",
  meetPinBody: "Rendez-vous ici. Touchez pour le voir sur la carte.",
  meetPinBodyWithNote: "«\u00a0{{note}}\u00a0». Touchez pour le voir sur la carte.",
  squadRecordTitle: "Nouveau record de l’équipe\u00a0: {{speed}} km/h",
  squadRecordBody: "{{name}} est le plus rapide de l’équipe aujourd’hui.",
  lowBatteryTitle: "La batterie de {{name}} est faible",
  lowBatteryBody: "{{percent}} % restants pendant l’enregistrement. Touchez pour voir sa dernière position.",
  noPositionTitle: "Aucune position de {{name}}",
  noPositionBody:
    "Rien depuis {{minutes}} min pendant une journée en cours. Touchez pour voir sa dernière position.",
};

const ITALIAN: PushTextTable = {
  meetPinTitle: "{{name}} ha messo un punto d’incontro",
  meetPinBody: "Ci vediamo qui. Tocca per vederlo sulla mappa.",
  meetPinBodyWithNote: "“{{note}}”. Tocca per vederlo sulla mappa.",
  squadRecordTitle: "Nuovo record della squadra: {{speed}} km/h",
  squadRecordBody: "{{name}} è il più veloce della squadra oggi.",
  lowBatteryTitle: "{{name}} ha la batteria scarica",
  lowBatteryBody: "{{percent}} % rimasto durante la registrazione. Tocca per vedere l’ultima posizione.",
  noPositionTitle: "Nessuna posizione da {{name}}",
  noPositionBody:
    "Niente da {{minutes}} min durante una giornata in corso. Tocca per vedere l’ultima posizione.",
};

/**
 * A change of wording here needs the same change in the Cyrillic table below, which repeats it
 * letter for letter.
 */
const SERBIAN_LATIN: PushTextTable = {
  meetPinTitle: "{{name}} je postavio mesto sastanka",
  meetPinBody: "Nađimo se ovde. Dodirni da ga vidiš na mapi.",
  meetPinBodyWithNote: "„{{note}}“. Dodirni da ga vidiš na mapi.",
  squadRecordTitle: "Nova najveća brzina ekipe: {{speed}} km/h",
  squadRecordBody: "{{name}} je danas najbrži u ekipi.",
  lowBatteryTitle: "Slaba baterija: {{name}}",
  lowBatteryBody: "Još {{percent}} % tokom snimanja. Dodirni da vidiš poslednji položaj.",
  noPositionTitle: "Nema položaja: {{name}}",
  noPositionBody: "Ništa već {{minutes}} min tokom ski dana. Dodirni da vidiš poslednji položaj.",
};

// The Latin table letter for letter (placeholders kept; unit symbols in Cyrillic, as the app writes them).
const SERBIAN_CYRILLIC: PushTextTable = {
  meetPinTitle: "{{name}} је поставио место састанка",
  meetPinBody: "Нађимо се овде. Додирни да га видиш на мапи.",
  meetPinBodyWithNote: "„{{note}}“. Додирни да га видиш на мапи.",
  squadRecordTitle: "Нова највећа брзина екипе: {{speed}} км/ч",
  squadRecordBody: "{{name}} је данас најбржи у екипи.",
  lowBatteryTitle: "Слаба батерија: {{name}}",
  lowBatteryBody: "Још {{percent}} % током снимања. Додирни да видиш последњи положај.",
  noPositionTitle: "Нема положаја: {{name}}",
  noPositionBody: "Ништа већ {{minutes}} мин током ски дана. Додирни да видиш последњи положај.",
};

/** Texts by language code (Serbian by script); a language without a table gets English. */
const TABLES: Record<string, PushTextTable> = {
  en: ENGLISH,
  de: GERMAN,
  fr: FRENCH,
  it: ITALIAN,
  "sr-latn": SERBIAN_LATIN,
  "sr-cyrl": SERBIAN_CYRILLIC,
};

/**
 * The table for a registered language ("en", "de-AT", "sr-Latn", …). Serbian without a script
 * is Cyrillic, as Serbian phones and the app read it.
 */
export function pushTexts(language: string): PushTextTable {
  // Lower case matches the keys of TABLES, and both separators are accepted: "sr_Latn_RS" gives
  // "sr", "latn", "rs".
  const parts = language.toLowerCase().split(/[-_]/);
  // Region and other subtags are dropped, so "de-AT" looks up "de". An empty language gives an
  // empty base, which has no table and ends at English.
  const base = parts[0] ?? "en";
  // The script may stand anywhere in the tag: "sr-Latn-RS" gives "sr-latn", while "sr" and "sr-RS"
  // give "sr-cyrl".
  const key = base === "sr" ? (parts.includes("latn") ? "sr-latn" : "sr-cyrl") : base;
  return TABLES[key] ?? ENGLISH;
}

/** Fills `{{key}}` placeholders. */
export function fill(template: string, values: Record<string, string | number>): string {
  // A replacer function inserts the value literally, so a "$&" in a user's name or note has no
  // special meaning. The text is scanned once, so braces inside a value are not filled again.
  // Testing for undefined keeps 0 a valid value: {{percent}} becomes "0".
  return template.replace(/\{\{(\w+)\}\}/g, (match, key: string) =>
    values[key] === undefined ? match : String(values[key]),
  );
}
