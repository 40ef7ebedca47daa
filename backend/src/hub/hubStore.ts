import type { LiveSnapshot } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import { activePins } from "../pins/pinsRepo";
import { squadLivePositions } from "../skiDays/livePositions";
import type { HubStore } from "./squadHub";

/** Positions this old or older are left out of a snapshot, in ms (the app does not show them). */
export const POSITION_CUTOFF_MS = 86_400_000;

/**
 * The hub's reads, straight from the database so that any process answers alike: membership, and the
 * snapshot of a squad — the latest position of each current member who shared it with this squad, is not
 * in ghost mode and sent it within 24 hours, and the pins that have not expired.
 */
export function createHubStore(db: Queryable, now: () => number): HubStore {
  return {
    async isMember(squadId, userId) {
      const { rows } = await db.query("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2", [
        squadId,
        userId,
      ]);
      return rows.length > 0;
    },
    async snapshot(squadId): Promise<LiveSnapshot> {
      const t = now();
      return {
        squadId,
        positions: await squadLivePositions(db, squadId, t - POSITION_CUTOFF_MS),
        meetPins: await activePins(db, squadId, t),
      };
    },
  };
}
