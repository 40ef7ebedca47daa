import type { LiveSnapshot } from "@valmorra/contract";
import { batched } from "../db/batched";
import { prepared, type Queryable } from "../db/database";
import { activePinsQuery, toMeetPin, type PinRow } from "../pins/pinsRepo";
import { squadPositionsQuery, toLivePosition, type LivePositionRow } from "../skiDays/livePositions";
import type { HubStore } from "./squadHub";

/** Positions this old or older are left out of a snapshot, in ms (the app does not show them). */
export const POSITION_CUTOFF_MS = 86_400_000;

/**
 * Most subscribes, or negotiates, answered by one statement, and most such statements under way at once
 * (a few of the pool's connections; the rest stay free for the API).
 */
const BATCH = { maxBatch: 500, maxInFlight: 3 };

/**
 * Snapshots: a squad's snapshot costs the same for one subscriber as for hundreds (a big squad's is
 * thousands of positions), so subscribes arriving within 10 ms share one statement (in a mass reconnect on
 * PGlite this tripled the connect rate; 10 ms is little beside a phone's round trip). Each statement starts
 * after every subscribe it answers began holding its events, so nothing falls between the two.
 */
const SNAPSHOT_BATCH = { maxBatch: 500, maxInFlight: 2, gatherMs: 10 };

const IS_MEMBER = prepared("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2");

/** The pairs (squad $1[i], user $2[i]) whose user is not a member of the squad, by their number i (from 1). */
const NON_MEMBERS = prepared(`SELECT a.i::int AS i
    FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS a (squad_id, user_id, i)
   WHERE NOT EXISTS (SELECT 1 FROM squad_members m WHERE m.squad_id = a.squad_id AND m.user_id = a.user_id)`);

/** Pairs checked by one statement of `nonMembers`. */
const CHECK_CHUNK = 5_000;

/**
 * Membership and snapshot of many subscribes in one statement: the pairs (squad $1[i], user $2[i]) whose
 * user is a member get a row numbered i (from 1) with their squad's positions recorded after $3 and its
 * pins still shown at $4, each list in order; a squad asked for by several members is read once.
 */
const MEMBER_SNAPSHOTS = prepared(`WITH asked AS (
    SELECT a.squad_id, a.i::int AS i
      FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS a (squad_id, user_id, i)
     WHERE EXISTS (SELECT 1 FROM squad_members m WHERE m.squad_id = a.squad_id AND m.user_id = a.user_id)
  ), wanted AS (SELECT DISTINCT squad_id FROM asked)
  SELECT asked.i, s.positions, s.pins
    FROM asked
    JOIN (SELECT w.squad_id,
            (SELECT coalesce(json_agg(pos ORDER BY pos.recorded_at), '[]'::json)
               FROM (${squadPositionsQuery("w.squad_id", "$3")}) pos) AS positions,
            (SELECT coalesce(json_agg(pin ORDER BY pin.created_at, pin.id), '[]'::json)
               FROM (${activePinsQuery("w.squad_id", "$4")}) pin) AS pins
            FROM wanted w) s ON s.squad_id = asked.squad_id`);

/** The accounts of many identities at once. */
const ACCOUNTS = prepared("SELECT firebase_uid, id FROM users WHERE firebase_uid = ANY($1::text[])");

/** Rows as `json_agg` gives them: instants as ISO texts. */
type Json<Row> = { [K in keyof Row]: Row[K] extends Date ? string : Row[K] };

type SnapshotRow = { i: number; positions: Json<LivePositionRow>[]; pins: Json<PinRow>[] };

/**
 * The hub's reads, straight from the database so that any process answers alike: membership, and the
 * snapshot of a squad — the latest position of each current member who shared it with this squad, is not
 * in ghost mode and sent it within 24 hours, and the pins that have not expired. Subscribes made at the
 * same moment (all clients come back at once after a deploy) are read together.
 */
export function createHubStore(db: Queryable, now: () => number): HubStore {
  const memberSnapshot = batched(
    async (asked: readonly { squadId: string; userId: string }[]): Promise<(LiveSnapshot | null)[]> => {
      const t = now();
      const { rows } = await db.query<SnapshotRow>(MEMBER_SNAPSHOTS, [
        asked.map((a) => a.squadId),
        asked.map((a) => a.userId),
        new Date(t - POSITION_CUTOFF_MS).toISOString(),
        new Date(t).toISOString(),
      ]);
      const answers: (LiveSnapshot | null)[] = asked.map(() => null);
      for (const row of rows) {
        const squadId = asked[row.i - 1]?.squadId;
        if (squadId === undefined) continue;
        answers[row.i - 1] = {
          squadId,
          positions: row.positions.map((p) => toLivePosition({ ...p, recorded_at: new Date(p.recorded_at) })),
          meetPins: row.pins.map((p) => toMeetPin({ ...p, expires_at: new Date(p.expires_at) })),
        };
      }
      return answers;
    },
    SNAPSHOT_BATCH,
  );
  return {
    async isMember(squadId, userId) {
      const { rows } = await db.query(IS_MEMBER, [squadId, userId]);
      return rows.length > 0;
    },
    memberSnapshot: (squadId, userId) => memberSnapshot({ squadId, userId }),
    async nonMembers(pairs) {
      const out: { squadId: string; userId: string }[] = [];
      for (let from = 0; from < pairs.length; from += CHECK_CHUNK) {
        const chunk = pairs.slice(from, from + CHECK_CHUNK);
        const { rows } = await db.query<{ i: number }>(NON_MEMBERS, [
          chunk.map((p) => p.squadId),
          chunk.map((p) => p.userId),
        ]);
        for (const row of rows) {
          const pair = chunk[row.i - 1];
          if (pair) out.push(pair);
        }
      }
      return out;
    },
  };
}

/**
 * The account id of an identity (`firebase_uid`), or null when it has none; look-ups made at the same
 * moment are answered by one statement.
 */
export function createAccountLookup(db: Queryable): (uid: string) => Promise<string | null> {
  return batched(async (uids: readonly string[]) => {
    const { rows } = await db.query<{ firebase_uid: string; id: string }>(ACCOUNTS, [[...new Set(uids)]]);
    const ids = new Map(rows.map((r) => [r.firebase_uid, r.id]));
    return uids.map((uid) => ids.get(uid) ?? null);
  }, BATCH);
}
