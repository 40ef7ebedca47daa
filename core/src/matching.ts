import type { ResortIndex } from "./resortIndex";

/** One ride found on one known lift. */
export interface LiftRide {
  /** Lift index into `ResortIndex.lifts`. */
  lift: number;
  /** Index of the ride's first point in the day's points. */
  startIndex: number;
  /** Index of the ride's last point. */
  endIndex: number;
  /** 1 up the lift, −1 down it. */
  direction: 1 | -1;
  /** Share of the lift's length covered, 0–1. */
  coverage: number;
  /** Quality of the ride, 0–1: share of points near the lift times share of steps going the right way. */
  score: number;
}

/** One piste of a Run and its share of the Run's moving time. */
export interface PisteShare {
  id: string;
  name: string | null;
  ref: string | null;
  difficulty: string | null;
  /** Share of the Run's moving time on this piste, 0–1, rounded to three decimals. */
  share: number;
}

/** What a segment is matched to: a known lift, or the pistes of a Run. */
export interface SegmentMatch {
  id: string;
  name: string | null;
  ref: string | null;
  /** The piste's difficulty; null for a lift. */
  difficulty: string | null;
  /** The piste's colour convention; null for a lift. */
  convention: string | null;
  /** The lift's type; null for a piste. */
  liftType: string | null;
  /** 0–1, rounded to three decimals. */
  confidence: number;
  /** Up to six pistes of a Run, most time first; empty for a lift. */
  pistes: PisteShare[];
}

/** Rounds to three decimals, halves up: round(x · 1000) / 1000. */
export function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** The match of a lift ride: the lift's names and type, with the ride's score as confidence. */
export function liftMatch(ride: LiftRide, index: ResortIndex): SegmentMatch {
  const lift = index.lifts[ride.lift];
  return {
    id: lift?.id ?? `lift-${ride.lift}`,
    name: lift?.name ?? null,
    ref: lift?.ref ?? null,
    difficulty: null,
    convention: null,
    liftType: lift?.liftType ?? null,
    confidence: round3(ride.score),
    pistes: [],
  };
}
