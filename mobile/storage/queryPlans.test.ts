/*
 * Pins how SQLite answers four reads of the day and point stores, so a changed query or index that
 * brings in a scan or a sort fails here. Each case runs the real store method through `planOf`,
 * which notes the SQL it issues and has SQLite explain that same text. Every test gets its own
 * in-memory database, and none inserts rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { SqlDatabase, SqlParams } from "../platform/sqlite/types";
import { createDayStore, type DayStore } from "./days";
import { createPointStore, type PointStore } from "./points";
import { openTestStores } from "./testSupport";

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let s: Stores;
beforeEach(async () => {
  s = await openTestStores();
});
afterEach(() => s.close());

/** Runs `call` against stores whose reads are recorded, then gives SQLite's plan of the last read. */
async function planOf(call: (stores: DayStore & PointStore) => Promise<unknown>) {
  // Each read overwrites this, so of an operation with several reads only the final one is
  // explained.
  let last: { sql: string; params: SqlParams } | null = null;
  const recording: SqlDatabase = {
    ...s.db,
    getFirst: (sql, params) => {
      last = { sql, params: params ?? [] };
      return s.db.getFirst(sql, params);
    },
    getAll: (sql, params) => {
      last = { sql, params: params ?? [] };
      return s.db.getAll(sql, params);
    },
  };
  const deps = { getDb: async () => recording, now: () => 0 };
  await call({ ...createDayStore(deps), ...createPointStore(deps) });
  // The assignments happen inside callbacks, which TypeScript's flow analysis doesn't follow:
  // without the cast it would still take `last` for null here.
  const read = last as { sql: string; params: SqlParams } | null;
  if (read === null) throw new Error("the operation read nothing");
  const rows = await s.db.getAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${read.sql}`, read.params);
  return rows.map((row) => row.detail).join("\n");
}

describe("query plans of the hot reads", () => {
  it("finds a user's gps day by date through the user/date index", async () => {
    expect(await planOf((st) => st.getGpsDay("u", "2026-02-10"))).toMatch(
      /SEARCH days USING INDEX ix_days_user_date \(user_id=\? AND local_date=\?\)/,
    );
  });

  it("lists a user's days from the list index alone, in order, without reading the rows' summaries", async () => {
    const plan = await planOf((st) => st.listLocalDayStats("u"));
    expect(plan).toMatch(
      /SCAN d USING COVERING INDEX ix_days_list|SEARCH d USING COVERING INDEX ix_days_list/,
    );
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it.each([
    {
      what: "points after a seq (upload batches)",
      call: (st: PointStore) => st.loadPointsAfter("d", 10, 500),
      key: "day_id=? AND seq>?",
    },
    {
      what: "all points of a day (restoring a recording)",
      call: (st: PointStore) => st.loadFixes("d"),
      key: "day_id=?",
    },
  ])("reads $what as one range of the clustered key, already in order", async (c) => {
    const plan = await planOf(c.call);
    // Compares the whole joined plan, so an extra step such as a temporary B-tree for ORDER BY
    // would add a line and fail.
    expect(plan).toBe(`SEARCH points USING PRIMARY KEY (${c.key})`);
  });
});
