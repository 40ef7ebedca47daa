import type { UsageEvent } from "@valmorra/contract";
import { on, type Queryable } from "../db/database";

/** Usage events sent by the app. */
export function createEventsRepo(db: Queryable) {
  return {
    /**
     * Stores a batch for a user (an event already stored, by id, is kept as it is: a batch resent after a
     * lost answer stores nothing twice), then keeps only the user's `keep` newest events by time.
     */
    async append(userId: string, events: readonly UsageEvent[], keep: number, tx?: Queryable): Promise<void> {
      const q = on(db, tx);
      if (events.length > 0) {
        await q.query(
          `INSERT INTO usage_events (user_id, id, type, occurred_at, props)
           SELECT $1, e.id::uuid, e.type, e.occurred_at::timestamptz, e.props
           FROM jsonb_to_recordset($2::jsonb) AS e (id text, type text, occurred_at text, props jsonb)
           ON CONFLICT (user_id, id) DO NOTHING`,
          [
            userId,
            JSON.stringify(
              events.map((e) => ({
                // The contract's uuid format also takes the "urn:uuid:" form, which PostgreSQL's uuid
                // type does not read; both name the same UUID.
                id: e.id.replace(/^urn:uuid:/i, ""),
                type: e.type,
                occurred_at: e.occurredAt,
                props: e.props ?? null,
              })),
            ),
          ],
        );
      }
      await q.query(
        `DELETE FROM usage_events WHERE user_id = $1 AND id IN (
           SELECT id FROM usage_events WHERE user_id = $1 ORDER BY occurred_at DESC, id DESC OFFSET $2)`,
        [userId, keep],
      );
    },
    /** The user's stored events, newest first. */
    async list(
      userId: string,
      tx?: Queryable,
    ): Promise<{ id: string; type: string; occurred_at: Date; props: unknown }[]> {
      const { rows } = await on(db, tx).query<{
        id: string;
        type: string;
        occurred_at: Date;
        props: unknown;
      }>(
        "SELECT id, type, occurred_at, props FROM usage_events WHERE user_id = $1 ORDER BY occurred_at DESC, id DESC",
        [userId],
      );
      return rows;
    },
  };
}
