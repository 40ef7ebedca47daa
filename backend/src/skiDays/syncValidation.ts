import { SUMMARY_MAX_BYTES, type DaySyncRequest, type SyncSummary } from "@valmorra/contract";
import { storedSummaryJson } from "./storedSummary";
import { badRequest } from "../http/problem";

/** Largest value of a PostgreSQL `integer` column (seq, revision). */
export const MAX_INT32 = 2_147_483_647;
/** Earliest instant a day, point or live position may have: 2000-01-01T00:00:00Z, epoch ms. */
export const EARLIEST_MS = 946_684_800_000;
/** How far ahead of the server's clock a phone's clock may run, ms. */
export const CLOCK_SKEW_MS = 86_400_000;
/** Largest magnitude of a point's alt, baroAlt, acc, altAcc, spd and hdg (they are stored as whole numbers). */
export const MAX_POINT_VALUE = 100_000;
const BOUNDED_FIELDS = ["alt", "baroAlt", "acc", "altAcc", "spd", "hdg"] as const;

/** Most points in one sync request. */
export const POINTS_PER_REQUEST = 500;

/** The checked instants of a sync body, epoch ms. */
export type SyncTimes = { startedAt: number; endedAt: number | null; liveAt: number | null };

// A NUL, or a surrogate half without its partner: texts the database cannot store.
const LONE_SURROGATE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const unstorable = (text: string): boolean => text.includes("\u0000") || LONE_SURROGATE_RE.test(text);

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(text: string): boolean {
  const match = DATE_RE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The first text inside a value that the database cannot store (a NUL or a lone surrogate), by path. */
function badTextPath(value: unknown, path: string): string | null {
  if (typeof value === "string") return unstorable(value) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = badTextPath(value[i], `${path}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object") {
    for (const [key, inner] of Object.entries(value)) {
      if (unstorable(key)) return `${path}/${key}`;
      const found = badTextPath(inner, `${path}/${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Widest UTC offsets in use, ms: UTC−12 and UTC+14. */
const WEST_MOST_MS = -12 * 3_600_000;
const EAST_MOST_MS = 14 * 3_600_000;

const dateFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The "YYYY-MM-DD" formatter of an IANA time zone, or null for a zone this runtime does not know. */
function dateFormatOf(timeZone: string): Intl.DateTimeFormat | null {
  let format = dateFormats.get(timeZone);
  if (format === undefined) {
    try {
      // en-CA writes dates as YYYY-MM-DD.
      format = new Intl.DateTimeFormat("en-CA", {
        timeZone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      });
    } catch {
      format = null;
    }
    // Bounded: a client may send any text; the known zones are a few hundred.
    if (dateFormats.size < 1000) dateFormats.set(timeZone, format);
  }
  return format;
}

const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Whether `localDate` is the calendar date of the instant `startedAtMs` in `timeZone`. For a zone this
 * runtime does not know, any date the instant has somewhere on Earth (UTC−12 to UTC+14) is taken.
 */
export function localDateFits(localDate: string, startedAtMs: number, timeZone: string): boolean {
  const format = dateFormatOf(timeZone);
  if (format !== null) return format.format(startedAtMs) === localDate;
  return localDate >= utcDate(startedAtMs + WEST_MOST_MS) && localDate <= utcDate(startedAtMs + EAST_MOST_MS);
}

/** Bytes of the summary as it is stored (statistics and segments as JSON, UTF-8). */
function summaryBytes(summary: SyncSummary): number {
  return Buffer.byteLength(JSON.stringify(storedSummaryJson(summary)), "utf8");
}

function fail(field: string, message: string): never {
  throw badRequest("invalid_request", `${field}: ${message}`, field);
}

/**
 * Checks what the contract's schema cannot: real calendar dates, sane instants (from 2000 to a day
 * ahead of `nowMs`), strictly ascending `seq` within 32-bit range, storable texts, finite non-negative
 * statistics. Throws a 400 problem naming the first bad field; returns the parsed instants.
 */
export function checkSyncBody(body: DaySyncRequest, nowMs: number): SyncTimes {
  const latest = nowMs + CLOCK_SKEW_MS;
  const instant = (text: string, field: string): number => {
    const ms = Date.parse(text);
    if (!Number.isFinite(ms)) fail(field, "not a valid instant");
    if (ms < EARLIEST_MS || ms > latest) fail(field, "instant out of range");
    return ms;
  };
  // Only the points' numeric fields are stored, so their texts (extra fields) need no look.
  const text =
    badTextPath(body.day, "body/day") ??
    badTextPath(body.live, "body/live") ??
    badTextPath(body.summary, "body/summary");
  if (text !== null) fail(text, "text holds a character that cannot be stored");

  const day = body.day;
  if (!isCalendarDate(day.localDate)) fail("body/day/localDate", "not a calendar date");
  const startedAt = instant(day.startedAt, "body/day/startedAt");
  if (!localDateFits(day.localDate, startedAt, day.timeZone))
    fail("body/day/localDate", `not the date of startedAt in ${day.timeZone}`);
  const endedAt =
    day.endedAt === null || day.endedAt === undefined ? null : instant(day.endedAt, "body/day/endedAt");
  if (endedAt !== null && endedAt < startedAt) fail("body/day/endedAt", "before the day's start");

  const liveAt =
    body.live === null || body.live === undefined
      ? null
      : instant(body.live.recordedAt, "body/live/recordedAt");

  if (body.points.length > POINTS_PER_REQUEST) fail("body/points", `more than ${POINTS_PER_REQUEST} points`);
  let previousSeq = 0;
  body.points.forEach((point, i) => {
    const at = `body/points/${i}`;
    if (point.seq > MAX_INT32) fail(`${at}/seq`, "too large");
    if (point.seq <= previousSeq) fail(`${at}/seq`, "not ascending");
    previousSeq = point.seq;
    if (point.t < EARLIEST_MS || point.t > latest) fail(`${at}/t`, "instant out of range");
    for (const field of BOUNDED_FIELDS) {
      const value = point[field];
      if (typeof value === "number" && Math.abs(value) > MAX_POINT_VALUE)
        fail(`${at}/${field}`, "out of range");
    }
  });

  const summary = body.summary;
  if (summary !== null && summary !== undefined) {
    if (summary.revision > MAX_INT32) fail("body/summary/revision", "too large");
    for (const [name, value] of Object.entries(summary.stats)) {
      if (name === "maxAltitudeM") continue;
      if (typeof value === "number" && value < 0) fail(`body/summary/stats/${name}`, "negative");
    }
    // The counts are stored as 32-bit integers.
    for (const name of ["runCount", "liftCount"] as const) {
      if (summary.stats[name] > MAX_INT32) fail(`body/summary/stats/${name}`, "too large");
    }
    if (summaryBytes(summary) > SUMMARY_MAX_BYTES)
      throw badRequest(
        "summary_too_large",
        `The summary would take more than ${SUMMARY_MAX_BYTES} bytes`,
        "body/summary/segments",
      );
    summary.segments?.forEach((segment, i) => {
      const at = `body/summary/segments/${i}`;
      if (segment.startedAt < EARLIEST_MS || segment.startedAt > latest)
        fail(`${at}/startedAt`, "instant out of range");
      if (segment.endedAt < segment.startedAt || segment.endedAt > latest)
        fail(`${at}/endedAt`, "instant out of range");
    });
  }
  return { startedAt, endedAt, liveAt };
}
