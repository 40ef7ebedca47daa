const two = (n: number) => String(n).padStart(2, "0");

/** The calendar date of `ms` (epoch ms) in the phone's time zone, "YYYY-MM-DD". */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The phone's IANA time-zone name ("UTC" when the platform does not tell). */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}
