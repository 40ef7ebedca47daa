/** The phone's IANA time-zone name ("UTC" when the platform does not tell). */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}
