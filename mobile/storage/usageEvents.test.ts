/*
 * Tests the usage event log against a real in-memory database and a scripted sender, covering the
 * storage limit, batching, the reaction to each kind of answer, and swallowed failures. `logWith`
 * opens the database into the shared `stores`, which `track`, `stored` and the closing hook then
 * use, so it has to run before them. Batches handed to the sender are collected in `sent`.
 */
import { randomUUID } from "node:crypto";

import { afterEach, describe, expect, it } from "vitest";

import { openTestStores } from "./testSupport";
import { createUsageEvents, type UsageEventBody } from "./usageEvents";

type Stores = Awaited<ReturnType<typeof openTestStores>>;

let stores: Stores;
afterEach(() => stores.close());

/** An event log on a fresh database whose sender answers with `answers` in turn (a number: that status; an Error: no answer). */
async function logWith(answers: (number | Error)[] = [], signedIn = true) {
  stores = await openTestStores();
  const sent: UsageEventBody[][] = [];
  const events = createUsageEvents({
    getDb: async () => stores.db,
    now: () => stores.clock.now,
    randomUUID,
    isSignedIn: () => signedIn,
    send: async (batch) => {
      // Recorded before the answer is chosen, so batches that end in an error or a refusal count
      // as sent too.
      sent.push(batch);
      // Once the scripted answers run out, every further batch succeeds with 204.
      const answer = answers.shift() ?? 204;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { events, sent };
}

async function track(events: Awaited<ReturnType<typeof logWith>>["events"], count: number) {
  for (let i = 0; i < count; i += 1) {
    await events.trackEvent("app_open", { n: i });
    // One millisecond per event gives each its own time, so "oldest" is unambiguous.
    stores.clock.now += 1;
  }
}

const stored = () =>
  stores.db.getAll<{ type: string; props: string | null }>("SELECT type, props FROM events");

describe("usage event log", () => {
  it("keeps the newest 500: the 501st event removes the oldest", async () => {
    const { events } = await logWith();
    await track(events, 501);
    const rows = await stores.db.getAll<{ props: string }>("SELECT props FROM events ORDER BY occurred_at");
    expect(rows).toHaveLength(500);
    // Event 0 was dropped when the 501st came in, so the oldest one left is number 1.
    expect(rows[0]?.props).toBe('{"n":1}');
  });

  it("records nothing for a signed-out user", async () => {
    const { events } = await logWith([], false);
    await events.trackEvent("app_open");
    expect(await stored()).toEqual([]);
  });

  it("stores the type, the time and the properties as JSON text (null without)", async () => {
    const { events } = await logWith();
    await events.trackEvent("app_open");
    await events.trackEvent("sync_error", { status: 503 });
    expect(await stored()).toEqual([
      { type: "app_open", props: null },
      { type: "sync_error", props: '{"status":503}' },
    ]);
  });

  it("flushes 250 events as 100, 100 and 50, oldest first, and empties the table", async () => {
    const { events, sent } = await logWith();
    await track(events, 250);
    await events.flushEvents();
    expect(sent.map((batch) => batch.length)).toEqual([100, 100, 50]);
    expect(sent.flat().map((e) => e.props?.["n"])).toEqual(Array.from({ length: 250 }, (_, i) => i));
    expect(await stored()).toEqual([]);
  });

  // Of 250 events, 204 then 503 deletes the first 100 and stops, leaving 150. With 400, 400 and
  // 204 the batches of 100, 100 and 50 are all deleted.
  it.each([
    { name: "a 503 keeps every unsent event", answers: [204, 503], left: 150 },
    {
      name: "no connection ends the flush silently",
      answers: [new Error("Network request failed")],
      left: 250,
    },
    { name: "a 400 counts as delivered", answers: [400, 400, 204], left: 0 },
  ])("$name", async ({ answers, left }) => {
    const { events } = await logWith(answers);
    await track(events, 250);
    await expect(events.flushEvents()).resolves.toBeUndefined();
    expect(await stored()).toHaveLength(left);
  });

  it("never fails its caller, also when the database cannot be opened", async () => {
    // Every method awaits `getDb` inside its own error handling, so the rejection must end there
    // and not reach the caller.
    const broken = createUsageEvents({
      getDb: () => Promise.reject(new Error("unable to open database file")),
      now: () => 0,
      randomUUID,
      isSignedIn: () => true,
      send: async () => 204,
    });
    await expect(broken.trackEvent("app_open")).resolves.toBeUndefined();
    await expect(broken.flushEvents()).resolves.toBeUndefined();
    await expect(broken.clearEvents()).resolves.toBeUndefined();
  });

  it("gives a second flush the one under way, so no batch is sent twice", async () => {
    const { events, sent } = await logWith();
    await track(events, 3);
    // Both calls start before either finishes. Without the shared promise each could read the same
    // three rows before they are deleted, and `sent` would hold two batches.
    await Promise.all([events.flushEvents(), events.flushEvents()]);
    expect(sent).toHaveLength(1);
  });

  it("clears all events", async () => {
    const { events } = await logWith();
    await track(events, 3);
    await events.clearEvents();
    expect(await stored()).toEqual([]);
  });
});
