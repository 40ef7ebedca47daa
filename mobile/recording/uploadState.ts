import type { TrackingSnapshot } from "./trackingStore";

/** While recording, more points than this waiting for the backend count as not uploaded. */
export const PENDING_UPLOAD_THRESHOLD = 120;

/**
 * Whether the recording in progress counts as uploaded: the uploads are not failing and at most
 * `PENDING_UPLOAD_THRESHOLD` points wait (about two minutes of fixes between heartbeats).
 */
export function recordingUploaded(upload: TrackingSnapshot["upload"]): boolean {
  return !upload.failing && upload.pendingPoints <= PENDING_UPLOAD_THRESHOLD;
}

/**
 * One rule for every screen: the day being recorded from GPS right now follows the recording's
 * upload state (the same one Today shows); every other day its stored state (fully acknowledged,
 * or a backend day).
 */
export function dayUploaded(
  day: { readonly id: string; readonly uploaded: boolean },
  tracking: Pick<TrackingSnapshot, "status" | "source" | "dayId" | "upload">,
): boolean {
  const recordingThisDay =
    tracking.status === "recording" && tracking.source === "gps" && tracking.dayId === day.id;
  return recordingThisDay ? recordingUploaded(tracking.upload) : day.uploaded;
}
