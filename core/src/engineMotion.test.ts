import { describe, expect, it } from "vitest";
import { TrackingEngine } from "./engine";
import { MotionStateMachine } from "./engineMotion";
import { LocalProjection } from "./geodesy";
import { DEFAULT_THRESHOLDS } from "./thresholds";
import type { Fix, MotionKind, TrackPoint } from "./types";

/** One scripted second: vertical speed and average speed (m/s), the point's own speed and altitude. */
interface Step {
  vz: number;
  avg: number;
  speed?: number;
  alt?: number;
}

const STAND: Step = { vz: 0, avg: 0, speed: 0 };
const SKI: Step = { vz: -1, avg: 8 };
const RIDE: Step = { vz: 1.5, avg: 4 };
const DRIFT: Step = { vz: 0, avg: 1 };

function repeat(step: Step, seconds: number): Step[] {
  return Array.from({ length: seconds }, () => step);
}

/** Feeds one point per second through a fresh machine; returns it, its points and `current` after each. */
function drive(steps: readonly Step[], start: MotionKind = "Idle") {
  const machine = new MotionStateMachine(DEFAULT_THRESHOLDS);
  machine.current = start;
  const points: TrackPoint[] = [];
  const states: MotionKind[] = [];
  steps.forEach((step, i) => {
    const point: TrackPoint = {
      t: i * 1000,
      lat: 0,
      lon: 0,
      alt: step.alt ?? 1000,
      rawAlt: step.alt ?? 1000,
      speed: step.speed ?? step.avg,
      vz: step.vz,
      dist: 0,
      kind: machine.current,
    };
    points.push(point);
    machine.classify(points, point, i, step.vz, step.avg);
    states.push(machine.current);
  });
  return { machine, points, states, kinds: points.map((p) => p.kind) };
}

/** Index of the first second at which the confirmed state is `kind`. */
function confirmedAt(states: readonly MotionKind[], kind: MotionKind, from = 0): number {
  return states.findIndex((s, i) => i >= from && s === kind);
}

describe("candidate and observed state", () => {
  type Case = [
    current: MotionKind,
    vz: number,
    avg: number,
    candidate: MotionKind | null,
    observed: MotionKind,
  ];
  const cases: Case[] = [
    ["Idle", 0.4, 0.8, "Lift", "Lift"],
    ["Idle", 0.4, 12.1, null, "Idle"],
    ["Idle", 0.1, 12.1, "Run", "Run"],
    ["Idle", -0.15, 1.5, "Run", "Run"],
    ["Idle", 0.1, 4, "Run", "Run"],
    ["Idle", 0.2, 4, null, "Idle"],
    ["Idle", 0, 0.69, "Idle", "Idle"],
    ["Idle", 0, 1, null, "Idle"],
    ["Run", 0, 1, null, "Idle"],
    ["Run", -0.12, 1, null, "Run"],
    ["Lift", 0.2, 0.5, "Idle", "Lift"],
    ["Lift", 0.1, 5, "Run", "Run"],
    ["Lift", 0.05, 1, null, "Idle"],
  ];
  it.each(cases)("in %s, vz %s and average %s: candidate %s, observed %s", (current, vz, avg, cand, obs) => {
    const machine = new MotionStateMachine(DEFAULT_THRESHOLDS);
    machine.current = current;
    expect(machine.candidate(vz, avg)).toBe(cand);
    expect(machine.observed(vz, avg)).toBe(obs);
  });

  type Sustain = [from: MotionKind, to: MotionKind, avg: number, seconds: number];
  const sustains: Sustain[] = [
    ["Idle", "Run", 5, 10],
    ["Idle", "Lift", 4, 40],
    ["Run", "Idle", 0.5, 30],
    ["Run", "Idle", 1, 60],
    ["Run", "Lift", 4, 40],
    ["Lift", "Idle", 0, 30],
    ["Lift", "Run", 8, 20],
  ];
  it.each(sustains)("from %s to %s at average %s m/s takes %s s", (from, to, avg, seconds) => {
    const machine = new MotionStateMachine(DEFAULT_THRESHOLDS);
    machine.current = from;
    expect(machine.sustainS(to, avg)).toBe(seconds);
  });
});

describe("MotionStateMachine.classify", () => {
  it("confirms a Run 10 s after it was first observed, relabelling from its start", () => {
    const { states, kinds, machine } = drive([...repeat(STAND, 30), ...repeat(SKI, 20)]);
    expect(confirmedAt(states, "Run")).toBe(40);
    expect(kinds.slice(0, 30).every((k) => k === "Idle")).toBe(true);
    expect(kinds.slice(30).every((k) => k === "Run")).toBe(true);
    expect(machine.pending).toBeNull();
  });

  it("confirms Lift only after 40 s, from the first Lift-observed point on", () => {
    const { states, kinds } = drive([...repeat(STAND, 10), ...repeat(RIDE, 50)]);
    expect(states[48]).toBe("Idle");
    expect(confirmedAt(states, "Lift")).toBe(50);
    expect(kinds.indexOf("Lift")).toBe(10);
    expect(kinds.slice(10).every((k) => k === "Lift")).toBe(true);
  });

  type Stop = [name: string, seconds: number, after: Step];
  const stops: Stop[] = [
    ["standing still", 30, STAND],
    ["drifting at 1 m/s on the flat", 60, DRIFT],
  ];
  it.each(stops)("ends a Run by %s after %s s", (_name, seconds, after) => {
    const { states, kinds } = drive([...repeat(SKI, 20), ...repeat(after, 90)], "Run");
    expect(confirmedAt(states, "Idle")).toBe(20 + seconds);
    expect(kinds.slice(20).every((k) => k === "Idle")).toBe(true);
    expect(kinds.slice(0, 20).every((k) => k === "Run")).toBe(true);
  });

  it("forgets a 3-second Run flicker during a Lift", () => {
    const steps = [...repeat(RIDE, 10), ...repeat(SKI, 3), ...repeat(RIDE, 30)];
    const { machine, states, kinds } = drive(steps, "Lift");
    expect(states.every((s) => s === "Lift")).toBe(true);
    expect(kinds.slice(10, 13)).toEqual(["Lift", "Lift", "Lift"]);
    expect(machine.pending).toBeNull();
    // Dropped at the first Lift point more than 5 s after the last Run observation (second 12).
    expect(drive(steps.slice(0, 18), "Lift").machine.pending?.kind).toBe("Run");
    expect(drive(steps.slice(0, 19), "Lift").machine.pending).toBeNull();
  });

  it("lets a challenger replace a pending proposal only once that one is stale, keeping its own start", () => {
    const { machine, states, kinds } = drive([...repeat(SKI, 3), ...repeat(RIDE, 60)]);
    // Run pending from 0 (last seen at 2); Lift challenges from 3 and takes over at 8 (8 − 2 > 5).
    expect(confirmedAt(states, "Run")).toBe(-1);
    expect(confirmedAt(states, "Lift")).toBe(43);
    expect(kinds.indexOf("Lift")).toBe(3);
    expect(kinds.slice(0, 3)).toEqual(["Idle", "Idle", "Idle"]);
    expect(machine.challenger).toBeNull();
  });

  type Backdate = [name: string, before: Step[], expectedStart: number];
  const gentle = (seconds: number, peakAt: number): Step[] =>
    Array.from({ length: seconds }, (_, i) => ({
      vz: 0,
      avg: 1.2,
      speed: 1.2,
      alt: 1100 - Math.abs(i - peakAt),
    }));
  const backdates: Backdate[] = [
    // Standing 0–9, a gentle moving stretch 10–39 peaking at 25, the descent from 40.
    ["to the highest point of a gentle moving stretch", [...repeat(STAND, 10), ...gentle(30, 15)], 25],
    // The stretch 10–109 peaks at 20, more than 60 s before the proposal at 110: the walk ends at 50.
    ["no farther than 60 s", [...repeat(STAND, 10), ...gentle(100, 10)], 50],
    // A flat stretch: the later point wins ties, so the start stays at the proposal.
    ["not on a tie", [...repeat(STAND, 10), ...repeat({ vz: 0, avg: 1.2, speed: 1.2, alt: 1000 }, 30)], 40],
    // A point slower than 1 m/s stops the walk: the peak beyond it is not reached.
    [
      "not across a slow point",
      [
        ...gentle(10, 5),
        { vz: 0, avg: 1.2, speed: 0.9, alt: 1090 },
        ...gentle(10, 9).map((s) => ({ ...s, alt: 1080 - 9 + ((s.alt as number) - 1100) / 10 })),
      ],
      20,
    ],
  ];
  it.each(backdates)("back-dates a confirmed Run %s", (_name, before, expectedStart) => {
    const descent = Array.from({ length: 15 }, (_, i) => ({ ...SKI, alt: 1000 - i }));
    const { kinds, states } = drive([...before, ...descent]);
    expect(confirmedAt(states, "Run")).toBe(before.length + 10);
    expect(kinds.indexOf("Run")).toBe(expectedStart);
    expect(kinds.slice(expectedStart).every((k) => k === "Run")).toBe(true);
  });

  it("never reaches back into an earlier Run", () => {
    // Skiing down from 1300 m, a 40 s pause at 1280 m (slow on average, yet each point moving),
    // then skiing on from 1270 m. The earlier Run is higher but must stay out of reach.
    const steps = [
      ...Array.from({ length: 20 }, (_, i) => ({ ...SKI, alt: 1300 - i })),
      ...repeat({ vz: 0, avg: 0.5, speed: 1.2, alt: 1280 }, 40),
      ...Array.from({ length: 15 }, (_, i) => ({ ...SKI, alt: 1270 - i })),
    ];
    const { kinds, states } = drive(steps, "Run");
    expect(confirmedAt(states, "Idle")).toBe(50);
    expect(confirmedAt(states, "Run", 51)).toBe(70);
    expect(kinds.slice(0, 20).every((k) => k === "Run")).toBe(true);
    expect(kinds.indexOf("Run", 20)).toBe(59);
  });
});

describe("motion states from fixes", () => {
  it("labels a stand, lift ride, pause, run and stop close to where they happened", () => {
    const plane = new LocalProjection(43.3, 20.8);
    // [seconds, horizontal speed m/s, vertical speed m/s]
    const script: [number, number, number][] = [
      [60, 0, 0],
      [300, 3, 1],
      [60, 0, 0],
      [120, 10, -2.5],
      [90, 0, 0],
    ];
    const fixes: Fix[] = [];
    let x = 0;
    let alt = 1500;
    let s = 0;
    for (const [seconds, v, vz] of script) {
      for (let k = 0; k < seconds; k++, s++) {
        x += v;
        alt += vz;
        const [lat, lon] = plane.toLatLon(x, 0);
        fixes.push({
          t: s * 1000,
          lat,
          lon,
          alt,
          acc: 5,
          altAcc: 4,
          speed: v,
          heading: v > 0 ? 90 : null,
          baroAlt: alt - 30,
        });
      }
    }
    const engine = TrackingEngine.replay(fixes);
    const runs: { kind: MotionKind; from: number }[] = [];
    engine.track.forEach((p, i) => {
      if (runs.at(-1)?.kind !== p.kind) runs.push({ kind: p.kind, from: i });
    });
    expect(runs.map((r) => r.kind)).toEqual(["Idle", "Lift", "Idle", "Run", "Idle"]);
    // Climbing and its end show only through the 20 s altitude trend, so those labels lag; the Run
    // start is back-dated to the top of the descent.
    const truth = [0, 60, 360, 420, 540];
    const maxLagS = [0, 12, 20, 0, 8];
    runs.forEach((r, i) => {
      const lag = r.from - (truth[i] as number);
      expect(lag).toBeGreaterThanOrEqual(0);
      expect(lag).toBeLessThanOrEqual(maxLagS[i] as number);
    });
    expect(engine.current).toBe("Idle");
  });

  it("carries the confirmed state across a gap that restarts the filters", () => {
    const plane = new LocalProjection(43.3, 20.8);
    const at = (s: number, x: number, alt: number): Fix => {
      const [lat, lon] = plane.toLatLon(x, 0);
      return { t: s * 1000, lat, lon, alt, acc: 5, altAcc: 4, speed: 10, heading: 90, baroAlt: alt };
    };
    const before = Array.from({ length: 40 }, (_, s) => at(s, 10 * s, 1800 - 2.5 * s));
    const engine = TrackingEngine.replay(before);
    expect(engine.current).toBe("Run");
    // Five minutes without fixes (a tunnel, a pocket), then the descent goes on.
    const after = engine.push(at(340, 3400, 1000)) as TrackPoint;
    expect(after.vz).toBe(0);
    expect(after.dist).toBe(0);
    expect(after.kind).toBe("Run");
    expect(engine.current).toBe("Run");
  });
});
