import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TrackingEngine } from "./engine";
import { ResortIndex, type LiftGeometry } from "./resortIndex";
import type { ResortMap } from "./resortMap";
import type { Fix, LiveState, MotionKind } from "./types";

const KOPAONIK = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;
const resort = new ResortIndex(KOPAONIK);
const T0 = Date.UTC(2026, 1, 3, 9, 0);

/** A lift by name on the real map. */
function lift(index: ResortIndex, name: string): LiftGeometry {
  const found = index.lifts.find((l) => l.name?.includes(name));
  if (!found) throw new Error(`no lift ${name}`);
  return found;
}

/** Position (m) and elevation along a lift line, `m` metres from its first vertex. */
function along(l: LiftGeometry, m: number): { x: number; y: number; z: number; headingDeg: number } {
  let i = 0;
  while (i < l.cum.length - 2 && (l.cum[i + 1] as number) < m) i++;
  const c0 = l.cum[i] as number;
  const seg = (l.cum[i + 1] as number) - c0;
  const f = seg > 0 ? Math.min(1, Math.max(0, (m - c0) / seg)) : 0;
  const dx = (l.xs[i + 1] as number) - (l.xs[i] as number);
  const dy = (l.ys[i + 1] as number) - (l.ys[i] as number);
  const z0 = l.zs[i] as number;
  const z1 = l.zs[i + 1] as number;
  return {
    x: (l.xs[i] as number) + f * dx,
    y: (l.ys[i] as number) + f * dy,
    z: Number.isFinite(z0) && Number.isFinite(z1) ? z0 + f * (z1 - z0) : 1500,
    headingDeg: ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360,
  };
}

interface Leg {
  /** Metres along the lift at the start and end of the leg. */
  fromM: number;
  toM: number;
  seconds: number;
  /** Altitude change per second on top of the lift's own profile (m/s). */
  creepMps?: number;
  /** Altitude profile: follow the lift's elevations, or descend at this rate (m/s). */
  descendMps?: number;
}

/** One fix per second along a lift line, leg after leg, from `startS` seconds after T0. */
function fixesAlong(index: ResortIndex, l: LiftGeometry, legs: readonly Leg[], startS = 0): Fix[] {
  const fixes: Fix[] = [];
  let s = startS;
  let alt: number | null = null;
  for (const leg of legs) {
    const speed = Math.abs(leg.toM - leg.fromM) / leg.seconds;
    for (let k = 0; k < leg.seconds; k++, s++) {
      const m = leg.fromM + ((leg.toM - leg.fromM) * k) / leg.seconds;
      const p = along(l, m);
      alt =
        leg.descendMps !== undefined
          ? (alt ?? p.z) - leg.descendMps
          : leg.creepMps !== undefined
            ? (alt ?? p.z) + leg.creepMps
            : p.z;
      const [lat, lon] = index.projection.toLatLon(p.x, p.y);
      const heading = leg.toM >= leg.fromM ? p.headingDeg : (p.headingDeg + 180) % 360;
      fixes.push({
        t: T0 + s * 1000,
        lat,
        lon,
        alt,
        acc: 4,
        altAcc: 3,
        speed,
        heading: speed > 0 ? heading : null,
        baroAlt: alt - 20,
      });
    }
  }
  return fixes;
}

/** Pushes the fixes and records `live` and `current` after each. */
function follow(engine: TrackingEngine, fixes: readonly Fix[]): { live: LiveState[]; current: MotionKind[] } {
  const live: LiveState[] = [];
  const current: MotionKind[] = [];
  for (const f of fixes) {
    engine.push(f);
    live.push(engine.live);
    current.push(engine.current);
  }
  return { live, current };
}

describe("live lift following on the Kopaonik map", () => {
  // Gvozdac: a chair lift of about 1.2 km climbing about 350 m.
  const gvozdac = lift(resort, "Gvozdac");
  const L = gvozdac.lengthM;
  // 30 s standing at the bottom station, then the whole ride at 2.5 m/s.
  const rideS = Math.round(L / 2.5);
  const ride = fixesAlong(resort, gvozdac, [
    { fromM: 0, toM: 0, seconds: 30 },
    { fromM: 0, toM: L, seconds: rideS },
  ]);

  it("shows a ride on a known lift as Lift before the state machine confirms it", () => {
    const engine = new TrackingEngine({ resort });
    const { live, current } = follow(engine, ride);
    const liveFrom = live.findIndex((s) => s.kind === "Lift");
    const confirmedFrom = current.indexOf("Lift");
    expect(liveFrom).toBeGreaterThan(30 + 60 / 2.5 - 1);
    expect(liveFrom).toBeLessThan(30 + 40);
    expect(current[liveFrom]).toBe("Idle");
    expect(confirmedFrom).toBeGreaterThan(liveFrom);
    expect(engine.track[30 + 20]?.kind).toBe("Lift");
  });

  it("reports the confirmed state unchanged without a resort index", () => {
    const engine = new TrackingEngine();
    const { live, current } = follow(engine, ride);
    expect(live.map((s) => s.kind)).toEqual(current);
    expect(current).toContain("Lift");
  });

  it("settles at the top station: Idle for 90 s while still on the lift, then Lift again", () => {
    const engine = new TrackingEngine({ resort });
    // After the ride the skier waits at the top while the altitude still creeps up 0.2 m/s.
    const top = fixesAlong(resort, gvozdac, [{ fromM: L, toM: L, seconds: 150, creepMps: 0.2 }], 30 + rideS);
    const { live, current } = follow(engine, [...ride, ...top]);
    const arrival = ride.findIndex((f, i) => i > 30 && f.t >= T0 + (30 + (L - 30) / 2.5) * 1000);
    const settled = live.findIndex((s, i) => current[i] === "Lift" && s.kind === "Idle");
    expect(Math.abs(settled - arrival)).toBeLessThanOrEqual(2);
    const settledT = live[settled]?.t as number;
    for (let i = settled; i < live.length; i++) {
      const state = live[i] as LiveState;
      expect(current[i]).toBe("Lift");
      expect(state.kind).toBe((state.t as number) - settledT <= 90_000 ? "Idle" : "Lift");
    }
  });

  it("never shows Lift while skiing down beneath a lift line", () => {
    const engine = new TrackingEngine({ resort });
    const descent = fixesAlong(resort, gvozdac, [
      { fromM: L, toM: L, seconds: 20, creepMps: 0 },
      { fromM: L, toM: 0, seconds: Math.round(L / 9), descendMps: 1.5 },
    ]);
    const { live, current } = follow(engine, descent);
    expect(live.some((s) => s.kind === "Lift")).toBe(false);
    expect(current).toContain("Run");
  });

  it("ignores lift lines drawn top to bottom for a skier descending along them", () => {
    // A lift without elevations drawn from its top: alongM grows as the skier goes down.
    const line: ResortMap = {
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          id: "drawn-down",
          properties: { kind: "lift", name: "Drawn down", liftType: "chair_lift" },
          geometry: {
            type: "LineString",
            coordinates: [KOPAONIK_TOP, [KOPAONIK_TOP[0], KOPAONIK_TOP[1] - 0.01]],
          },
        },
      ],
    };
    const index = new ResortIndex(line);
    const drawn = index.lifts[0] as LiftGeometry;
    const engine = new TrackingEngine({ resort: index });
    const { live } = follow(
      engine,
      fixesAlong(index, drawn, [
        { fromM: 0, toM: 0, seconds: 20, creepMps: 0 },
        { fromM: 0, toM: drawn.lengthM, seconds: 120, descendMps: 1.5 },
      ]),
    );
    expect(live.some((s) => s.kind === "Lift")).toBe(false);
  });

  it("forgets the ride when the resort index is replaced", () => {
    const engine = new TrackingEngine({ resort });
    expect(follow(engine, ride.slice(0, 70)).live.at(-1)?.kind).toBe("Lift");
    engine.setResort(resort);
    expect(engine.live.kind).toBe("Idle");
    // The next 10 s give 25 m of new progress, short of the 60 m a ride needs.
    const { live, current } = follow(engine, ride.slice(70, 80));
    expect(current.every((k) => k === "Idle")).toBe(true);
    expect(live.every((s) => s.kind === "Idle")).toBe(true);
  });

  it("has an empty live state before the first point", () => {
    expect(new TrackingEngine({ resort }).live).toEqual({
      kind: "Idle",
      speedMps: 0,
      altitudeM: null,
      lat: null,
      lon: null,
      t: null,
    });
  });
});

/** [lon, lat] of an open slope near the top of Kopaonik, away from the real lifts. */
const KOPAONIK_TOP: [number, number] = [20.86, 43.31];
