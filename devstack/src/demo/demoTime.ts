/** The local calendar date ("YYYY-MM-DD") of `ms` in the IANA time zone `timeZone`. */
export function localDate(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** Back-off after the first failure and its upper bound, ms (the phone's base; a shorter bound for a local demo). */
export const BACKOFF_BASE_MS = 2_000;
export const BACKOFF_MAX_MS = 60_000;

/**
 * Wait before the next try after `failures` consecutive failures (≥ 1): base × 2^(failures − 1) up to the bound,
 * at least the server's Retry-After, spread by ±25 % with `random` in [0, 1).
 */
export function backoffMs(failures: number, retryAfterMs: number, random: number): number {
  const wait = Math.max(Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (failures - 1)), retryAfterMs);
  return wait * (0.75 + random * 0.5);
}

/**
 * The demo's clock: runs `speed` times faster than `realNow` from the moment it is made (1: real time). Tests ride
 * a day in seconds with it.
 */
export function demoClock(realNow: () => number, speed: number): () => number {
  const origin = realNow();
  return () => origin + (realNow() - origin) * speed;
}
