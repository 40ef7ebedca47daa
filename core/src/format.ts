/** Unit text of every speed shown to the user; speeds are kept in m/s and shown in km/h. */
export const SPEED_UNIT = "km/h";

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

/**
 * Replaces both number formatters with ones for the given BCP 47 language tag. A tag that is
 * malformed or for which the host has no locale data leaves the previous formatters in place.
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
}

/**
 * Values that round to zero are formatted as 0, so that a tiny negative value (a filter's
 * overshoot) never shows as "-0".
 */
function whole(value: number): string {
  return formatters.whole.format(Math.abs(value) < 0.5 ? 0 : value);
}

/** The number with exactly one fraction digit, in the current number locale. */
export function formatOneDecimal(value: number): string {
  return formatters.oneDecimal.format(Math.abs(value) < 0.05 ? 0 : value);
}

/** A speed given in m/s as whole km/h, for example "50 km/h". */
export function formatSpeed(speedMps: number): string {
  return `${whole(speedMps * MPS_TO_KMH)} ${SPEED_UNIT}`;
}

/**
 * A distance given in metres: whole metres below 1000 m, kilometres with one decimal below
 * 100 km, whole kilometres from there on. The unit is chosen on the unrounded value, so
 * 999.6 m is "1,000 m" and 1000 m is "1.0 km".
 */
export function formatDistance(distanceM: number): string {
  if (distanceM < 1000) return `${whole(distanceM)} m`;
  const km = distanceM / 1000;
  return km < 100 ? `${formatOneDecimal(km)} km` : `${whole(km)} km`;
}

/** Whole metres, for example "1,235 m" (vertical descent, altitude). */
export function formatMeters(meters: number): string {
  return `${whole(meters)} m`;
}

/**
 * A duration given in seconds: "59 s", "59 min", "1 h 02 min". Whole numbers without the locale
 * formatter; negative durations show as "0 s".
 */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, "0")} min`;
}
