/*
 * Sends usage events from the local event log through the real sender to a running test backend,
 * then compares the backend's table with what was recorded. The switch `online` decides whether a
 * batch reaches the backend or fails as it would without a network. Both sides are checked: rows
 * and requests on the backend, and an emptied local table.
 */
import { randomUUID } from "node:crypto";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import { usageEventsSender } from "../server/usageEventsSender";
import { startTestBackend, type TestBackend } from "../test/backend";
import { openTestStores } from "./testSupport";
import { createUsageEvents } from "./usageEvents";

type Stores = Awaited<ReturnType<typeof openTestStores>>;

let stores: Stores;
afterEach(() => stores.close());

const stored = () => stores.db.getAll<{ type: string }>("SELECT type FROM events");

describe("usage events reaching the real backend", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it("queues events offline and delivers them once, in order, after a failed flush", async () => {
    stores = await openTestStores();
    let online = false;
    const send = usageEventsSender(backend.client);
    const events = createUsageEvents({
      getDb: async () => stores.db,
      now: () => stores.clock.now,
      randomUUID,
      isSignedIn: () => true,
      send: (batch) => (online ? send(batch) : Promise.reject(new TypeError("fetch failed"))),
    });
    await events.trackEvent("session_start");
    // Distinct times make the order by `occurred_at` definite in both databases.
    stores.clock.now += 1000;
    await events.trackEvent("session_end", { durationS: 3600, syncAttempts: 3, syncFailures: 1 });
    // The rejected send is swallowed and nothing is deleted, so both events wait for the next
    // flush.
    await events.flushEvents(); // offline
    online = true;
    await events.flushEvents();
    // The table is empty by now, so this flush returns before sending anything.
    await events.flushEvents();

    const { rows } = await backend.t.db.query<{ type: string; occurred_at: Date; props: unknown }>(
      "SELECT type, occurred_at, props FROM usage_events WHERE user_id = $1 ORDER BY occurred_at",
      [backend.userId],
    );
    expect(rows.map((r) => [r.type, new Date(r.occurred_at).getTime(), r.props])).toEqual([
      ["session_start", Date.UTC(2026, 1, 10, 9), null],
      ["session_end", Date.UTC(2026, 1, 10, 9) + 1000, { durationS: 3600, syncAttempts: 3, syncFailures: 1 }],
    ]);
    // The offline attempt never got as far as the backend client, and both events fit in one
    // batch, hence a single request.
    expect(backend.requests.filter((r) => r.request === "POST /api/events")).toHaveLength(1);
    expect(await stored()).toEqual([]);
  });
});
