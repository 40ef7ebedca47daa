/*
 * Exercises `batched` with small in-memory lookups that record the inputs of each run, so a test
 * can check both the answers and how calls were grouped. Grouping depends on event-loop timing:
 * calls made without an await between them share a flush, while a `setImmediate` wait lets a
 * scheduled flush happen first.
 */
import { describe, expect, it } from "vitest";
import { batched } from "./batched";

/** A lookup that doubles its inputs and records each run. */
function doubling(maxBatch = 100, maxInFlight = 4) {
  const runs: number[][] = [];
  const lookup = batched(
    async (inputs: readonly number[]) => {
      runs.push([...inputs]);
      // One -1 rejects the whole run, including the valid inputs batched with it.
      if (inputs.includes(-1)) throw new Error("refused");
      return inputs.map((n) => n * 2);
    },
    { maxBatch, maxInFlight },
  );
  return { lookup, runs };
}

describe("batched lookups", () => {
  it("runs the calls of one turn together and answers each its own result", async () => {
    const { lookup, runs } = doubling();
    expect(await Promise.all([lookup(1), lookup(2), lookup(3)])).toEqual([2, 4, 6]);
    expect(runs).toEqual([[1, 2, 3]]);
  });

  it("runs calls of later turns apart", async () => {
    const { lookup, runs } = doubling();
    expect(await lookup(1)).toBe(2);
    expect(await lookup(5)).toBe(10);
    expect(runs).toEqual([[1], [5]]);
  });

  it("splits more calls than a run may take", async () => {
    const { lookup, runs } = doubling(2);
    expect(await Promise.all([1, 2, 3, 4, 5].map(lookup))).toEqual([2, 4, 6, 8, 10]);
    // A single flush starts all three runs, since three is below the default `maxInFlight` of 4.
    expect(runs).toEqual([[1, 2], [3, 4], [5]]);
  });

  it("gathers the calls made while the runs allowed at once are under way into the next run", async () => {
    let release: () => void = () => undefined;
    const runs: number[][] = [];
    const lookup = batched(
      async (inputs: readonly number[]) => {
        runs.push([...inputs]);
        // Only the first run blocks. `release` gets its real resolver here, so it must not be
        // called before that run has started.
        if (runs.length === 1) await new Promise<void>((r) => (release = r));
        return inputs.map((n) => -n);
      },
      { maxBatch: 100, maxInFlight: 1 },
    );
    const first = lookup(1);
    // The flush was queued by `lookup(1)` before this immediate, so the only run slot is taken
    // once the wait ends.
    await new Promise((r) => setImmediate(r));
    const later = [2, 3, 4].map(lookup);
    // Gives a wrongly scheduled flush the chance to show up in `runs` before the check.
    await new Promise((r) => setImmediate(r));
    expect(runs).toEqual([[1]]);
    release();
    expect(await Promise.all([first, ...later])).toEqual([-1, -2, -3, -4]);
    expect(runs).toEqual([[1], [2, 3, 4]]);
  });

  it("with a gathering time, runs the calls of several turns within it together", async () => {
    const runs: number[][] = [];
    const lookup = batched(
      async (inputs: readonly number[]) => {
        runs.push([...inputs]);
        return inputs.map((n) => n + 1);
      },
      { maxBatch: 100, maxInFlight: 1, gatherMs: 20 },
    );
    const first = lookup(1);
    await new Promise((r) => setImmediate(r));
    const second = lookup(2);
    // Still well inside the 20 ms counted from the first call, so `lookup(3)` below can join too.
    await new Promise((r) => setTimeout(r, 5));
    expect(runs).toEqual([]);
    expect(await Promise.all([first, second, lookup(3)])).toEqual([2, 3, 4]);
    expect(runs).toEqual([[1, 2, 3]]);
  });

  it("fails every call of a failed run, and only those", async () => {
    const { lookup } = doubling(2);
    // With two inputs per run these split into [1, -1] and [3]: 1 fails alongside -1, and 3 is
    // answered.
    const results = await Promise.allSettled([lookup(1), lookup(-1), lookup(3)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "fulfilled"]);
    expect((results[0] as PromiseRejectedResult).reason).toEqual(new Error("refused"));
  });

  it("fails the calls when a run answers a result too few", async () => {
    const lookup = batched(async (inputs: readonly number[]) => inputs.slice(1), {
      maxBatch: 10,
      maxInFlight: 1,
    });
    await expect(Promise.all([lookup(1), lookup(2)])).rejects.toThrow("answered 1 results for 2 inputs");
  });
});
