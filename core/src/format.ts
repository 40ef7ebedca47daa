import { nameScript } from "./latinName";

/** Unit text of speeds shown in Latin script; speeds are kept in m/s and shown in km/h. */
export const SPEED_UNIT = "km/h";

/** The unit symbols the helpers write. */
interface UnitTexts {
  readonly s: string;
  readonly min: string;
  readonly h: string;
  readonly m: string;
  readonly km: string;
  readonly speed: string;
}

const LATIN_UNITS: UnitTexts = { s: "s", min: "min", h: "h", m: "m", km: "km", speed: SPEED_UNIT };
/** Serbian written in Cyrillic spells the unit symbols in its own letters as well. */
const CYRILLIC_UNITS: UnitTexts = { s: "с", min: "мин", h: "ч", m: "м", km: "км", speed: "км/ч" };

const MPS_TO_KMH = 3.6;

interface NumberFormatters {
  readonly whole: Intl.NumberFormat;
  readonly oneDecimal: Intl.NumberFormat;
}

/**
 * Both formatters use the locale's grouping and decimal separator; Intl's default rounding
 * ("halfExpand") rounds halves away from zero.
 */
function makeFormatters(locale: string): NumberFormatters {
  return {
    whole: new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }),
    oneDecimal: new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
  };
}

let formatters: NumberFormatters = makeFormatters("en");
let units: UnitTexts = LATIN_UNITS;

/**
 * Replaces both number formatters with ones for the given BCP 47 language tag, and the unit
 * symbols with those of its script. A tag that is malformed or for which the host has no locale
 * data leaves the previous formatters and units in place.
 */
export function setFormatLocale(languageTag: string): void {
  let supported: string[];
  try {
    supported = Intl.NumberFormat.supportedLocalesOf(languageTag);
  } catch {
    // RangeError for a malformed tag: keep the formatters we have.
    return;
  }
  const locale = supported[0];
  if (locale === undefined) return;
  formatters = makeFormatters(locale);
  units = nameScript(locale) === "Cyrillic" ? CYRILLIC_UNITS : LATIN_UNITS;
}

/**
 * Values that round to zero are formatted as 0, so that a tiny negative value (a filter's
 * overshoot) never shows as "-0".
 */
function whole(value: number): string {
  return formatters.whole.format(Math.abs(value) < 0.5 ? 0 : value);
}

/** The speed unit in the script of the current locale ("km/h", "км/ч"), for legends beside bare numbers. */
export function speedUnit(): string {
  return units.speed;
}

/** The number with exactly one fraction digit, in the current number locale. */
export function formatOneDecimal(value: number): string {
  return formatters.oneDecimal.format(Math.abs(value) < 0.05 ? 0 : value);
}

/** A speed given in m/s as whole km/h, for example "50 km/h". */
export function formatSpeed(speedMps: number): string {
  return `${whole(speedMps * MPS_TO_KMH)} ${units.speed}`;
}

/**
 * A distance given in metres: whole metres below 1000 m, kilometres with one decimal below
 * 100 km, whole kilometres from there on. The unit is chosen on the unrounded value, so
 * 999.6 m is "1,000 m" and 1000 m is "1.0 km".
 */
export function formatDistance(distanceM: number): string {
  if (distanceM < 1000) return `${whole(distanceM)} ${units.m}`;
  const km = distanceM / 1000;
  return `${km < 100 ? formatOneDecimal(km) : whole(km)} ${units.km}`;
}

/** Whole metres, for example "1,235 m" (vertical descent, altitude). */
export function formatMeters(meters: number): string {
  return `${whole(meters)} ${units.m}`;
}

/**
 * A duration given in seconds: "59 s", "59 min", "1 h 02 min". Whole numbers without the locale
 * formatter (units in the locale's script); negative durations show as "0 s".
 */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} ${units.s}`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} ${units.min}`;
  return `${Math.floor(m / 60)} ${units.h} ${String(m % 60).padStart(2, "0")} ${units.min}`;
}
