import type { LiveSnapshot } from "@valmorra/contract";
import { prepared, type Queryable } from "../db/database";
import { activePinsQuery, toMeetPin, type PinRow } from "../pins/pinsRepo";
import { squadPositionsQuery, toLivePosition, type LivePositionRow } from "../skiDays/livePositions";
import type { HubStore } from "./squadHub";

/** Positions this old or older are left out of a snapshot, in ms (the app does not show them). */
export const POSITION_CUTOFF_MS = 86_400_000;

const IS_MEMBER = prepared("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2");

/** Rows as `json_agg` gives them: instants as ISO texts. */
type Json<Row> = { [K in keyof Row]: Row[K] extends Date ? string : Row[K] };

/**
 * Membership and snapshot in one statement, one round trip (a subscribe is the hub's most frequent
 * read, and all clients subscribe at once after a deploy): no row when user $2 is not a member of squad
 * $1; else the squad's positions recorded after $3 and its pins still shown at $4, each list in order.
 */
const MEMBER_SNAPSHOT = prepared(`SELECT
    (SELECT coalesce(json_agg(s ORDER BY s.recorded_at), '[]'::json) FROM (${squadPositionsQuery("$1", "$3")}) s)
      AS positions,
    (SELECT coalesce(json_agg(q ORDER BY q.created_at, q.id), '[]'::json) FROM (${activePinsQuery("$1", "$4")}) q)
      AS pins
  WHERE EXISTS (SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2)`);

/**
 * The hub's reads, straight from the database so that any process answers alike: membership, and the
 * snapshot of a squad — the latest position of each current member who shared it with this squad, is not
 * in ghost mode and sent it within 24 hours, and the pins that have not expired.
 */
export function createHubStore(db: Queryable, now: () => number): HubStore {
  return {
    async isMember(squadId, userId) {
      const { rows } = await db.query(IS_MEMBER, [squadId, userId]);
      return rows.length > 0;
    },
    async memberSnapshot(squadId, userId): Promise<LiveSnapshot | null> {
      const t = now();
      const { rows } = await db.query<{ positions: Json<LivePositionRow>[]; pins: Json<PinRow>[] }>(
        MEMBER_SNAPSHOT,
        [squadId, userId, new Date(t - POSITION_CUTOFF_MS).toISOString(), new Date(t).toISOString()],
      );
      const row = rows[0];
      if (row === undefined) return null;
      return {
        squadId,
        positions: row.positions.map((p) => toLivePosition({ ...p, recorded_at: new Date(p.recorded_at) })),
        meetPins: row.pins.map((p) => toMeetPin({ ...p, expires_at: new Date(p.expires_at) })),
      };
    },
  };
}
