import { LocalProjection } from "./geodesy";
import { latinName } from "./latinName";
import type { ResortFeature, ResortMap } from "./resortMap";
import { cruiseRule, MotionRecorder, planarDistance, type PathVertex } from "./syntheticMotion";
import { observe } from "./syntheticObserve";
import { mulberry32, type SeededRandom } from "./syntheticRandom";
import type { Fix } from "./types";

/** One step of a day plan: ride a lift and ski a piste, `laps` times. */
export interface PlanStep {
  /** Lift name, matched case-insensitively against the Latin name (exactly), else contained in the name. */
  lift: string;
  /** Only lifts of this type are considered. */
  liftType?: string;
  /** `ref` of the piste. */
  run: string;
  laps: number;
  /**
   * Instead of a piste, ski down beside the lift line, this many metres to the side of it (for
   * surface lifts without a mapped piste of their own); the lap's `runRef` and `runName` are empty.
   */
  besideLiftM?: number;
}

/** A reproducible simulated day: seed, start, sensors, plan and incidents. Laps count from 1 across the plan. */
export interface FixtureDay {
  /** Seed of the random generator (taken as an unsigned 32-bit number). */
  seed: number;
  /** Epoch ms of the first fix. */
  startTime: number;
  /** Whether the fixes carry barometric altitude. */
  baro: boolean;
  plan: PlanStep[];
  /** Single outlier fixes. */
  spikes?: number;
  /** 20-second stretches of poor accuracy. */
  dropouts?: number;
  /** 40-second stretches without fixes. */
  gaps?: number;
  /** Lap on which the lift stops halfway for 70 s. */
  liftStopOnLap?: number;
  /**
   * Stops of every other ride (as surface lifts do when someone falls off): each ride not stopped
   * by `liftStopOnLap` halts this many times, at evenly spaced points, for 8 to 25 s each.
   */
  liftStops?: number;
  /** 60-second stretches without fixes (tunnels, lift buildings). */
  tunnels?: number;
  /** Lap on which the skier stops halfway down the piste for 45 s. */
  pauseOnLap?: number;
  /** Lap after which the skier rests 1200 s. */
  lunchAfterLap?: number;
}

/** Ground truth of one lap. */
export interface LapTruth {
  /** The lift feature's `id` as text. */
  liftId: string;
  liftName: string;
  runRef: string;
  runName: string;
  /** The piste's difficulty, empty when missing. */
  difficulty: string;
  /** Lift top minus lift bottom elevation, m. */
  verticalM: number;
  /** Three-dimensional length of the simulated descent, m. */
  runDistanceM: number;
  /** Seconds on the lift, a stop included. */
  liftSeconds: number;
}

/** Ground truth of a simulated day. */
export interface DayTruth {
  /** Number of laps (each lap is one run). */
  runs: number;
  /** Number of laps (each lap is one lift ride). */
  lifts: number;
  /** Sum of the laps' `verticalM`, m. */
  verticalDescentM: number;
  /** Sum of the laps' `runDistanceM`, m. */
  downhillDistanceM: number;
  /** Highest speed of any sample on a piste, m/s. */
  maxSpeedMps: number;
  /** Sum of the laps' `liftSeconds`, s. */
  timeOnLiftsS: number;
  /** Highest elevation of any sample, m. */
  maxAltitudeM: number;
  laps: LapTruth[];
}

/** A simulated day: the fixes a phone would deliver, one per second, and what was really skied. */
export interface SkiDay {
  fixes: Fix[];
  truth: DayTruth;
}

/** Lift speeds by `liftType`, m/s; any other type or none: 3 m/s. */
const LIFT_SPEED_MPS: Readonly<Record<string, number>> = {
  chair_lift: 4.5,
  gondola: 6,
  cable_car: 8,
  mixed_lift: 5,
  "t-bar": 3,
  "j-bar": 3,
  platter: 3,
  drag_lift: 3,
  rope_tow: 2,
  magic_carpet: 0.7,
  funicular: 7,
};
const DEFAULT_LIFT_SPEED_MPS = 3;

/** Skiing speeds by piste `difficulty`, m/s; any other or none: 11 m/s. */
const PISTE_SPEED_MPS: Readonly<Record<string, number>> = {
  novice: 7,
  easy: 11,
  intermediate: 14,
  advanced: 16,
  expert: 17,
};
const DEFAULT_PISTE_SPEED_MPS = 11;

const LIFT_ACCEL_MPS2 = 0.8;
const WALK_ACCEL_MPS2 = 0.6;
/** Closer than this (planar, m) counts as already there. */
const ARRIVED_M = 5;
/** Spacing of the descent's points along the piste, m. */
const DESCENT_STEP_M = 5;
/** Sideways swing fades in and out over this distance at both ends of the descent, m. */
const SWING_RAMP_M = 40;
const LIFT_STOP_S = 70;
const PAUSE_S = 45;
const LUNCH_S = 1200;

interface ResolvedStep {
  step: PlanStep;
  feature: ResortFeature;
  /** Lift line from bottom to top. */
  line: PathVertex[];
  /** Null for a descent beside the lift. */
  piste: ResortFeature | null;
  /** Piste path from its end nearer the lift top, elevations 0. */
  pistePath: PathVertex[];
}

function properties(feature: ResortFeature): Record<string, unknown> {
  return feature.properties ?? {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function lineCoordinates(feature: ResortFeature): number[][] {
  const geometry = feature.geometry;
  if (geometry === null || geometry.type !== "LineString" || !Array.isArray(geometry.coordinates)) return [];
  return (geometry.coordinates as unknown[]).filter(
    (p): p is number[] => Array.isArray(p) && typeof p[0] === "number" && typeof p[1] === "number",
  );
}

function firstPosition(feature: ResortFeature): number[] | null {
  let c: unknown = feature.geometry?.coordinates;
  while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
  return Array.isArray(c) && typeof c[0] === "number" && typeof c[1] === "number" ? (c as number[]) : null;
}

function isLift(feature: ResortFeature): boolean {
  return properties(feature).kind === "lift";
}

function findLift(map: ResortMap, step: PlanStep): ResortFeature {
  const wanted = step.lift.toLowerCase();
  const candidates = map.features.filter(
    (f) => isLift(f) && (step.liftType === undefined || properties(f).liftType === step.liftType),
  );
  const found =
    candidates.find((f) => latinName(text(properties(f).name)).toLowerCase() === wanted) ??
    candidates.find((f) => text(properties(f).name).toLowerCase().includes(wanted));
  if (found === undefined) throw new Error(`No lift named "${step.lift}" in the resort.`);
  return found;
}

function liftLine(feature: ResortFeature, projection: LocalProjection, step: PlanStep): PathVertex[] {
  const positions = lineCoordinates(feature);
  if (positions.length < 2 || positions.some((p) => typeof p[2] !== "number" || !Number.isFinite(p[2]))) {
    throw new Error(`The lift "${step.lift}" has no line with elevations in the resort.`);
  }
  const ordered =
    (positions[0]?.[2] as number) > (positions[positions.length - 1]?.[2] as number)
      ? [...positions].reverse()
      : positions;
  return ordered.map((p) => {
    const [x, y] = projection.toXY(p[1] as number, p[0] as number);
    return [x, y, p[2] as number];
  });
}

function findPiste(
  map: ResortMap,
  step: PlanStep,
  bottom: PathVertex,
  top: PathVertex,
  projection: LocalProjection,
): { piste: ResortFeature; path: PathVertex[] } {
  let best: { piste: ResortFeature; path: PathVertex[]; gap: number } | null = null;
  for (const feature of map.features) {
    const props = properties(feature);
    if (props.kind !== "run" || feature.geometry?.type !== "LineString" || props.ref !== step.run) continue;
    const path: PathVertex[] = lineCoordinates(feature).map((p) => {
      const [x, y] = projection.toXY(p[1] as number, p[0] as number);
      return [x, y, 0];
    });
    const first = path[0];
    const last = path[path.length - 1];
    if (first === undefined || last === undefined) continue;
    const forward = planarDistance(first, top) + planarDistance(last, bottom);
    const backward = planarDistance(last, top) + planarDistance(first, bottom);
    const gap = Math.min(forward, backward);
    if (best === null || gap < best.gap) {
      best = { piste: feature, path: forward <= backward ? path : [...path].reverse(), gap };
    }
  }
  if (best === null) throw new Error(`No piste with ref "${step.run}" in the resort.`);
  return { piste: best.piste, path: best.path };
}

/**
 * The descent actually skied: points every 5 m along the piste, swinging sideways with amplitude
 * `amplitudeM` and period `periodM` (faded over the first and last 40 m), with the elevation falling
 * linearly from the lift top to the lift bottom.
 */
function shapeDescent(
  pistePath: readonly PathVertex[],
  topZ: number,
  bottomZ: number,
  periodM: number,
  amplitudeM: number,
): PathVertex[] {
  const cum: number[] = [0];
  for (let i = 1; i < pistePath.length; i++) {
    cum.push(
      (cum[i - 1] as number) + planarDistance(pistePath[i - 1] as PathVertex, pistePath[i] as PathVertex),
    );
  }
  const length = cum[cum.length - 1] as number;
  const lastSegment = Math.max(0, pistePath.length - 2);
  const points: PathVertex[] = [];
  let segment = 0;
  for (let s = 0; s <= length; s += DESCENT_STEP_M) {
    while (segment < lastSegment && (cum[segment + 1] as number) < s) segment++;
    const a = pistePath[segment] as PathVertex;
    const b = pistePath[Math.min(segment + 1, pistePath.length - 1)] as PathVertex;
    const segLength = (cum[segment + 1] ?? 0) - (cum[segment] as number) || 1;
    const ux = (b[0] - a[0]) / segLength;
    const uy = (b[1] - a[1]) / segLength;
    const f = (s - (cum[segment] as number)) / segLength;
    const swing =
      amplitudeM *
      Math.min(1, s / SWING_RAMP_M, (length - s) / SWING_RAMP_M) *
      Math.sin((2 * Math.PI * s) / periodM);
    // Left of the direction of travel (ux, uy) is (−uy, ux).
    const x = a[0] + f * (b[0] - a[0]) - uy * swing;
    const y = a[1] + f * (b[1] - a[1]) + ux * swing;
    const z = length > 0 ? topZ + ((bottomZ - topZ) * s) / length : topZ;
    points.push([x, y, z]);
  }
  return points;
}

function resolveStep(map: ResortMap, step: PlanStep, projection: LocalProjection): ResolvedStep {
  const feature = findLift(map, step);
  const line = liftLine(feature, projection, step);
  if (step.besideLiftM !== undefined) {
    return { step, feature, line, piste: null, pistePath: besideLine(line, step.besideLiftM) };
  }
  const { piste, path } = findPiste(
    map,
    step,
    line[0] as PathVertex,
    line[line.length - 1] as PathVertex,
    projection,
  );
  return { step, feature, line, piste, pistePath: path };
}

/** The lift line from top to bottom, moved `offsetM` to the right of the way up; elevations 0. */
function besideLine(line: readonly PathVertex[], offsetM: number): PathVertex[] {
  const a = line[0] as PathVertex;
  const b = line[line.length - 1] as PathVertex;
  const length = planarDistance(a, b) || 1;
  const rx = (b[1] - a[1]) / length;
  const ry = -(b[0] - a[0]) / length;
  return [...line].reverse().map((v) => [v[0] + rx * offsetM, v[1] + ry * offsetM, 0]);
}

function rideSplit(line: readonly PathVertex[]): [PathVertex[], PathVertex[]] {
  if (line.length === 2) {
    const a = line[0] as PathVertex;
    const b = line[1] as PathVertex;
    const mid: PathVertex = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];
    return [
      [a, mid],
      [mid, b],
    ];
  }
  const middle = Math.floor(line.length / 2);
  return [line.slice(0, middle + 1), line.slice(middle)];
}

/** The line cut into `count` parts of equal planar length (each part shares its ends with its neighbours). */
function splitLine(line: readonly PathVertex[], count: number): PathVertex[][] {
  const cum: number[] = [0];
  for (let i = 1; i < line.length; i++) {
    cum.push((cum[i - 1] as number) + planarDistance(line[i - 1] as PathVertex, line[i] as PathVertex));
  }
  const length = cum[cum.length - 1] as number;
  const at = (s: number): PathVertex => {
    let j = 0;
    while (j < line.length - 2 && (cum[j + 1] as number) < s) j++;
    const a = line[j] as PathVertex;
    const b = line[j + 1] as PathVertex;
    const segment = (cum[j + 1] as number) - (cum[j] as number);
    const f = segment > 0 ? (s - (cum[j] as number)) / segment : 1;
    return [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1]), a[2] + f * (b[2] - a[2])];
  };
  const parts: PathVertex[][] = [];
  for (let k = 0; k < count; k++) {
    const from = (length * k) / count;
    const to = (length * (k + 1)) / count;
    const part: PathVertex[] = [at(from)];
    line.forEach((v, i) => {
      if ((cum[i] as number) > from && (cum[i] as number) < to) part.push(v);
    });
    part.push(at(to));
    parts.push(part);
  }
  return parts;
}

function skiRule(pisteSpeedMps: number, phase: number): (s: number, l: number) => number {
  return (s, l) =>
    Math.min(
      Math.min(1.25 * pisteSpeedMps, Math.sqrt(3.6 * s + 1), Math.sqrt(3.6 * (l - s) + 1)),
      pisteSpeedMps * (1 + 0.25 * Math.sin(s / 55 + phase)),
    );
}

function sumDistance3d(recorder: MotionRecorder, first: number, last: number): number {
  let total = 0;
  for (let i = first + 1; i <= last; i++) {
    const a = recorder.samples[i - 1];
    const b = recorder.samples[i];
    if (a !== undefined && b !== undefined) total += Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
  }
  return total;
}

interface LapContext {
  day: FixtureDay;
  recorder: MotionRecorder;
  random: SeededRandom;
  lap: number;
}

function simulateLap(ctx: LapContext, resolved: ResolvedStep): LapTruth {
  const { day, recorder, random, lap } = ctx;
  const { feature, line, piste, pistePath, step } = resolved;
  const bottom = line[0] as PathVertex;
  const top = line[line.length - 1] as PathVertex;
  const liftSpeed = LIFT_SPEED_MPS[text(properties(feature).liftType)] ?? DEFAULT_LIFT_SPEED_MPS;
  const difficulty = piste ? text(properties(piste).difficulty) : "";
  const pisteSpeed = PISTE_SPEED_MPS[difficulty] ?? DEFAULT_PISTE_SPEED_MPS;

  if (recorder.position === null) {
    recorder.position = [bottom[0] + 12, bottom[1] - 9, bottom[2]];
    recorder.hold(45);
  }
  const here = recorder.position as PathVertex;
  const toBottom = planarDistance(here, bottom);
  if (toBottom > ARRIVED_M)
    recorder.travel([here, bottom], cruiseRule(toBottom > 120 ? 3 : 1.6, WALK_ACCEL_MPS2));
  recorder.hold(60 + Math.floor(random.next() * 90));

  let liftSeconds: number;
  if (lap === day.liftStopOnLap) {
    const [lower, upper] = rideSplit(line);
    liftSeconds = recorder.travel(lower, cruiseRule(liftSpeed, LIFT_ACCEL_MPS2));
    liftSeconds += recorder.hold(LIFT_STOP_S);
    liftSeconds += recorder.travel(upper, cruiseRule(liftSpeed, LIFT_ACCEL_MPS2));
  } else if ((day.liftStops ?? 0) > 0) {
    const parts = splitLine(line, (day.liftStops ?? 0) + 1);
    liftSeconds = 0;
    parts.forEach((part, k) => {
      if (k > 0) liftSeconds += recorder.hold(8 + Math.floor(random.next() * 18));
      liftSeconds += recorder.travel(part, cruiseRule(liftSpeed, LIFT_ACCEL_MPS2));
    });
  } else {
    liftSeconds = recorder.travel(line, cruiseRule(liftSpeed, LIFT_ACCEL_MPS2));
  }
  recorder.hold(15 + Math.floor(random.next() * 25));

  const period = 60 + random.next() * 30;
  const amplitude = 5 + random.next() * 4;
  const descent = shapeDescent(pistePath, top[2], bottom[2], period, amplitude);
  const start = descent[0] as PathVertex;
  const atTop = recorder.position as PathVertex;
  if (planarDistance(atTop, start) > ARRIVED_M) {
    recorder.travel([atTop, start], cruiseRule(1.5, WALK_ACCEL_MPS2));
    recorder.hold(8);
  }
  const phase = random.next() * 2 * Math.PI;
  const rule = skiRule(pisteSpeed, phase);
  const firstDescentSample = recorder.samples.length;
  if (lap === day.pauseOnLap) {
    const middle = Math.floor(descent.length / 2);
    recorder.travel(descent.slice(0, middle + 1), rule, true);
    recorder.hold(PAUSE_S);
    recorder.travel(descent.slice(middle), rule, true);
  } else {
    recorder.travel(descent, rule, true);
  }
  const runDistanceM = sumDistance3d(recorder, firstDescentSample, recorder.samples.length - 1);
  if (lap === day.lunchAfterLap) recorder.hold(LUNCH_S);

  return {
    liftId: String(feature.id ?? ""),
    liftName: text(properties(feature).name),
    runRef: piste ? step.run : "",
    runName: piste ? text(properties(piste).name) : "",
    difficulty,
    verticalM: top[2] - bottom[2],
    runDistanceM,
    liftSeconds,
  };
}

/**
 * Simulates a ski day on a resort map: one true sample per second following the plan, then the
 * fixes a phone would deliver for it, with the ground truth. Deterministic: the same map and day
 * always give the same result. Fails when the map has no lifts, or lacks a lift or piste the plan names.
 */
export function generateSkiDay(map: ResortMap, day: FixtureDay): SkiDay {
  const originFeature = map.features.find(isLift);
  const origin = originFeature === undefined ? null : firstPosition(originFeature);
  if (origin === null) throw new Error("The resort has no lifts.");
  const projection = new LocalProjection(origin[1] as number, origin[0] as number);
  const steps = day.plan.map((step) => resolveStep(map, step, projection));

  const random = mulberry32(day.seed);
  const recorder = new MotionRecorder();
  const laps: LapTruth[] = [];
  for (const resolved of steps) {
    for (let k = 0; k < resolved.step.laps; k++) {
      laps.push(simulateLap({ day, recorder, random, lap: laps.length + 1 }, resolved));
    }
  }
  recorder.hold(60);

  let maxSpeedMps = 0;
  for (const i of recorder.pisteSamples) maxSpeedMps = Math.max(maxSpeedMps, recorder.samples[i]?.speed ?? 0);
  let maxAltitudeM = -Infinity;
  for (const sample of recorder.samples) maxAltitudeM = Math.max(maxAltitudeM, sample.z);

  const fixes = observe(recorder.samples, projection, random, {
    startTime: day.startTime,
    baro: day.baro,
    incidents: {
      spikes: day.spikes ?? 0,
      dropouts: day.dropouts ?? 0,
      gaps: day.gaps ?? 0,
      tunnels: day.tunnels ?? 0,
    },
  });
  const truth: DayTruth = {
    runs: laps.length,
    lifts: laps.length,
    verticalDescentM: laps.reduce((sum, lap) => sum + lap.verticalM, 0),
    downhillDistanceM: laps.reduce((sum, lap) => sum + lap.runDistanceM, 0),
    maxSpeedMps,
    timeOnLiftsS: laps.reduce((sum, lap) => sum + lap.liftSeconds, 0),
    maxAltitudeM: recorder.samples.length > 0 ? maxAltitudeM : 0,
    laps,
  };
  return { fixes, truth };
}
