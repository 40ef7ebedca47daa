/** Mean Earth radius in metres (IUGG), used by every formula of the core. */
export const EARTH_RADIUS_M = 6371008.8;

const DEG = Math.PI / 180;
/** 2 · EARTH_RADIUS_M, the factor of the haversine formula. */
const EARTH_DIAMETER_M = 12742017.6;

/** Great-circle distance in metres between two positions given in degrees. */
export function haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineCosM(lat1, lon1, Math.cos(lat1 * DEG), lat2, lon2, Math.cos(lat2 * DEG));
}

/** The cosine of a latitude given in degrees, as `haversineCosM` takes it. */
export function cosLatitude(lat: number): number {
  return Math.cos(lat * DEG);
}

/**
 * `haversineM` with the cosines of both latitudes given (`cosLatitude`), for callers along a track
 * that already know one of them from the previous step. Same operations, same result.
 */
export function haversineCosM(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
  cosLat2: number,
): number {
  const sinDPhi = Math.sin(((lat2 - lat1) * DEG) / 2);
  const sinDLambda = Math.sin(((lon2 - lon1) * DEG) / 2);
  const a = sinDPhi * sinDPhi + cosLat1 * cosLat2 * sinDLambda * sinDLambda;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial bearing from point 1 to point 2 in degrees, [0, 360), 0 = north, 90 = east. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG;
  const phi2 = lat2 * DEG;
  const dLambda = (lon2 - lon1) * DEG;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / DEG + 360) % 360;
}

/**
 * Equirectangular projection tangent at the reference latitude: metres east (x) and north (y)
 * of (lat0, lon0). Accurate to well under a metre across a ski resort.
 */
export class LocalProjection {
  readonly lat0: number;
  readonly lon0: number;
  readonly cosLat: number;

  constructor(lat0: number, lon0: number) {
    this.lat0 = lat0;
    this.lon0 = lon0;
    this.cosLat = Math.cos(lat0 * DEG);
  }

  /** Latitude first in, east first out: [x, y] in metres. */
  toXY(lat: number, lon: number): [number, number] {
    return [this.xOf(lon), this.yOf(lat)];
  }

  /** Inverse of `toXY`: [lat, lon] in degrees. */
  toLatLon(x: number, y: number): [number, number] {
    return [this.latOf(y), this.lonOf(x)];
  }

  // The single coordinates of `toXY` and `toLatLon`, for loops that must not allocate a pair per call.

  /** Metres east of the reference point for a longitude in degrees. */
  xOf(lon: number): number {
    return (lon - this.lon0) * DEG * EARTH_RADIUS_M * this.cosLat;
  }

  /** Metres north of the reference point for a latitude in degrees. */
  yOf(lat: number): number {
    return (lat - this.lat0) * DEG * EARTH_RADIUS_M;
  }

  /** Latitude in degrees of a point `y` metres north of the reference point. */
  latOf(y: number): number {
    return this.lat0 + y / EARTH_RADIUS_M / DEG;
  }

  /** Longitude in degrees of a point `x` metres east of the reference point. */
  lonOf(x: number): number {
    return this.lon0 + x / (EARTH_RADIUS_M * this.cosLat) / DEG;
  }
}

/** Altitude in metres of the standard atmosphere (ICAO) for a pressure in hPa; 1013.25 hPa is 0 m. */
export function pressureToAltitudeM(pressureHpa: number): number {
  return 44330.77 * (1 - Math.pow(pressureHpa / 1013.25, 0.190263));
}

/**
 * Ordinary least-squares slope of ys against xs over indexes start..end. 0 for fewer than two
 * samples or when every x is equal. With seconds and metres the result is a vertical speed in m/s.
 */
export function regressionSlope(xs: ArrayLike<number>, ys: ArrayLike<number>, start = 0): number {
  const n = xs.length - start;
  if (n < 2) return 0;
  let sumX = 0;
  let sumY = 0;
  for (let i = start; i < xs.length; i++) {
    sumX += xs[i] as number;
    sumY += ys[i] as number;
  }
  const meanX = sumX / n;
  const meanY = sumY / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = start; i < xs.length; i++) {
    const dx = (xs[i] as number) - meanX;
    sxy += dx * ((ys[i] as number) - meanY);
    sxx += dx * dx;
  }
  return sxx > 0 ? sxy / sxx : 0;
}

/**
 * One-axis Kalman filter with a constant-velocity model: state [position m, velocity m/s],
 * transition [[1, dt], [0, 1]], process noise q · [[dt⁴/4, dt³/2], [dt³/2, dt²]].
 */
export class Kalman1D {
  position = 0;
  velocity = 0;
  /** Position variance, m². */
  p00 = 0;
  /** Position–velocity covariance, m²/s. */
  p01 = 0;
  /** Velocity variance, m²/s². */
  p11 = 0;
  private initialised = false;

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Restarts the filter; the default velocity variance 25 m²/s² is a standard deviation of 5 m/s. */
  reset(position: number, p00: number, velocity = 0, p11 = 25): void {
    this.position = position;
    this.velocity = velocity;
    this.p00 = p00;
    this.p01 = 0;
    this.p11 = p11;
    this.initialised = true;
  }

  /** Advances dt seconds; q is the variance of the random acceleration in m²/s⁴. */
  predict(dt: number, q: number): void {
    const { p00, p01, p11 } = this;
    const dt2 = dt * dt;
    this.position += this.velocity * dt;
    this.p00 = p00 + dt * (2 * p01 + dt * p11) + (q * dt2 * dt2) / 4;
    this.p01 = p01 + dt * p11 + (q * dt2 * dt) / 2;
    this.p11 = p11 + q * dt2;
  }

  /** Fuses a position measurement z (m) of variance r (m²). */
  updatePosition(z: number, r: number): void {
    const { p00, p01 } = this;
    const e = z - this.position;
    const s = p00 + r;
    const k0 = p00 / s;
    const k1 = p01 / s;
    this.position += k0 * e;
    this.velocity += k1 * e;
    this.p00 = (1 - k0) * p00;
    this.p01 = (1 - k0) * p01;
    this.p11 = this.p11 - k1 * p01;
  }

  /** Fuses a velocity measurement z (m/s) of variance r (m²/s²). */
  updateVelocity(z: number, r: number): void {
    const { p01, p11 } = this;
    const e = z - this.velocity;
    const s = p11 + r;
    const k0 = p01 / s;
    const k1 = p11 / s;
    this.position += k0 * e;
    this.velocity += k1 * e;
    this.p00 = this.p00 - k0 * p01;
    this.p01 = (1 - k1) * p01;
    this.p11 = (1 - k1) * p11;
  }
}
