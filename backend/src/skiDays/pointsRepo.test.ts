/*
 * Runs `addToRanges` on made-up batches and checks what it returns: the points not stored yet, and
 * the day's ranges with them joined in. The resulting ranges then go to `ackedSeqOf`, so a single
 * table row covers both functions. No database is involved.
 */
import { describe, expect, it } from "vitest";
import { ackedSeqOf, addToRanges, type SeqRange } from "./pointsRepo";
import { points } from "./testBodies";

/**
 * Asks `points` for one seq at a time, so a batch can have holes such as 1, 2, 6, which a single
 * first-to-last call could not give.
 */
const seqs = (...list: number[]) => list.flatMap((s) => points(s, s));

describe("addToRanges", () => {
  it.each<{
    name: string;
    stored: SeqRange[];
    batch: number[];
    fresh: number[];
    ranges: SeqRange[];
    acked: number;
  }>([
    { name: "a first batch", stored: [], batch: [1, 2, 3], fresh: [1, 2, 3], ranges: [[1, 3]], acked: 3 },
    { name: "a repeat", stored: [[1, 3]], batch: [1, 2, 3], fresh: [], ranges: [[1, 3]], acked: 3 },
    { name: "an overlap", stored: [[1, 3]], batch: [2, 3, 4, 5], fresh: [4, 5], ranges: [[1, 5]], acked: 5 },
    {
      name: "a gap",
      stored: [[1, 3]],
      batch: [6, 7],
      fresh: [6, 7],
      ranges: [
        [1, 3],
        [6, 7],
      ],
      acked: 3,
    },
    {
      name: "the gap filled",
      stored: [
        [1, 3],
        [6, 7],
      ],
      batch: [4, 5],
      fresh: [4, 5],
      ranges: [[1, 7]],
      acked: 7,
    },
    {
      name: "a batch with its own gap",
      stored: [[3, 4]],
      batch: [1, 2, 6],
      fresh: [1, 2, 6],
      ranges: [
        [1, 4],
        [6, 6],
      ],
      acked: 4,
    },
    { name: "points only after 1", stored: [], batch: [2, 3], fresh: [2, 3], ranges: [[2, 3]], acked: 0 },
    {
      name: "across two ranges",
      stored: [
        [1, 2],
        [5, 6],
        [9, 9],
      ],
      batch: [2, 3, 4, 5, 6, 7, 8, 9, 10],
      fresh: [3, 4, 7, 8, 10],
      ranges: [[1, 10]],
      acked: 10,
    },
  ])("$name", ({ stored, batch, fresh, ranges, acked }) => {
    const result = addToRanges(stored, seqs(...batch));
    expect(result.fresh.map((p) => p.seq)).toEqual(fresh);
    expect(result.ranges).toEqual(ranges);
    // Acknowledgement stops at the first hole: [[1, 4], [6, 6]] gives 4, and [[2, 3]] gives 0
    // because seq 1 is absent.
    expect(ackedSeqOf(result.ranges)).toBe(acked);
  });
});
