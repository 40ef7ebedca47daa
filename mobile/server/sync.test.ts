// The upload against the real backend (PGlite, on loopback) with scripted network trouble in front of it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { LiveState } from "@valmorra/core";

import { makeFixes } from "../storage/testSupport";
import { BACKOFF_MAX_MS } from "./syncService";
import { startUploadHarness, type UploadHarness } from "./syncTestSupport";

/**
 * Started anew for each test, so scripted proxy actions, recorded requests, events and the phone's
 * clock do not carry over.
 */
let h: UploadHarness;
beforeEach(async () => {
  // Keeps expected warnings out of the test output; restoreAllMocks gives the real function back.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  h = await startUploadHarness();
});
afterEach(async () => {
  await h.close();
  vi.restoreAllMocks();
});

/**
 * Carries more decimals than the upload sends, so rounding shows. Tests replace `t` with a real
 * time.
 */
const LIVE: LiveState = {
  kind: "Run",
  speedMps: 12.345,
  altitudeM: 1801.6,
  lat: 43.2851234567,
  lon: 20.81,
  t: 0,
};
const seqsOf = (body: { points: { seq: number }[] }) => body.points.map((p) => p.seq);
/**
 * True when both parts of a day are acknowledged: its points and its latest summary revision.
 * `next_seq` is the number the next point will get, so after 1,234 points it is 1235 and an
 * `acked_seq` of 1234 is enough.
 */
const fullyUploaded = async (id: string) => {
  const day = await h.phone.getDay(id);
  return (
    day !== null && day.acked_seq >= day.next_seq - 1 && day.acked_summary_revision >= day.summary_revision
  );
};

describe("uploading a day", () => {
  it("sends 1,234 points in 500, 500 and 234, the summary first, and the backend has exactly them", async () => {
    const { id, fixes } = await h.recordDay(1234, { status: "finished", ended_at: Date.UTC(2026, 1, 10, 9) });
    await h.service.syncNow({ force: true });
    const bodies = h.syncBodies();
    expect(bodies.map((b) => b.points.length)).toEqual([500, 500, 234]);
    expect(bodies.map((b) => b.summary !== null)).toEqual([true, false, false]);
    // Sequence numbers start at 1, hence index + 1. Comparing the whole list also catches
    // duplicates and gaps.
    expect(await h.backendPoints(id)).toEqual(fixes.map((f, i) => ({ seq: i + 1, t: f.t })));
    expect(await fullyUploaded(id)).toBe(true);

    // Nothing new: no fourth request. New points: one more request with only those.
    await h.service.syncNow({ force: true });
    // Still the three requests of the first run.
    expect(h.proxy.requests).toHaveLength(3);
    await h.extendDay(id, makeFixes(3, Date.UTC(2026, 1, 10, 9, 30)));
    await h.service.syncNow({ force: true });
    expect(h.syncBodies().slice(3).map(seqsOf)).toEqual([[1235, 1236, 1237]]);
    expect(await h.backendPoints(id)).toHaveLength(1237);
  });

  it("rounds the request body as the backend expects it", async () => {
    const { id } = await h.recordDay(2);
    // Makes the recorded day the current one, without a squad. The live position handed to syncNow
    // is sent all the same.
    h.store.set({ dayId: id, squadId: null });
    await h.service.syncNow({
      force: true,
      position: { live: { ...LIVE, t: Date.UTC(2026, 1, 10, 9) }, headingDeg: 181.6 },
    });
    const body = h.syncBodies()[0] as Record<string, unknown>;
    expect(body["day"]).toEqual({
      localDate: "2026-02-10",
      timeZone: "Europe/Belgrade",
      squadId: null,
      resortId: null,
      startedAt: "2026-02-10T08:00:00.000Z",
      endedAt: null,
      status: "Active",
    });
    // From the values above: latitude 43.2851234567 becomes 43.285123 (six decimals), altitude
    // 1801.6 becomes 1802, speed 12.345 becomes 12.3 and heading 181.6 becomes 182.
    expect(body["live"]).toEqual({
      lat: 43.285123,
      lon: 20.81,
      altitudeM: 1802,
      speedMps: 12.3,
      headingDeg: 182,
      state: "Run",
      batteryPct: 57,
      recordedAt: "2026-02-10T09:00:00.000Z",
    });
    expect((body["points"] as unknown[])[0]).toEqual({
      seq: 1,
      t: Date.UTC(2026, 1, 10, 8),
      lat: 43.285,
      lon: 20.81,
      alt: 1900.5,
      baroAlt: 1899.3,
      acc: 4,
      altAcc: 3,
      spd: 5.5,
      hdg: 12,
    });
    // Readings the second point lacks are sent as explicit nulls; toMatchObject would not accept a
    // missing key here.
    expect((body["points"] as unknown[])[1]).toMatchObject({
      alt: null,
      baroAlt: null,
      spd: null,
      hdg: null,
    });
    expect(h.store.getSnapshot().upload).toMatchObject({ shared: false, pendingPoints: 0, failing: false });
  });

  it("stops a day when the backend acknowledges less than was sent, and goes on from there next run", async () => {
    const { id } = await h.recordDay(1234);
    // The backend does store points 1 to 500, but the phone is told that only 400 arrived.
    h.proxy.script.push({ kind: "ack", ackedSeq: 400 });
    await h.service.syncNow({ force: true });
    // A single request: the run does not go on to 501 after the short acknowledgement.
    expect(
      h
        .syncBodies()
        .map(seqsOf)
        .map((s) => [s[0], s.at(-1)]),
    ).toEqual([[1, 500]]);
    expect((await h.phone.getDay(id))?.acked_seq).toBe(400);
    await h.service.syncNow({ force: true });
    // The second run sends 401 to 900, then 901 to 1234. Points 401 to 500 reach the backend
    // twice, and the count below shows that they are stored once.
    expect(
      h
        .syncBodies()
        .slice(1)
        .map((b) => seqsOf(b)[0]),
    ).toEqual([401, 901]);
    expect(await h.backendPoints(id)).toHaveLength(1234);
  });

  it("loses nothing when the connection drops after the backend stored the request", async () => {
    const { id, fixes } = await h.recordDay(1234);
    // Points 1 to 500 are acknowledged; 501 to 1000 are stored by the backend, but their answer
    // never reaches the phone.
    h.proxy.script.push({ kind: "pass" }, { kind: "dropAfterForward" });
    await h.service.syncNow({ force: true });
    expect(h.store.getSnapshot().upload.failing).toBe(true);
    // The phone trusts only answers it received, so it stays at 500 although the backend already
    // has 1000.
    expect((await h.phone.getDay(id))?.acked_seq).toBe(500);
    await h.service.syncNow({ force: true });
    expect(await h.backendPoints(id)).toEqual(fixes.map((f, i) => ({ seq: i + 1, t: f.t })));
    expect(await fullyUploaded(id)).toBe(true);
    // Points 501-1000 went twice (their answer was lost); nothing acknowledged was sent again.
    let acked = 0;
    // Walks the requests in order with the highest acknowledgement delivered so far; each request
    // may carry only points above it. `deliveredAck` is null for the dropped answer, so the mark
    // stays at 500 there.
    for (const request of h.proxy.requests) {
      const seqs = seqsOf(request.body as { points: { seq: number }[] });
      expect(seqs.every((seq) => seq > acked)).toBe(true);
      acked = Math.max(acked, request.deliveredAck ?? 0);
    }
  });

  it("never sends replay days or another user's active day", async () => {
    await h.recordDay(10, { source: "replay" });
    await h.recordDay(10, { user_id: "someone-else" }, Date.UTC(2026, 1, 10, 9));
    await h.service.syncNow({ force: true });
    expect(h.proxy.requests).toEqual([]);
  });

  it("sends the summary only for a new revision, with segments when finished or when their number changed", async () => {
    const { id } = await h.recordDay(200);
    await h.service.syncNow({ force: true });
    const first = h.syncBodies()[0]?.summary as { segments: unknown[] | null };
    // The first summary of a day brings its segments even while the day is active.
    expect(first.segments).not.toBeNull();
    // A new revision with the same segments while active: statistics only.
    await h.extendDay(id, []);
    await h.service.syncNow({ force: true });
    expect((h.syncBodies()[1]?.summary as { segments: unknown }).segments).toBeNull();
    // Acknowledged revision: no summary at all (a new point forces a request).
    await h.phone.appendFixes(id, 201, makeFixes(1, Date.UTC(2026, 1, 10, 9)));
    await h.service.syncNow({ force: true });
    expect(h.syncBodies()[2]?.summary).toBeNull();
    // Finished: the segments go with the new revision.
    await h.phone.setDayStatus(id, "finished", Date.UTC(2026, 1, 10, 9));
    await h.service.syncNow({ force: true });
    expect((h.syncBodies()[3]?.summary as { segments: unknown }).segments).not.toBeNull();
  });

  it("a refused day does not stop the others; a 429 does", async () => {
    const a = await h.recordDay(5, {}, Date.UTC(2026, 1, 8, 8));
    const b = await h.recordDay(5, { status: "finished" }, Date.UTC(2026, 1, 9, 8));
    await h.phone.setDayStatus(a.id, "finished", Date.UTC(2026, 1, 8, 9));
    // Days go oldest first, so the single scripted 400 hits the day of the 8th, and the day of the
    // 9th meets the proxy's default of passing requests on.
    h.proxy.script.push({ kind: "fail", status: 400 });
    await h.service.syncNow({ force: true });
    expect(await fullyUploaded(a.id)).toBe(false);
    expect(await fullyUploaded(b.id)).toBe(true);
    // One refused day is enough to mark the upload as failing, although the other day went
    // through.
    expect(h.store.getSnapshot().upload.failing).toBe(true);
    // Gives the later day something to send again; otherwise its absence from the next run would
    // prove nothing.
    await h.extendDay(b.id, makeFixes(2, Date.UTC(2026, 1, 9, 10)));
    h.proxy.script.push({ kind: "fail", status: 429 });
    await h.service.syncNow({ force: true });
    // The 429 on the older day ends the run before the other day.
    expect(h.proxy.requests).toHaveLength(3);
    expect(await fullyUploaded(b.id)).toBe(false);
  });

  it("uploads a ten-hour day recorded offline over several runs once the network is back", async () => {
    // Ten hours at one point per second, which makes 72 requests of 500 points.
    const { id } = await h.recordDay(36_000);
    h.proxy.setFallback({ kind: "offline" });
    // Forced, because the clock stands still here and an unforced run would be held back by the
    // wait after the first failure.
    for (let i = 0; i < 3; i++) await h.service.syncNow({ force: true });
    expect(h.service.backoff().failures).toBe(3);
    expect((await h.phone.getDay(id))?.acked_seq).toBe(0);
    h.proxy.setFallback({ kind: "pass" });
    // The limit of 20 ends the loop if the upload stops making progress.
    let runs = 0;
    while (!(await fullyUploaded(id)) && runs < 20) {
      runs += 1;
      // A minute is more than the wait after three failures (10 s at most), so the unforced run is
      // allowed to start.
      h.phone.clock.now += 60_000;
      await h.service.syncNow();
    }
    // Fewer runs than the 72 requests: one run sends several requests but stops before a day this
    // long is finished.
    expect(runs).toBe(8);
    expect(await h.backendPoints(id)).toHaveLength(36_000);
    // The event reports the length of the failure streak that the successful upload ended.
    expect(h.events).toContainEqual({ type: "queue_retry", props: { failures: 3, pendingPoints: 0 } });
  }, 60_000);
});

describe("failures and back-off", () => {
  // Columns: name, scripted random number, expected waits in ms. The waits fit a base of 2, 4 and
  // 8 s times a factor from 0.75 to 1.25, so a random number of 0 turns 2000 into 1500 and one of
  // 0.5 leaves it unchanged.
  it.each([
    ["the smallest jitter", 0, [1500, 3000, 6000]],
    ["no jitter", 0.5, [2000, 4000, 8000]],
    ["the largest jitter", 0.9999, [2500, 5000, 10000]],
  ])("three failed runs wait about 2, 4 and 8 s (%s)", async (_name, random, waits) => {
    await h.recordDay(3);
    h.scripted.random = random;
    h.proxy.setFallback({ kind: "fail", status: 500 });
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await h.service.syncNow({ force: true });
      // The clock does not move between runs, so the difference is exactly the wait set by the
      // latest failure.
      seen.push(h.service.backoff().earliestAt - h.phone.clock.now);
    }
    // Zero digits allow a difference below half a millisecond, which 0.9999 needs because it stays
    // just short of the full factor of 1.25.
    seen.forEach((wait, i) => expect(wait).toBeCloseTo(waits[i] as number, 0));
  });

  it("caps the wait at 10 minutes and honours a longer Retry-After", async () => {
    await h.recordDay(3);
    h.proxy.setFallback({ kind: "fail", status: 500 });
    // Doubling from 2 s would reach 1,024 s at the tenth failure, well beyond the cap of 600 s.
    for (let i = 0; i < 10; i++) await h.service.syncNow({ force: true });
    expect(h.service.backoff().earliestAt - h.phone.clock.now).toBe(BACKOFF_MAX_MS);
    h.proxy.setFallback({ kind: "fail", status: 503, retryAfter: "900" });
    await h.service.syncNow({ force: true });
    // The backend's 900 s are kept although they exceed the cap, which limits only the phone's own
    // doubling.
    expect(h.service.backoff().earliestAt - h.phone.clock.now).toBe(900_000);
  });

  it("a 503 with Retry-After 120 waits 90 to 150 s; a heartbeat in it waits, a forced sync does not", async () => {
    const { id } = await h.recordDay(3);
    h.store.set({ dayId: id, squadId: "00000000-0000-4000-8000-00000000beef" });
    h.scripted.random = 0;
    h.proxy.script.push({ kind: "fail", status: 503, retryAfter: "120" });
    await h.service.syncNow({ force: true });
    // The jitter applies to Retry-After too: 120 s times 0.75 with the smallest random number.
    expect(h.service.backoff().earliestAt - h.phone.clock.now).toBe(90_000);
    expect(h.events).toEqual([{ type: "sync_error", props: { status: 503 } }]);
    // One second before the 90 s are over: neither the heartbeat nor the unforced sync may send
    // anything.
    h.phone.clock.now += 89_000;
    h.service.heartbeat({ live: { ...LIVE, t: h.phone.clock.now }, headingDeg: null });
    await h.service.syncNow();
    expect(h.proxy.requests).toHaveLength(1);
    await h.service.syncNow({ force: true });
    // The forced run ignores the wait. The script is used up by now, so the proxy passes this
    // request on and it succeeds.
    expect(h.proxy.requests).toHaveLength(2);
    expect(h.store.getSnapshot().upload).toMatchObject({ failing: false, lastSyncAt: h.phone.clock.now });
    expect(h.events.at(-1)).toEqual({ type: "queue_retry", props: { failures: 1, pendingPoints: 0 } });
  });

  it("records sync_error at most once per 5 minutes, and not for a lost connection", async () => {
    await h.recordDay(3);
    h.proxy.script.push(
      { kind: "offline" },
      { kind: "fail", status: 502 },
      { kind: "fail", status: 500 },
      { kind: "fail", status: 500 },
    );
    // The four runs happen at 0, 1, 300 and 302 s. The lost connection at 0 s records nothing and
    // the 502 at 1 s is recorded. The 500 at 300 s comes 299 s after that and is left out; the one
    // at 302 s is 301 s after it and is recorded.
    for (const advance of [0, 1000, 299_000, 2000]) {
      h.phone.clock.now += advance;
      await h.service.syncNow({ force: true });
    }
    expect(h.events).toEqual([
      { type: "sync_error", props: { status: 502 } },
      { type: "sync_error", props: { status: 500 } },
    ]);
    // Reading the counters also resets them, as the second call shows. The lost connection counts
    // as a failure here, even though it gave no event.
    expect(h.service.takeSyncCounters()).toEqual({ attempts: 4, failures: 4 });
    expect(h.service.takeSyncCounters()).toEqual({ attempts: 0, failures: 0 });
  });

  it("runs one sync at a time: a second caller shares the run in flight", async () => {
    await h.recordDay(600);
    // Not awaited, so the second call arrives while the first run is still going.
    const first = h.service.syncNow({ force: true });
    const second = h.service.syncNow({ force: true });
    await Promise.all([first, second]);
    // 600 points take two requests, 500 and 100; a separate second run could have sent points
    // again.
    expect(h.proxy.requests).toHaveLength(2);
    // Attempts count runs, not requests or callers.
    expect(h.service.takeSyncCounters().attempts).toBe(1);
  });
});

describe("heartbeat", () => {
  const beat = (kind: LiveState["kind"]) =>
    h.service.heartbeat({ live: { ...LIVE, kind, t: h.phone.clock.now }, headingDeg: 90 });

  it("sends the live position when the motion's interval has passed since the last attempt", async () => {
    const { id } = await h.recordDay(3);
    h.store.set({ dayId: id, squadId: "00000000-0000-4000-8000-00000000beef" });
    await h.service.syncNow({ force: true });
    // After 14 s the first beat is too early and sends nothing; the second, at 15 s, starts a run.
    // With both beats sending there would be three requests in all.
    h.phone.clock.now += 14_000;
    beat("Run");
    h.phone.clock.now += 1_000;
    beat("Run");
    await h.service.syncNow(); // joins the heartbeat's run
    expect(h.proxy.requests).toHaveLength(2);
    expect(h.syncBodies()[1]?.live).toMatchObject({ state: "Run", headingDeg: 90 });
    // The arguments of the latest interval lookup: the motion, and a flag that is false in the
    // ghost mode test below.
    expect(h.calls.heartbeatArgs.at(-1)).toEqual(["Run", true]);
  });

  it("with ghost mode on (the backend's word) waits 120 s and sends no position", async () => {
    const { id } = await h.recordDay(3);
    h.store.set({ dayId: id, squadId: "00000000-0000-4000-8000-00000000beef" });
    // Changed only in the backend's database; the phone learns of it from the answer to the next
    // sync.
    await h.backend.db.query("UPDATE users SET ghost_mode = true WHERE id = $1", [h.user.id]);
    await h.service.syncNow({ force: true });
    expect(h.calls.updateUser).toEqual([{ ghostMode: true }]);
    // The beat at 119 s is held back and the one at 120 s goes out, although the motion is still
    // "Run".
    h.phone.clock.now += 119_000;
    beat("Run");
    h.phone.clock.now += 1_000;
    beat("Run");
    await h.service.syncNow();
    // The heartbeat still makes a request in ghost mode, only with null in place of the position.
    expect(h.proxy.requests).toHaveLength(2);
    expect(h.syncBodies()[1]?.live).toBeNull();
    expect(h.calls.heartbeatArgs.at(-1)).toEqual(["Run", false]);
  });

  it("signed out, a run finishes without sending anything", async () => {
    await h.recordDay(3);
    h.scripted.signedIn = false;
    await h.service.syncNow({ force: true });
    expect(h.proxy.requests).toEqual([]);
    // Being signed out is not a failure: the run ends quietly and the upload is not marked as
    // failing.
    expect(h.store.getSnapshot().upload.failing).toBe(false);
  });
});
