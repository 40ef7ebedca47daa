// Track thinning of a 10-hour day (36,000 fixes at 1 Hz replayed through the engine) down to at
// most MAX_TRACK_VERTICES vertices, next to a bare loop that computes haversineM between
// consecutive points of the same day as the baseline (a full thinning pass costs about one such
// loop; passes that keep too many points stop early). Also the styled lines of the result.
import { TrackingEngine } from "../src/engine";
import { MAX_TRACK_VERTICES, thinTrack, trackLines } from "../src/track";
import { benchDay } from "./benchDay";
import { bareHaversineLoop, time, type Timing } from "./timing";

const WARMUP = 5;
const ROUNDS = 21;

export async function run(): Promise<void> {
  const engine = TrackingEngine.replay(benchDay());
  const points = engine.track;
  const segments = engine.summarize().segments;
  const vertices = thinTrack(points, segments);
  const lines = trackLines(vertices);
  const pathKm = bareHaversineLoop(points) / 1000;
  console.log(
    `day: ${points.length} points, ${pathKm.toFixed(1)} km of path, ${segments.length} segments of the summary → ` +
      `${vertices.length} vertices (bound ${MAX_TRACK_VERTICES}), ${lines.length} lines`,
  );

  const bare = time(() => bareHaversineLoop(points), 51, 20);
  const thin = time(() => thinTrack(points, segments).length, ROUNDS, WARMUP);
  const lines2 = time(() => trackLines(vertices).length, ROUNDS, WARMUP);
  const row = (name: string, t: Timing, n: number, unit: string): string =>
    `${name.padEnd(24)} ${t.median.toFixed(2).padStart(8)} ms (best ${t.best.toFixed(2)})  ${((n / t.median) * 1000).toFixed(0).padStart(10)} ${unit}/s  ratio ${(t.median / bare.median).toFixed(1).padStart(6)}`;
  console.log(row("bare haversine loop", bare, points.length, "points"));
  console.log(row("thinTrack", thin, points.length, "points"));
  console.log(row("trackLines", lines2, vertices.length, "vertices"));
}
