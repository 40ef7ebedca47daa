import { DEFAULT_THRESHOLDS, type LiveState, type MotionKind, type TrackPoint } from "@valmorra/core";
import { describe, expect, it } from "vitest";

import { movingWhileIdle, shownLive } from "./shownLive";

const point = (t: number, speed: number, kind: MotionKind = "Idle"): TrackPoint => ({
  t,
  lat: 43.28,
  lon: 20.8,
  alt: 1800,
  rawAlt: 1800,
  speed,
  vz: 0,
  dist: speed,
  kind,
});
const live = (kind: MotionKind, speedMps: number): LiveState => ({
  kind,
  speedMps,
  altitudeM: 1800,
  lat: 43.28,
  lon: 20.8,
  t: 10_000,
});

describe("the live state the screens show", () => {
  // Points every second; the engine's speed average spans 5 s back from the last point.
  const track = (speeds: readonly number[]) => speeds.map((speed, i) => point(i * 1000, speed));

  it.each([
    // A single fast fix while standing still: the average stays below the idle limit, 0 is shown.
    ["Idle", [0, 0, 0, 0, 0, 0, 0, 0, 0, 3], 0, false],
    // Moving on the flat without skiing down: Idle with the average speed, shown as moving.
    ["Idle", [3, 3, 3, 3, 3, 3, 3, 3, 3, 3], 3, true],
    // Points older than 5 s before the last one do not count.
    ["Run", [50, 50, 50, 50, 10, 10, 10, 10, 10, 10], 10, false],
  ] as const)("%s over %j shows %d m/s (moving while idle: %s)", (kind, speeds, shown, moving) => {
    const result = shownLive(live(kind, speeds[speeds.length - 1] ?? 0), track(speeds), DEFAULT_THRESHOLDS);
    expect(result.speedMps).toBeCloseTo(shown, 6);
    expect(result.kind).toBe(kind);
    expect(movingWhileIdle(result)).toBe(moving);
  });

  it("leaves the live state of an engine without points as it is", () => {
    const idle = live("Idle", 0);
    expect(shownLive(idle, [], DEFAULT_THRESHOLDS)).toBe(idle);
  });
});
