import { HUB_EVENTS } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import type { LiveEvent } from "./liveBus";

/** How far back each read of the outbox looks, in seconds (reads come every few seconds). */
const READ_WINDOW_S = 60;
/** How long kept events stay in the table, in seconds. */
const KEEP_S = 600;

/** Events that take something off the members' maps: they must reach every process, late if need be. */
export const isHidingEvent = (event: LiveEvent): boolean =>
  event.event === HUB_EVENTS.memberHidden || event.event === HUB_EVENTS.meetPinRemoved;

/**
 * Hiding events whose publish on the relay failed, kept in the database, which every process reads: each
 * process hands the events it has not seen yet to its own subscribers, so a hide reaches them while the
 * relay is down and after it is back (a publish then could reach a process before it has subscribed again).
 */
export type HidingOutbox = {
  /** Keeps an event for the other processes. */
  record(event: LiveEvent): Promise<void>;
  /** The kept events of the last minute that this reader has not answered before, oldest first. */
  unseen(): Promise<LiveEvent[]>;
};

/** The outbox on the `hub_outbox` table; one reader per process. */
export function createHidingOutbox(db: Queryable): HidingOutbox {
  const seen = new Map<string, number>();
  let primed = false;
  return {
    async record(event) {
      await db.query("INSERT INTO hub_outbox (squad_id, event) VALUES ($1, $2)", [
        event.squadId,
        JSON.stringify(event),
      ]);
    },
    async unseen() {
      await db.query(`DELETE FROM hub_outbox WHERE created_at < now() - interval '${KEEP_S} seconds'`);
      const { rows } = await db.query<{ id: string | number; event: LiveEvent }>(
        `SELECT id, event FROM hub_outbox WHERE created_at > now() - interval '${READ_WINDOW_S} seconds'
          ORDER BY id`,
      );
      const t = Date.now();
      for (const [id, at] of seen) if (t - at > 2 * READ_WINDOW_S * 1000) seen.delete(id);
      const fresh = rows.filter((row) => !seen.has(String(row.id)));
      for (const row of fresh) seen.set(String(row.id), t);
      // What was kept before this process started is older than its subscriptions' snapshots.
      const first = !primed;
      primed = true;
      return first ? [] : fresh.map((row) => row.event);
    },
  };
}
