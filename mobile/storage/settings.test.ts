/*
 * Checks reading, replacing and counting settings in the `kv` table of a fresh in-memory database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { LAST_SQUAD_KEY } from "./settings";
import { openTestStores } from "./testSupport";

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let s: Stores;
beforeEach(async () => {
  s = await openTestStores();
});
afterEach(() => s.close());

describe("settings", () => {
  it("reads null for an absent key, then the latest value written", async () => {
    expect(await s.getSetting(LAST_SQUAD_KEY)).toBeNull();
    await s.setSetting(LAST_SQUAD_KEY, "squad-1");
    await s.setSetting(LAST_SQUAD_KEY, "squad-2");
    await s.setSetting("batterySaver", "");
    expect(await s.getSetting(LAST_SQUAD_KEY)).toBe("squad-2");
    expect(await s.getSetting("batterySaver")).toBe("");
    // Three writes under two keys leave two rows, which shows that the second write replaced the
    // value instead of adding a row.
    expect(await s.db.getFirst("SELECT COUNT(*) AS n FROM kv")).toEqual({ n: 2 });
  });
});
