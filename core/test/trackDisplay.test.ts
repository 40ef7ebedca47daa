import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TrackingEngine } from "../src/engine";
import { FIXTURE_DAYS } from "../src/fixtures";
import { parseGpx, toGpx } from "../src/gpx";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { generateSkiDay } from "../src/synthetic";
import { MAX_TRACK_VERTICES, TRACK_KIND, thinTrack, trackBounds, trackLines } from "../src/track";

// The path of a recorded day to the day track map: GPX out and in, replay, summary, thinning,
// lines and bounds, on the fixture days over the real Kopaonik map.
const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;
const index = new ResortIndex(map);

describe("a fixture day on the day track map", () => {
  it.each(Object.keys(FIXTURE_DAYS) as (keyof typeof FIXTURE_DAYS)[])("%s", (key) => {
    const { fixes } = generateSkiDay(map, FIXTURE_DAYS[key]);
    const read = parseGpx(toGpx(fixes, key));
    expect(read).toHaveLength(fixes.length);
    expect(read.map((f) => f.t)).toEqual(fixes.map((f) => f.t));

    const engine = TrackingEngine.replay(read, { resort: index });
    const summary = engine.summarize();
    const points = engine.track;
    const vertices = thinTrack(points, summary.segments);
    expect(vertices.length).toBeGreaterThan(10);
    expect(vertices.length).toBeLessThanOrEqual(MAX_TRACK_VERTICES);
    const last = points.at(-1);
    expect(vertices.at(-1)?.slice(0, 2)).toEqual([
      Math.round((last?.lon ?? NaN) * 1e5) / 1e5,
      Math.round((last?.lat ?? NaN) * 1e5) / 1e5,
    ]);

    // Every lift ride is drawn as one lift line, and runs carry Run codes.
    const lines = trackLines(vertices);
    expect(lines.filter((l) => l.style === "lift")).toHaveLength(summary.stats.liftCount);
    expect(vertices.some((v) => v[3] === TRACK_KIND.Run)).toBe(true);
    // Consecutive lines share their joining vertex.
    for (let i = 1; i < lines.length; i++) {
      expect(lines[i]?.coordinates[0]).toEqual(lines[i - 1]?.coordinates.at(-1));
    }

    const [west, south, east, north] = trackBounds(vertices) ?? [];
    expect(west).toBeGreaterThan(20.7);
    expect(east).toBeLessThan(20.9);
    expect(south).toBeGreaterThan(43.2);
    expect(north).toBeLessThan(43.35);
  });
});
