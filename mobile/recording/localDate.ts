/**
 * Calendar dates in the phone's time zone, as "YYYY-MM-DD" texts. Every computation goes through
 * 12:00 local time of the date, so that a daylight-saving change can never shift it by a day.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** The local date text of an instant (epoch ms). */
export function localDateOf(t: number): string {
  const d = new Date(t);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Today's local date text; `now` is the current instant (epoch ms). */
export function todayLocal(now: number): string {
  return localDateOf(now);
}

/** Noon of a date text in local time; missing or malformed parts count as 1970, January, the 1st. */
function noonOf(date: string): Date {
  const [y, m, d] = date.split("-").map((part) => Number.parseInt(part, 10));
  const year = y !== undefined && Number.isFinite(y) ? y : 1970;
  const month = m !== undefined && Number.isFinite(m) ? m : 1;
  const day = d !== undefined && Number.isFinite(d) ? d : 1;
  const noon = new Date(2000, 0, 1, 12);
  noon.setFullYear(year, month - 1, day);
  return noon;
}

/** The date text `days` later (earlier when negative). */
export function addDays(date: string, days: number): string {
  const noon = noonOf(date);
  noon.setDate(noon.getDate() + days);
  return localDateOf(noon.getTime());
}

/** The date in the language's conventions: short weekday, day, short month and, by default, the year. */
export function formatDay(date: string, language: string, withYear = true): string {
  return dateFormat(language, withYear ? "dayYear" : "day").format(noonOf(date));
}

const DATE_FORMATS = {
  dayYear: { weekday: "short", day: "numeric", month: "short", year: "numeric" },
  day: { weekday: "short", day: "numeric", month: "short" },
  dayMonth: { day: "numeric", month: "short" },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formats = new Map<string, Intl.DateTimeFormat>();

/** A date format of a language, made once: making one costs far more than formatting (long lists). */
function dateFormat(language: string, kind: keyof typeof DATE_FORMATS): Intl.DateTimeFormat {
  const key = `${kind} ${language}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, DATE_FORMATS[kind]);
    formats.set(key, format);
  }
  return format;
}

/**
 * A span of dates: "3 Jan 2027" for one day, "28 Dec – 3 Jan 2027" for several (day and short
 * month of each end, then the last date's year).
 */
export function formatDayRange(first: string, last: string, language: string): string {
  const dayMonth = dateFormat(language, "dayMonth");
  const year = noonOf(last).getFullYear();
  if (first === last) return `${dayMonth.format(noonOf(first))} ${year}`;
  return `${dayMonth.format(noonOf(first))} – ${dayMonth.format(noonOf(last))} ${year}`;
}
