// A 10-hour ski day at 1 Hz for benchmarks: a seeded random walk through lift rides, runs and
// pauses over the Kopaonik area, with realistic accuracies, a drifting barometer and a sprinkling
// of bad fixes (poor accuracy, position outliers, repeated times, short and long gaps).
import { LocalProjection } from "../src/geodesy";
import { mulberry32 } from "../src/syntheticRandom";
import type { Fix } from "../src/types";

/** Centre of the walk (Kopaonik, Serbia), degrees. */
export const BENCH_DAY_CENTRE = { lat: 43.295, lon: 20.835 } as const;

type Phase = "Lift" | "Run" | "Idle";

/**
 * `count` fixes (36,000 = 10 hours at 1 Hz) starting at `startT` (epoch ms). Deterministic for a
 * given seed.
 */
export function benchDay(seed = 20260101, count = 36_000, startT = Date.UTC(2026, 0, 15, 8, 30)): Fix[] {
  const { next: rnd, normal: gauss } = mulberry32(seed);
  const between = (a: number, b: number): number => a + (b - a) * rnd();
  const projection = new LocalProjection(BENCH_DAY_CENTRE.lat, BENCH_DAY_CENTRE.lon);
  const fixes: Fix[] = [];
  let x = 0;
  let y = 0;
  let trueAlt = 1500;
  let heading = between(0, 360);
  let phase: Phase = "Idle";
  let phaseLeftS = 120;
  let speed = 0;
  let climb = 0;
  let t = startT;
  for (let i = 0; i < count; i++) {
    if (phaseLeftS <= 0) {
      // Ride up from low down, ski down from high up, pause in between.
      phase = phase === "Lift" ? "Run" : phase === "Run" ? "Idle" : trueAlt < 1800 ? "Lift" : "Run";
      phaseLeftS =
        phase === "Lift" ? between(300, 600) : phase === "Run" ? between(120, 360) : between(30, 300);
      speed = phase === "Lift" ? between(2.5, 5) : phase === "Run" ? between(6, 16) : between(0, 0.3);
      climb = phase === "Lift" ? between(1.2, 2.4) : phase === "Run" ? -between(1.2, 3) : 0;
      heading = between(0, 360);
    }
    phaseLeftS -= 1;
    heading += (phase === "Run" ? 6 : 0.5) * gauss();
    // Turn back towards the centre when wandering beyond 3 km.
    if (x * x + y * y > 9e6) heading = (Math.atan2(-x, -y) * 180) / Math.PI;
    const v = Math.max(0, speed + (phase === "Run" ? 1.2 : 0.1) * gauss());
    const h = (heading * Math.PI) / 180;
    x += v * Math.sin(h);
    y += v * Math.cos(h);
    trueAlt = Math.min(2100, Math.max(1300, trueAlt + climb + 0.05 * gauss()));

    t += rnd() < 0.001 ? between(35_000, 200_000) : 1000;
    const repeatTime = rnd() < 0.0005 && fixes.length > 0;
    const acc = rnd() < 0.01 ? between(26, 60) : 3 + 9 * rnd() * rnd();
    const outlier = rnd() < 0.003;
    const [lat, lon] = projection.toLatLon(
      x + acc * 0.5 * gauss() + (outlier ? between(300, 900) : 0),
      y + acc * 0.5 * gauss(),
    );
    const hasDoppler = rnd() > 0.02;
    const baroDrift = 6 * Math.sin((t - startT) / 7_200_000);
    fixes.push({
      t: repeatTime ? (fixes[fixes.length - 1] as Fix).t : Math.round(t),
      lat,
      lon,
      alt: trueAlt + 4 * gauss(),
      acc: rnd() < 0.01 ? null : acc,
      altAcc: rnd() < 0.05 ? between(16, 30) : between(3, 12),
      speed: hasDoppler ? Math.max(0, v + 0.3 * gauss()) : null,
      heading: hasDoppler ? ((heading % 360) + 360) % 360 : null,
      baroAlt: trueAlt - 35 + baroDrift + 0.3 * gauss(),
    });
  }
  return fixes;
}
