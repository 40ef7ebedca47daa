/** Seeded random source of the synthetic ski day: uniform draws and normal deviates. */
export interface SeededRandom {
  /** Uniform draw in [0, 1). */
  next(): number;
  /** Standard normal deviate (mean 0, standard deviation 1); consumes two uniform draws. */
  normal(): number;
}

/** Mulberry32 state increment per draw (0x6D2B79F5). */
const MULBERRY_INCREMENT = 0x6d2b79f5;
const TWO_POW_32 = 4294967296;

/**
 * Mulberry32 (Tommy Ettinger's 32-bit generator), seeded with the seed taken as an unsigned 32-bit
 * number. Normal deviates use Box–Muller √(−2 ln(1 − u1)) · cos(2π u2) with u1 drawn first; the
 * second deviate of each pair is not kept, so every deviate costs exactly two draws.
 */
export function mulberry32(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + MULBERRY_INCREMENT) >>> 0;
    let z = Math.imul(state ^ (state >>> 15), state | 1);
    z = (z + Math.imul(z ^ (z >>> 7), z | 61)) ^ z;
    return ((z ^ (z >>> 14)) >>> 0) / TWO_POW_32;
  };
  const normal = (): number => {
    const u1 = next();
    const u2 = next();
    return Math.sqrt(-2 * Math.log(1 - u1)) * Math.cos(2 * Math.PI * u2);
  };
  return { next, normal };
}
