/*
 * Checks how fix batches are stored, numbered, paged and deleted, using the point and day stores
 * together on one test database. The caller passes the first seq of a batch and gets back the next
 * free one, which the day row holds as `next_seq`. A batch is stored whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { makeFixes, newDay, nth, openTestStores } from "./testSupport";

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let s: Stores;
beforeEach(async () => {
  s = await openTestStores();
  // Points refer to their day by a foreign key, so the day has to exist before a batch is
  // appended.
  await s.insertDay(newDay());
});
afterEach(() => s.close());

describe("appending fix batches", () => {
  it("numbers a batch from the given seq, moves next_seq past it and gives the fixes back unchanged", async () => {
    const fixes = makeFixes(3);
    expect(await s.appendFixes("day-1", 1, fixes)).toBe(4);
    expect((await s.getDay("day-1"))?.next_seq).toBe(4);
    expect(await s.loadFixes("day-1")).toEqual(fixes);

    // Continues one second after the last fix of the first batch.
    const more = makeFixes(2, nth(fixes, 2).t + 1000);
    expect(await s.appendFixes("day-1", 4, more)).toBe(6);
    // The given seq is excluded, so 3 begins the page at 4.
    const after = await s.loadPointsAfter("day-1", 3, 10);
    expect(after.map((p) => p.seq)).toEqual([4, 5]);
    // Loaded points are raw rows with column names, such as `baro_alt` for the fix's `baroAlt`,
    // whereas `loadFixes` returns the fix form.
    expect(after[0]).toEqual({
      seq: 4,
      t: nth(more, 0).t,
      lat: nth(more, 0).lat,
      lon: nth(more, 0).lon,
      alt: nth(more, 0).alt,
      acc: 4,
      alt_acc: 3,
      speed: 5.5,
      heading: 12,
      baro_alt: nth(more, 0).baroAlt,
    });
  });

  it("stores nothing for an empty batch and returns the given number", async () => {
    expect(await s.appendFixes("day-1", 1, [])).toBe(1);
    expect(await s.loadFixes("day-1")).toEqual([]);
    expect((await s.getDay("day-1"))?.next_seq).toBe(1);
  });

  it("keeps nothing of a batch that hits a taken seq", async () => {
    await s.appendFixes("day-1", 1, makeFixes(3));
    await expect(s.appendFixes("day-1", 2, makeFixes(1))).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    // The collision comes last (seq 6 of 4, 5, 6): seqs 4 and 5 must go too.
    const batch = makeFixes(3, Date.UTC(2026, 1, 10, 9));
    // Written past the store, so `next_seq` stays 4 while seq 6 is already taken.
    await s.db.run("INSERT INTO points (day_id, seq, t, lat, lon) VALUES ('day-1', 6, 1, 43, 20)");
    await expect(s.appendFixes("day-1", 4, batch)).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    expect((await s.loadPointsAfter("day-1", 0, 100)).map((p) => p.seq)).toEqual([1, 2, 3, 6]);
    // The failed batch did not move the counter either.
    expect((await s.getDay("day-1"))?.next_seq).toBe(4);
    // The connection is usable afterwards: the failed batch left no transaction open.
    expect(await s.appendFixes("day-1", 7, makeFixes(1))).toBe(8);
  });

  it("refuses fixes for an unknown day", async () => {
    await expect(s.appendFixes("no-such-day", 1, makeFixes(1))).rejects.toThrow(/FOREIGN KEY/);
  });

  it("pages through points after a seq", async () => {
    await s.appendFixes("day-1", 1, makeFixes(10));
    // Starts after seq 2 and stops at the limit of 3 points.
    expect((await s.loadPointsAfter("day-1", 2, 3)).map((p) => p.seq)).toEqual([3, 4, 5]);
    expect(await s.loadPointsAfter("day-1", 10, 3)).toEqual([]);
  });

  it("deletes a day's points with the day", async () => {
    await s.appendFixes("day-1", 1, makeFixes(3));
    await s.deleteDay("day-1");
    expect(await s.getDay("day-1")).toBeNull();
    // Counts the whole table, so points left behind by a missing cascade would show.
    expect(await s.db.getFirst("SELECT COUNT(*) AS n FROM points")).toEqual({ n: 0 });
  });
});
