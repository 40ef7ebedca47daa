/** Longest trip, in days (both ends included). */
export const MAX_TRIP_DAYS = 60;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/**
 * The day number (days since 1970-01-01) of a calendar date written YYYY-MM-DD, or null when the text is
 * not such a date or names a day that does not exist (2026-02-30).
 */
export function dayNumber(text: string): number | null {
  const match = DATE_RE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1) return null;
  // setUTCFullYear, unlike Date.UTC, does not map years 0–99 to 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return Math.round(date.getTime() / DAY_MS);
}

/** The calendar date YYYY-MM-DD of a day number. */
export function dateOfDay(dayNumber: number): string {
  const date = new Date(dayNumber * DAY_MS);
  const pad = (n: number, width: number): string => String(n).padStart(width, "0");
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/**
 * Whether a trip's dates are acceptable: both real calendar dates, the first not after the last, and at
 * most `MAX_TRIP_DAYS` days from first to last, both included.
 */
export function validTripDates(startDate: string, endDate: string): boolean {
  const start = dayNumber(startDate);
  const end = dayNumber(endDate);
  return start !== null && end !== null && start <= end && end - start + 1 <= MAX_TRIP_DAYS;
}
