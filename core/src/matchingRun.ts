import { round3, type PisteShare, type SegmentMatch } from "./matching";
import type { ResortIndex, RunGeometry } from "./resortIndex";
import type { Thresholds } from "./thresholds";
import type { TrackPoint } from "./types";

/** Pistes shown with a Run, most time first. */
const MAX_PISTES = 6;

interface PisteGroup {
  /** Moving seconds on any feature of the group. */
  time: number;
  /** Run index → moving seconds on that feature, in the order the features were first met. */
  features: Map<number, number>;
}

/**
 * The pistes a Run went down, from its moving points between `first` and `last` (inclusive):
 * the piste with the most moving time names the Run; features of one named piste count together.
 * Null when no moving point lies near a piste.
 */
export function matchRun(
  points: readonly TrackPoint[],
  first: number,
  last: number,
  index: ResortIndex,
  thresholds: Thresholds,
): SegmentMatch | null {
  const { movingMps } = thresholds.speed;
  const maxStepS = thresholds.gate.resetAfterGapS;
  const { runRadiusM, runLinePreferenceM } = thresholds.matching;
  const groups = new Map<string, PisteGroup>();
  const keys: string[] = [];
  let movingTotal = 0;
  const projection = index.projection;
  for (let k = Math.max(first, 1); k <= last && k < points.length; k++) {
    const p = points[k] as TrackPoint;
    if (!(p.speed >= movingMps)) continue;
    const dt = Math.min((p.t - (points[k - 1] as TrackPoint).t) / 1000, maxStepS);
    movingTotal += dt;
    // The index's projection, as `index.project` computes it, without a pair per point.
    const near = index.nearestRun(
      projection.xOf(p.lon),
      projection.yOf(p.lat),
      runRadiusM,
      runLinePreferenceM,
    );
    if (!near) continue;
    const run = index.runs[near.run] as RunGeometry;
    const key = (keys[near.run] ??= run.name ? `name:${run.name}` : `id:${run.id}`);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { time: 0, features: new Map() }));
    group.time += dt;
    group.features.set(near.run, (group.features.get(near.run) ?? 0) + dt);
  }
  if (groups.size === 0 || !(movingTotal > 0)) return null;

  const ranked = [...groups.values()]
    .map((g) => ({ time: g.time, piste: representative(g, index) }))
    .sort((a, b) => b.time - a.time);
  let matched = 0;
  for (const g of ranked) matched += g.time;
  const top = (ranked[0] as { piste: RunGeometry }).piste;
  const pistes: PisteShare[] = ranked.slice(0, MAX_PISTES).map(({ time, piste }) => ({
    id: piste.id,
    name: piste.name,
    ref: piste.ref,
    difficulty: piste.difficulty,
    share: round3(time / movingTotal),
  }));
  return {
    id: top.id,
    name: top.name,
    ref: top.ref,
    difficulty: top.difficulty,
    convention: top.convention,
    liftType: null,
    confidence: round3(matched / movingTotal),
    pistes,
  };
}

/** The group's feature with a ref first, then with the most time; ties keep the order first met. */
function representative(group: PisteGroup, index: ResortIndex): RunGeometry {
  const features = [...group.features.entries()].map(([run, time]) => ({
    run: index.runs[run] as RunGeometry,
    time,
  }));
  features.sort((a, b) => Number(!a.run.ref) - Number(!b.run.ref) || b.time - a.time);
  return (features[0] as { run: RunGeometry }).run;
}
