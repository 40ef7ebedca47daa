import { describe, expect, it } from "vitest";

import type { TrackingSnapshot } from "./trackingStore";
import { dayUploaded } from "./uploadState";

type Tracking = Pick<TrackingSnapshot, "status" | "source" | "dayId" | "upload">;
const upload = (pendingPoints: number, failing = false) => ({
  pendingPoints,
  failing,
  lastSyncAt: null,
  shared: null,
});
const recording = (pendingPoints: number, failing = false): Tracking => ({
  status: "recording",
  source: "gps",
  dayId: "day-1",
  upload: upload(pendingPoints, failing),
});

describe("whether a day counts as uploaded", () => {
  it.each<[string, boolean, Tracking, boolean]>([
    // The day being recorded: its stored state lags behind (a summary revision is always waiting),
    // the recording's upload state decides, as on Today.
    ["recording, 30 points waiting", false, recording(30), true],
    ["recording, 120 points waiting", false, recording(120), true],
    ["recording, 121 points waiting", true, recording(121), false],
    ["recording, uploads failing", true, recording(0, true), false],
    // Any other day: what the database or the backend says.
    ["another day while recording", false, { ...recording(0), dayId: "day-2" }, false],
    ["a replay", false, { ...recording(0), source: "replay" }, false],
    ["idle", true, { status: "idle", source: null, dayId: null, upload: upload(500) }, true],
  ])("%s", (_, stored, tracking, expected) => {
    expect(dayUploaded({ id: "day-1", uploaded: stored }, tracking)).toBe(expected);
  });
});
