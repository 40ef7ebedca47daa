import { HUB_EVENTS } from "@valmorra/contract";
import type { Database } from "../db/database";
import type { LiveBus, LiveEvent } from "./liveBus";

/** Rows published per transaction of a flush. */
const FLUSH_BATCH = 100;

/** Events that take something off the members' maps: they must reach every process, late if need be. */
export const isHidingEvent = (event: LiveEvent): boolean =>
  event.event === HUB_EVENTS.memberHidden || event.event === HUB_EVENTS.meetPinRemoved;

/** Hiding events whose publish failed, kept in the database until the relay takes them. */
export type HidingOutbox = {
  /** Keeps an event for a later publish. */
  record(event: LiveEvent): Promise<void>;
  /**
   * Publishes the kept events on `bus`, oldest first, and deletes each batch in the transaction that
   * published it; a publish that fails leaves its batch for the next flush. Answers how many went out.
   */
  flush(bus: LiveBus): Promise<number>;
};

/** The outbox on the `hub_outbox` table (shared by every process of a deployment). */
export function createHidingOutbox(db: Database): HidingOutbox {
  return {
    async record(event) {
      await db.query("INSERT INTO hub_outbox (squad_id, event) VALUES ($1, $2)", [
        event.squadId,
        JSON.stringify(event),
      ]);
    },
    async flush(bus) {
      let published = 0;
      for (;;) {
        const count = await db.transaction(async (tx) => {
          const { rows } = await tx.query<{ id: string | number; event: LiveEvent }>(
            `DELETE FROM hub_outbox WHERE id IN
               (SELECT id FROM hub_outbox ORDER BY id LIMIT ${FLUSH_BATCH} FOR UPDATE SKIP LOCKED)
             RETURNING id, event`,
          );
          rows.sort((a, b) => Number(a.id) - Number(b.id));
          // A failure rolls the batch back: it is published again, whole, by a later flush (hiding twice
          // changes nothing).
          for (const row of rows) await bus.publish(row.event);
          return rows.length;
        });
        published += count;
        if (count < FLUSH_BATCH) return published;
      }
    },
  };
}
