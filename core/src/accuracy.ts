/**
 * Whether a reported accuracy (m) means anything: a finite number above 0. Location services use
 * other values for "none": iOS reports −1 for an invalid accuracy, Android 0 when it has none.
 */
export function isKnownAccuracy(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}
