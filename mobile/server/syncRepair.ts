import type { DaySyncRequest, SyncPoint } from "@valmorra/contract";

/** Most repaired resends of one sync request; beyond them the request fails as refused. */
export const MAX_REPAIRS_PER_REQUEST = 20;

/** Point fields a point can do without: a refused one is sent as null ("unknown"). */
const OPTIONAL_POINT_FIELDS = new Set<keyof SyncPoint>(["alt", "baroAlt", "acc", "altAcc", "spd", "hdg"]);

/** What one repair changed, as the "sync_repair" usage event records it. */
export interface RepairEvent {
  [key: string]: string | number | null;
  /** "point", "live" or "summary". */
  part: string;
  /**
   * "nulled" (the point's field was sent as null), "replaced" (the point was sent as a stand-in) or
   * "dropped" (a point alone in its request, the live position or the summary was left out).
   */
  action: string;
  /** The refused field as the backend named it, for example "body/points/17/altAcc". */
  field: string;
  /** The point's sequence number, or null. */
  seq: number | null;
}

/**
 * A point whose time or position the backend refuses cannot be repaired, and it cannot simply be left
 * out: the backend acknowledges only an unbroken run of numbers from 1, so a gap would stop every later
 * acknowledgement. It is sent as a stand-in instead: its number with the time and position of a
 * neighbouring point and nothing else, which adds no distance, speed or altitude to the track.
 */
function standIn(seq: number, neighbour: SyncPoint): SyncPoint {
  const { t, lat, lon } = neighbour;
  return { seq, t, lat, lon, alt: null, baroAlt: null, acc: null, altAcc: null, spd: null, hdg: null };
}

const POINT_FIELD_RE = /^body\/points\/(\d+)(?:\/([^/]+))?/;

/**
 * The request with exactly the part the backend refused (the problem body's `field`) repaired: a
 * point's optional field nulled, a point with a refused time or position sent as a stand-in (left out
 * when it is alone in the request), a refused live position or summary left out. Null when the refusal names nothing that can be left out (the
 * day record, the request as a whole): the request then fails as before.
 */
export function repairRefused(
  body: DaySyncRequest,
  field: string | undefined,
): { body: DaySyncRequest; event: RepairEvent } | null {
  if (field === undefined) return null;
  const point = POINT_FIELD_RE.exec(field);
  if (point) {
    const index = Number(point[1]);
    const refused = body.points[index];
    if (refused === undefined) return null;
    const name = point[2] as keyof SyncPoint | undefined;
    const points = [...body.points];
    let action: string;
    const neighbour = body.points[index - 1] ?? body.points[index + 1];
    if (name !== undefined && OPTIONAL_POINT_FIELDS.has(name) && refused[name] !== null) {
      points[index] = { ...refused, [name]: null };
      action = "nulled";
    } else if (neighbour !== undefined) {
      points[index] = standIn(refused.seq, neighbour);
      action = "replaced";
    } else {
      points.splice(index, 1);
      action = "dropped";
    }
    return { body: { ...body, points }, event: { part: "point", action, field, seq: refused.seq } };
  }
  if (/^body\/live(\/|$)/.test(field) && body.live != null)
    return { body: { ...body, live: null }, event: { part: "live", action: "dropped", field, seq: null } };
  if (/^body\/summary(\/|$)/.test(field) && body.summary != null)
    return {
      body: { ...body, summary: null },
      event: { part: "summary", action: "dropped", field, seq: null },
    };
  return null;
}

/** The `field` of a 400 problem body, if the answer is one. */
export function refusedField(status: number, error: unknown): string | undefined {
  if (status !== 400 || typeof error !== "object" || error === null) return undefined;
  const field = (error as { field?: unknown }).field;
  return typeof field === "string" ? field : undefined;
}
