/*
 * Steps a DemoDay through its upload by hand, with times given as START plus an offset, so no case
 * sleeps or calls a backend. Advancing feeds the fixes, a request turns them into a sync body, and
 * the acknowledgement plays the backend's answer, whose effect shows in the next request. The
 * second group checks the time helpers on fixed inputs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ResortMap } from "@valmorra/core";
import type { DaySyncRequest } from "@valmorra/contract";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../stack";
import { DemoDay } from "./demoDay";
import { backoffMs, demoClock, localDate } from "./demoTime";

const MAP = JSON.parse(
  readFileSync(join(REPO_ROOT, "data", "resorts", "kopaonik.geojson"), "utf8"),
) as ResortMap;
const START = Date.parse("2026-12-25T08:00:00.000Z");
const S = 1000;

const newDay = () =>
  new DemoDay({
    id: "day-1",
    map: MAP,
    index: null,
    loop: 0,
    startedAt: START,
    localDate: "2026-12-25",
    timeZone: "UTC",
    squadId: "squad-1",
    resortId: "kopaonik",
  });

/**
 * The acknowledged seq is the case's own choice and may fall short of the points sent or go past
 * them; a summary in the request counts as taken either way.
 */
const ack = (day: DemoDay, request: DaySyncRequest, ackedSeq: number) =>
  day.acknowledge(request, { ackedSeq, ghost: false, shared: true });

describe("a demo day", () => {
  it("records the generated fixes as their time comes, starting at the day's start", () => {
    const day = newDay();
    expect(day.advance(START - 1)).toBe(0);
    expect(day.liveAt(START, false)).toBeNull();
    expect(day.advance(START)).toBe(1);
    // Fixes come one a second from START, so seconds 1 to 9 add nine. The battery has drained 6 *
    // 9 / 3600 = 0.015 %, which still rounds to 96.
    expect(day.advance(START + 9 * S)).toBe(9);
    expect(day.liveAt(START + 9 * S, false)).toMatchObject({ state: "Idle", batteryPct: 96 });
    expect(day.liveAt(START + 9 * S, true)).toBeNull();
    day.advance(Number.POSITIVE_INFINITY);
    expect(day.ridden).toBe(true);
    expect(day.lastFixAt - START).toBeGreaterThan(3600 * S);
  });

  it("uploads a backlog in acknowledged batches of 500 with the summary in the first", () => {
    const day = newDay();
    day.advance(START + 1233 * S);
    const seqs: number[][] = [];
    const revisions: (number | null)[] = [];
    // Seconds 0 to 1233 give 1234 points: 500, 500 and 234. No new fix arrives between requests,
    // so revision 1 stays acknowledged after the first batch and the later ones carry no summary.
    for (let request = day.request(START + 1233 * S, null); ;) {
      seqs.push([request.points[0]?.seq ?? 0, request.points.length]);
      revisions.push(request.summary?.revision ?? null);
      expect(ack(day, request, request.points[request.points.length - 1]?.seq ?? day.ackedSeq)).toBe(true);
      request = day.request(START + 1233 * S, null);
      if (request.points.length === 0 && !request.summary) break;
    }
    expect(seqs).toEqual([
      [1, 500],
      [501, 500],
      [1001, 234],
    ]);
    expect(revisions).toEqual([1, null, null]);
    expect(day.uploaded).toBe(true);
  });

  it("sends again what the backend did not take", () => {
    const day = newDay();
    day.advance(START + 599 * S);
    const first = day.request(START + 599 * S, null);
    // The request holds points 1 to 500, so an answer of 400 leaves 100 of them to send again.
    expect(ack(day, first, 400)).toBe(false);
    expect(day.request(START + 599 * S, null).points[0]?.seq).toBe(401);
    // An older acknowledgement never moves it back.
    expect(ack(day, first, 10)).toBe(false);
    expect(day.ackedSeq).toBe(400);
  });

  it("recomputes the summary at most every 10 s, sends segments when their number changes, all when finished", () => {
    const day = newDay();
    day.advance(START + 600 * S);
    const first = day.request(START + 600 * S, null);
    expect(first.summary?.segments?.length).toBeGreaterThan(0);
    ack(day, first, 601);
    day.advance(START + 605 * S);
    // The new fixes made the summary stale, but only 5 s have passed since revision 1, which is
    // already acknowledged.
    expect(day.request(START + 605 * S, null).summary).toBeNull();

    day.advance(START + 611 * S);
    const second = day.request(START + 611 * S, null);
    expect(second.summary?.revision).toBe(2);
    // While riding, the segments travel only when there are more or fewer of them than last sent.
    expect(second.summary?.segments).toBeNull();
    ack(day, second, 612);

    // Finishing lifts the 10 s wait, so revision 3 follows 1 s after revision 2. The end is the
    // last fix's time, second 611, not the 612 passed in.
    day.finish(START + 612 * S);
    const last = day.request(START + 612 * S, null);
    expect(last.day).toMatchObject({ status: "Finished", endedAt: new Date(START + 611 * S).toISOString() });
    expect(last.summary?.revision).toBe(3);
    expect(last.summary?.segments).toHaveLength(first.summary?.segments?.length ?? -1);
    ack(day, last, 612);
    expect(day.uploaded).toBe(true);
  });
});

describe("demo time", () => {
  it.each([
    ["2026-12-24T23:30:00Z", "UTC", "2026-12-24"],
    ["2026-12-24T23:30:00Z", "Europe/Belgrade", "2026-12-25"],
    ["2026-12-25T03:00:00Z", "America/New_York", "2026-12-24"],
  ])("puts %s in %s on %s", (instant, zone, date) => {
    expect(localDate(Date.parse(instant), zone)).toBe(date);
  });

  // Each row's last value is the wait at random 0.5. It doubles per failure up to 60 s, and a
  // longer Retry-After takes its place.
  it.each([
    [1, 0, 2_000],
    [2, 0, 4_000],
    [3, 0, 8_000],
    [10, 0, 60_000],
    [1, 120_000, 120_000],
  ])("waits after %d failure(s) with Retry-After %d ms about %d ms, ±25 %", (failures, retryAfter, wait) => {
    expect(backoffMs(failures, retryAfter, 0)).toBe(wait * 0.75);
    expect(backoffMs(failures, retryAfter, 0.5)).toBe(wait);
    expect(backoffMs(failures, retryAfter, 0.999_999)).toBeCloseTo(wait * 1.25, -1);
  });

  it("runs the demo clock faster by its factor", () => {
    let real = 1_000;
    const clock = demoClock(() => real, 60);
    real += 2_000;
    expect(clock()).toBe(1_000 + 120_000);
  });
});
