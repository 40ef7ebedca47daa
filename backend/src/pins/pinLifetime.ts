import { badRequest } from "../http/problem";

/** Lifetime of a pin dropped without one, in minutes (the app says "two hours"). */
export const DEFAULT_PIN_MINUTES = 120;
/** Shortest and longest lifetime a pin may be given, in minutes. */
export const MIN_PIN_MINUTES = 5;
export const MAX_PIN_MINUTES = 720;

/**
 * The pin's lifetime in minutes: the default for null or absent, else a whole number from
 * `MIN_PIN_MINUTES` to `MAX_PIN_MINUTES`; anything else fails with "expires_invalid" (400).
 */
export function pinMinutes(expiresInMinutes: number | null | undefined): number {
  if (expiresInMinutes === null || expiresInMinutes === undefined) return DEFAULT_PIN_MINUTES;
  if (
    !Number.isInteger(expiresInMinutes) ||
    expiresInMinutes < MIN_PIN_MINUTES ||
    expiresInMinutes > MAX_PIN_MINUTES
  ) {
    throw badRequest(
      "expires_invalid",
      `expiresInMinutes must be a whole number from ${MIN_PIN_MINUTES} to ${MAX_PIN_MINUTES}`,
      "body/expiresInMinutes",
    );
  }
  return expiresInMinutes;
}
