// Accuracy of the tracking core against simulated days with known ground truth: each day is
// generated, replayed through the engine with the resort index, summarised, and compared.
import { ACCURACY_DAYS } from "../src/fixtures";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { generateSkiDay, type DayTruth, type FixtureDay } from "../src/synthetic";
import { TrackingEngine } from "../src/engine";
import type { DaySummary } from "../src/index";

/** What one replayed day measured against its truth. */
export interface DayComparison {
  key: string;
  seed: number;
  truth: DayTruth;
  summary: DaySummary;
  /** Share of the true lift rides whose Lift segment (in order) names the right lift, 0..1. */
  liftsMatched: number;
  /** Share of the true runs on mapped pistes whose Run segment (in order) names the right ref, 0..1. */
  runsMatched: number;
}

/** A quantity compared, with its bar where the fixture days must meet one. */
interface Metric {
  label: string;
  unit: string;
  decimals: number;
  truth: (c: DayComparison) => number;
  measured: (c: DayComparison) => number;
  /** Largest allowed relative error (0 = exact); absent: reported only. */
  bar?: number;
}

const METRICS: readonly Metric[] = [
  {
    label: "runs",
    unit: "",
    decimals: 0,
    truth: (c) => c.truth.runs,
    measured: (c) => c.summary.stats.runCount,
    bar: 0,
  },
  {
    label: "lift rides",
    unit: "",
    decimals: 0,
    truth: (c) => c.truth.lifts,
    measured: (c) => c.summary.stats.liftCount,
    bar: 0,
  },
  {
    label: "vertical descent",
    unit: "m",
    decimals: 1,
    truth: (c) => c.truth.verticalDescentM,
    measured: (c) => c.summary.stats.verticalDescentM,
    bar: 0.03,
  },
  {
    label: "downhill distance",
    unit: "m",
    decimals: 1,
    truth: (c) => c.truth.downhillDistanceM,
    measured: (c) => c.summary.stats.downhillDistanceM,
    bar: 0.05,
  },
  {
    label: "top speed",
    unit: "m/s",
    decimals: 2,
    truth: (c) => c.truth.maxSpeedMps,
    measured: (c) => c.summary.stats.maxSpeedMps,
    bar: 0.05,
  },
  {
    label: "time on lifts",
    unit: "s",
    decimals: 0,
    truth: (c) => c.truth.timeOnLiftsS,
    measured: (c) => c.summary.stats.timeOnLiftsS,
    bar: 0.05,
  },
  {
    label: "highest altitude",
    unit: "m",
    decimals: 1,
    truth: (c) => c.truth.maxAltitudeM,
    measured: (c) => c.summary.stats.maxAltitudeM,
  },
  {
    label: "lift rides matched",
    unit: "%",
    decimals: 0,
    truth: () => 100,
    measured: (c) => 100 * c.liftsMatched,
    bar: 0,
  },
  {
    label: "runs matched",
    unit: "%",
    decimals: 0,
    truth: () => 100,
    measured: (c) => 100 * c.runsMatched,
    bar: 0,
  },
];

/** Relative error of measured against truth (0 when both are 0). */
function relativeError(measured: number, truth: number): number {
  if (truth === 0) return measured === 0 ? 0 : Infinity;
  return (measured - truth) / truth;
}

function meetsBar(metric: Metric, c: DayComparison): boolean {
  if (metric.bar === undefined) return true;
  const e = Math.abs(relativeError(metric.measured(c), metric.truth(c)));
  // A tiny epsilon keeps exact bars exact in the face of floating-point sums.
  return e <= metric.bar + 1e-12;
}

/** Generates a day, replays it through the engine with the resort index and compares. */
export function compareDay(map: ResortMap, index: ResortIndex, key: string, day: FixtureDay): DayComparison {
  const { fixes, truth } = generateSkiDay(map, day);
  const summary = TrackingEngine.replay(fixes, { resort: index }).summarize();
  const lifts = summary.segments.filter((s) => s.kind === "Lift");
  const runs = summary.segments.filter((s) => s.kind === "Run");
  let liftsRight = 0;
  let runsRight = 0;
  // Descents beside a lift, off the mapped pistes, have no piste to name.
  let onPistes = 0;
  truth.laps.forEach((lap, i) => {
    if (lifts[i]?.match?.id === lap.liftId) liftsRight++;
    if (lap.runRef === "") return;
    onPistes++;
    if (runs[i]?.match?.ref === lap.runRef) runsRight++;
  });
  const laps = Math.max(1, truth.laps.length);
  return {
    key,
    seed: day.seed,
    truth,
    summary,
    liftsMatched: liftsRight / laps,
    runsMatched: onPistes === 0 ? 1 : runsRight / onPistes,
  };
}

/** The bars a comparison misses (labels); empty when it meets all. */
export function missedBars(c: DayComparison): string[] {
  return METRICS.filter((m) => !meetsBar(m, c)).map((m) => m.label);
}

function pad(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
    .join("  ")
    .trimEnd();
}

function table(header: readonly string[], rows: readonly string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  return [
    pad(header, widths),
    pad(
      widths.map((w) => "-".repeat(w)),
      widths,
    ),
    ...rows.map((r) => pad(r, widths)),
  ].join("\n");
}

function formatError(metric: Metric, c: DayComparison): string {
  const measured = metric.measured(c);
  const truth = metric.truth(c);
  const diff = measured - truth;
  const sign = diff > 0 ? "+" : "";
  if (metric.unit === "" || metric.unit === "%") return `${sign}${diff.toFixed(metric.decimals)}`;
  const rel = relativeError(measured, truth);
  return `${sign}${diff.toFixed(metric.decimals)} (${sign}${(100 * rel).toFixed(2)} %)`;
}

/** Truth vs measured vs error for one day, with the bar and whether it is met. */
export function dayTable(c: DayComparison): string {
  const rows = METRICS.map((m) => [
    m.unit === "" || m.unit === "%" ? m.label : `${m.label} (${m.unit})`,
    m.truth(c).toFixed(m.decimals),
    m.measured(c).toFixed(m.decimals),
    formatError(m, c),
    m.bar === undefined ? "-" : m.bar === 0 ? "exact" : `±${(100 * m.bar).toFixed(0)} %`,
    m.bar === undefined ? "" : meetsBar(m, c) ? "ok" : "MISS",
  ]);
  return `${c.key} (seed ${c.seed})\n${table(["metric", "truth", "measured", "error", "bar", ""], rows)}`;
}

/** Each true lap beside the Lift and Run segments paired with it in order. */
export function lapTable(c: DayComparison): string {
  const lifts = c.summary.segments.filter((s) => s.kind === "Lift");
  const runs = c.summary.segments.filter((s) => s.kind === "Run");
  const rows = c.truth.laps.map((lap, i) => {
    const lift = lifts[i];
    const run = runs[i];
    return [
      String(i + 1),
      lap.liftId,
      lift?.match?.id ?? "-",
      `${lap.liftSeconds}`,
      lift === undefined ? "-" : lift.durationS.toFixed(0),
      lap.runRef,
      run?.match?.ref ?? "-",
      lap.verticalM.toFixed(1),
      run === undefined ? "-" : run.verticalM.toFixed(1),
      lap.runDistanceM.toFixed(1),
      run === undefined ? "-" : run.distanceM.toFixed(1),
    ];
  });
  const header = [
    "lap",
    "lift",
    "matched",
    "lift s",
    "meas.",
    "piste",
    "matched",
    "vert m",
    "meas.",
    "dist m",
    "meas.",
  ];
  return table(header, rows);
}

/** One row per seed of a plan: the errors of every metric and the bars missed, then the totals. */
export function seedTable(key: string, comparisons: readonly DayComparison[]): string {
  const header = [
    "seed",
    "runs",
    "lifts",
    "vert %",
    "dist %",
    "top %",
    "lift t %",
    "alt m",
    "lifts ok",
    "runs ok",
    "missed",
  ];
  const pct = (m: number, t: number): string => (100 * relativeError(m, t)).toFixed(2);
  const rows = comparisons.map((c) => {
    const s = c.summary.stats;
    return [
      String(c.seed),
      `${s.runCount}/${c.truth.runs}`,
      `${s.liftCount}/${c.truth.lifts}`,
      pct(s.verticalDescentM, c.truth.verticalDescentM),
      pct(s.downhillDistanceM, c.truth.downhillDistanceM),
      pct(s.maxSpeedMps, c.truth.maxSpeedMps),
      pct(s.timeOnLiftsS, c.truth.timeOnLiftsS),
      (s.maxAltitudeM - c.truth.maxAltitudeM).toFixed(1),
      `${(100 * c.liftsMatched).toFixed(0)} %`,
      `${(100 * c.runsMatched).toFixed(0)} %`,
      missedBars(c).join(", ") || "-",
    ];
  });
  const passed = comparisons.filter((c) => missedBars(c).length === 0).length;
  const meanAbs = (f: (c: DayComparison) => number): string =>
    (
      (100 * comparisons.reduce((sum, c) => sum + Math.abs(f(c)), 0)) /
      Math.max(1, comparisons.length)
    ).toFixed(2);
  const totals = [
    `${key}: ${passed} of ${comparisons.length} seeds meet every bar.`,
    `mean |error|: vertical ${meanAbs((c) => relativeError(c.summary.stats.verticalDescentM, c.truth.verticalDescentM))} %,` +
      ` downhill distance ${meanAbs((c) => relativeError(c.summary.stats.downhillDistanceM, c.truth.downhillDistanceM))} %,` +
      ` top speed ${meanAbs((c) => relativeError(c.summary.stats.maxSpeedMps, c.truth.maxSpeedMps))} %,` +
      ` time on lifts ${meanAbs((c) => relativeError(c.summary.stats.timeOnLiftsS, c.truth.timeOnLiftsS))} %`,
  ];
  const worst = (label: string, f: (c: DayComparison) => number): string => {
    let pick: DayComparison | null = null;
    for (const c of comparisons) if (!pick || Math.abs(f(c)) > Math.abs(f(pick))) pick = c;
    return pick ? `${label} ${(100 * f(pick)).toFixed(2)} % (seed ${pick.seed})` : `${label} -`;
  };
  totals.push(
    `worst: ${worst("vertical", (c) => relativeError(c.summary.stats.verticalDescentM, c.truth.verticalDescentM))},` +
      ` ${worst("downhill distance", (c) => relativeError(c.summary.stats.downhillDistanceM, c.truth.downhillDistanceM))},` +
      ` ${worst("top speed", (c) => relativeError(c.summary.stats.maxSpeedMps, c.truth.maxSpeedMps))},` +
      ` ${worst("time on lifts", (c) => relativeError(c.summary.stats.timeOnLiftsS, c.truth.timeOnLiftsS))}`,
  );
  return `${key}, ${comparisons.length} further seeds\n${table(header, rows)}\n${totals.join("\n")}`;
}

/** The fixture days by key, as comparisons. */
export function compareFixtures(map: ResortMap): DayComparison[] {
  const index = new ResortIndex(map);
  return Object.entries(ACCURACY_DAYS).map(([key, day]) => compareDay(map, index, key, day));
}

/** The fixture plans with `count` further seeds each (seed + 1 … seed + count). */
export function compareSeeds(map: ResortMap, count: number): Map<string, DayComparison[]> {
  const index = new ResortIndex(map);
  const result = new Map<string, DayComparison[]>();
  for (const [key, day] of Object.entries(ACCURACY_DAYS)) {
    const list: DayComparison[] = [];
    for (let k = 1; k <= count; k++) list.push(compareDay(map, index, key, { ...day, seed: day.seed + k }));
    result.set(key, list);
  }
  return result;
}
