/**
 * A day sync the backend answered without a body (an HTTP error): its status, and how long the
 * backend asked us to wait (Retry-After in seconds, as ms; 0 when absent, not a positive number, or a date).
 */
export class SyncFailed extends Error {
  readonly status: number;
  readonly retryAfterMs: number;

  constructor(status: number, retryAfterMs: number) {
    super(`Sync failed (${status})`);
    this.name = "SyncFailed";
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/** The Retry-After header as milliseconds; 0 unless it is a finite number of seconds above 0. */
export function retryAfterMs(header: string | null): number {
  if (header === null || header.trim() === "") return 0;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}
