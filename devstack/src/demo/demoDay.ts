import { FIXTURE_DAYS, TrackingEngine, generateSkiDay } from "@valmorra/core";
import type { DaySummary, Fix, ResortIndex, ResortMap } from "@valmorra/core";
import type { DaySyncAnswer, DaySyncRequest, SyncLive, SyncSummary } from "@valmorra/contract";
import { dayRecord, liveRecord, pointRecord, summaryRecord } from "./syncBody";

/** The fixture day the demo skier rides (its seed varies per loop, so each day differs a little). */
const FIXTURE = FIXTURE_DAYS["kopaonik-morning"];
/** Most points in one sync request, as the phone sends them. */
export const POINTS_PER_REQUEST = 500;
/** Shortest time between two summary recomputations while riding, ms (as the phone's intake). */
const SUMMARY_EVERY_MS = 10_000;
/** The simulated phone battery: level at the start of a day, drain per hour, lowest level, %. */
const BATTERY_START_PCT = 96;
const BATTERY_DRAIN_PCT_PER_H = 6;
const BATTERY_MIN_PCT = 12;

/** Where and when a demo day takes place. */
export interface DemoDayOptions {
  id: string;
  map: ResortMap;
  /** The resort's index for the engine (lift following and matches), as the phone has once the resort is known. */
  index: ResortIndex | null;
  /** Loop number of the day since the demo started, from 0. */
  loop: number;
  /** Epoch ms the day starts: the first fix is at this time. */
  startedAt: number;
  localDate: string;
  timeZone: string;
  squadId: string | null;
  resortId: string | null;
}

/**
 * One generated day ridden in real time: the fixture's fixes shifted to start at `startedAt`, fed to a tracking
 * engine as their time comes, numbered as the phone stores them, and the acknowledgement state of their upload.
 * Pure: every method takes the time it acts at.
 */
export class DemoDay {
  readonly id: string;
  readonly startedAt: number;
  readonly localDate: string;
  endedAt: number | null = null;
  /** Highest point seq and summary revision the backend has acknowledged. */
  ackedSeq = 0;
  ackedRevision = 0;
  private readonly fixes: Fix[];
  private fed = 0;
  private readonly engine: TrackingEngine;
  private summary: DaySummary | null = null;
  private revision = 0;
  private summaryAt = Number.NEGATIVE_INFINITY;
  private summaryStale = false;
  /** Number of segments in the last summary sent with its segments; null before the first. */
  private segmentsSent: number | null = null;
  private heading: number | null = null;

  constructor(private readonly options: DemoDayOptions) {
    this.id = options.id;
    this.startedAt = options.startedAt;
    this.localDate = options.localDate;
    const { fixes } = generateSkiDay(options.map, { ...FIXTURE, seed: FIXTURE.seed + options.loop });
    const shift = options.startedAt - FIXTURE.startTime;
    this.fixes = fixes.map((fix) => ({ ...fix, t: fix.t + shift }));
    this.engine = new TrackingEngine({ resort: options.index });
  }

  /** Epoch ms of the day's last fix. */
  get lastFixAt(): number {
    return this.fixes[this.fixes.length - 1]?.t ?? this.startedAt;
  }

  /** Every fix has been fed. */
  get ridden(): boolean {
    return this.fed >= this.fixes.length;
  }

  /** Number of fixes recorded so far (the highest seq). */
  get recorded(): number {
    return this.fed;
  }

  /** The engine's live state. */
  get live() {
    return this.engine.live;
  }

  /** Feeds every fix whose time has come by `now`; answers how many were fed. */
  advance(now: number): number {
    const from = this.fed;
    while (this.fed < this.fixes.length && (this.fixes[this.fed] as Fix).t <= now) {
      const fix = this.fixes[this.fed] as Fix;
      this.engine.push(fix);
      this.heading = fix.heading;
      this.fed += 1;
    }
    if (this.fed > from) this.summaryStale = true;
    return this.fed - from;
  }

  /** Ends the day at its last recorded fix; the final summary (with its segments) goes with the next sync. */
  finish(now: number): void {
    if (this.endedAt !== null) return;
    this.endedAt = this.fed > 0 ? (this.fixes[this.fed - 1] as Fix).t : now;
    this.summaryStale = true;
    this.summaryAt = Number.NEGATIVE_INFINITY;
  }

  /** The simulated battery level at `now`, %. */
  batteryPct(now: number): number {
    const hours = Math.max(0, now - this.startedAt) / 3_600_000;
    return Math.max(BATTERY_MIN_PCT, Math.round(BATTERY_START_PCT - hours * BATTERY_DRAIN_PCT_PER_H));
  }

  /** The live position record at `now` (null in ghost mode or before the first point). */
  liveAt(now: number, ghost: boolean): SyncLive | null {
    return ghost ? null : liveRecord(this.engine.live, this.heading, this.batteryPct(now));
  }

  /**
   * The next sync request: the day, `live`, the next points after the acknowledged ones and the summary when its
   * revision is not acknowledged yet (recomputed first when new fixes came at least 10 s after the last one).
   */
  request(now: number, live: SyncLive | null): DaySyncRequest {
    this.refreshSummary(now);
    const points = this.fixes
      .slice(this.ackedSeq, Math.min(this.fed, this.ackedSeq + POINTS_PER_REQUEST))
      .map((fix, i) => pointRecord({ seq: this.ackedSeq + i + 1, fix }));
    return {
      day: dayRecord({ ...this.options, endedAt: this.endedAt }),
      live,
      points,
      summary: this.summaryToSend(),
    };
  }

  /**
   * Takes the answer to `request`; answers whether the backend took everything sent (else the rest waits for the
   * next sync). Acknowledgements never move backwards.
   */
  acknowledge(request: DaySyncRequest, answer: DaySyncAnswer): boolean {
    this.ackedSeq = Math.min(this.fed, Math.max(this.ackedSeq, answer.ackedSeq));
    const summary = request.summary;
    if (summary) {
      this.ackedRevision = Math.max(this.ackedRevision, summary.revision);
      if (summary.segments) this.segmentsSent = summary.segments.length;
    }
    const lastSent = request.points[request.points.length - 1]?.seq ?? answer.ackedSeq;
    return answer.ackedSeq >= lastSent;
  }

  /** Nothing recorded is waiting for an acknowledgement. */
  get uploaded(): boolean {
    return this.ackedSeq >= this.fed && this.summaryToSend() === null && !this.summaryStale;
  }

  private refreshSummary(now: number): void {
    if (!this.summaryStale || now - this.summaryAt < SUMMARY_EVERY_MS) return;
    this.summary = this.engine.summarize();
    this.revision += 1;
    this.summaryAt = now;
    this.summaryStale = false;
  }

  private summaryToSend(): SyncSummary | null {
    if (this.summary === null || this.revision <= this.ackedRevision) return null;
    const withSegments = this.endedAt !== null || this.summary.segments.length !== this.segmentsSent;
    return summaryRecord(this.summary, this.revision, withSegments);
  }
}
