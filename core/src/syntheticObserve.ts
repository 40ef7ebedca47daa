import type { LocalProjection } from "./geodesy";
import type { Sample } from "./syntheticMotion";
import type { SeededRandom } from "./syntheticRandom";
import type { Fix } from "./types";

/** What goes wrong while the phone observes the day, as counts of incidents. */
export interface ObservationIncidents {
  /** Single outlier fixes. */
  spikes: number;
  /** 20-second stretches of poor accuracy. */
  dropouts: number;
  /** 40-second stretches without fixes. */
  gaps: number;
  /** 60-second stretches without fixes (tunnels, lift buildings); drawn after all others. */
  tunnels?: number;
}

const SPIKE_LENGTH = 1;
const DROPOUT_LENGTH = 20;
const GAP_LENGTH = 40;
const TUNNEL_LENGTH = 60;
/** Incidents start at least this many samples into the day and away from its end. */
const INCIDENT_MARGIN = 120;

/** Noise processes: AR(1) with coefficient k and stationary standard deviation sd. */
const HORIZONTAL_K = 0.92;
const HORIZONTAL_SD_M = 2.2;
const VERTICAL_K = 0.97;
const VERTICAL_SD_M = 5;
const HORIZONTAL_STEP = Math.sqrt(1 - HORIZONTAL_K * HORIZONTAL_K) * HORIZONTAL_SD_M;
const VERTICAL_STEP = Math.sqrt(1 - VERTICAL_K * VERTICAL_K) * VERTICAL_SD_M;
const DROPOUT_NOISE_FACTOR = 8;

/** The barometer reads 41.5 m low and drifts up by 0.0003 m/s (about 1.1 m per hour). */
const BARO_BIAS_M = -41.5;
const BARO_DRIFT_M_PER_S = 0.0003;
/** Reported headings only above this sample speed, m/s. */
const HEADING_MIN_SPEED_MPS = 0.5;

function drawWindows(random: SeededRandom, count: number, n: number): number[] {
  const starts: number[] = [];
  for (let k = 0; k < count; k++) {
    starts.push(INCIDENT_MARGIN + Math.floor(random.next() * Math.max(1, n - 2 * INCIDENT_MARGIN)));
  }
  return starts;
}

function inside(starts: readonly number[], length: number, i: number): boolean {
  return starts.some((w) => w <= i && i < w + length);
}

/**
 * Turns the true samples (one per second from `startTime`, epoch ms) into the fixes a phone would
 * deliver: correlated position and altitude noise, outliers, poor-accuracy stretches, gaps, noisy
 * speed and heading, and, with `baro`, a biased and drifting barometric altitude.
 */
export function observe(
  samples: readonly Sample[],
  projection: LocalProjection,
  random: SeededRandom,
  options: { startTime: number; baro: boolean; incidents: ObservationIncidents },
): Fix[] {
  const n = samples.length;
  const spikes = drawWindows(random, options.incidents.spikes, n);
  const dropouts = drawWindows(random, options.incidents.dropouts, n);
  const gaps = drawWindows(random, options.incidents.gaps, n);
  const tunnels = drawWindows(random, options.incidents.tunnels ?? 0, n);
  let east = 0;
  let north = 0;
  let vertical = 0;
  const fixes: Fix[] = [];
  for (let i = 0; i < n; i++) {
    const sample = samples[i] as Sample;
    east = HORIZONTAL_K * east + HORIZONTAL_STEP * random.normal();
    north = HORIZONTAL_K * north + HORIZONTAL_STEP * random.normal();
    vertical = VERTICAL_K * vertical + VERTICAL_STEP * random.normal();
    if (inside(gaps, GAP_LENGTH, i) || inside(tunnels, TUNNEL_LENGTH, i)) continue;
    const dropout = inside(dropouts, DROPOUT_LENGTH, i);
    const factor = dropout ? DROPOUT_NOISE_FACTOR : 1;
    let x = sample.x + factor * east;
    let y = sample.y + factor * north;
    if (inside(spikes, SPIKE_LENGTH, i)) {
      const angle = random.next() * 2 * Math.PI;
      const distance = 80 + random.next() * 170;
      x += distance * Math.cos(angle);
      y += distance * Math.sin(angle);
    }
    const [lat, lon] = projection.toLatLon(x, y);
    const acc = dropout ? 35 + random.next() * 25 : 3.5 + random.next() * 3;
    const altAcc = 6 + random.next() * 4;
    const speed = Math.max(0, sample.speed + 0.2 * random.normal());
    const heading =
      sample.speed > HEADING_MIN_SPEED_MPS && sample.heading !== null
        ? (sample.heading + 2 * random.normal() + 360) % 360
        : null;
    const baroAlt = options.baro
      ? sample.z + BARO_BIAS_M + i * BARO_DRIFT_M_PER_S + 0.25 * random.normal()
      : null;
    fixes.push({
      t: options.startTime + i * 1000,
      lat,
      lon,
      alt: sample.z + vertical,
      acc,
      altAcc,
      speed,
      heading,
      baroAlt,
    });
  }
  return fixes;
}
