import type { GetDb } from "./database";

/** At most this many events are stored; older ones go first. */
export const EVENTS_KEPT = 500;
/** At most this many events are sent per request. */
export const EVENTS_PER_REQUEST = 100;

/** One event as the backend's events endpoint takes it. */
export interface UsageEventBody {
  id: string;
  type: string;
  /** ISO 8601 in UTC with milliseconds. */
  occurredAt: string;
  props: Record<string, unknown> | null;
}

/** Properties of an event: a JSON record. */
export type EventProps = Record<string, unknown>;

export interface UsageEventDeps {
  getDb: GetDb;
  now(): number;
  randomUUID(): string;
  /** Events are recorded only for a signed-in user. */
  isSignedIn(): boolean;
  /**
   * Sends one batch (`POST /api/events`) and gives the answer's HTTP status; fails when there is no
   * answer at all.
   */
  send(events: UsageEventBody[]): Promise<number>;
  /** The platform log, for failures that are swallowed. */
  warn?(message: string, detail?: unknown): void;
}

/** The usage event log: best effort, nothing waits for it or fails because of it. */
export interface UsageEvents {
  trackEvent(type: string, props?: EventProps): Promise<void>;
  /**
   * Sends the stored events, oldest first, 100 per request, until fewer than 100 are left to read. A
   * second call while a flush runs gets that flush, so no batch goes out twice at the same time.
   */
  flushEvents(): Promise<void>;
  clearEvents(): Promise<void>;
}

interface EventRow {
  id: string;
  type: string;
  occurred_at: number;
  props: string | null;
}

function parseProps(text: string | null): EventProps | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as EventProps)
      : null;
  } catch {
    return null;
  }
}

/** The event log on the `events` table of the shared connection. */
export function createUsageEvents(deps: UsageEventDeps): UsageEvents {
  const { getDb } = deps;
  const warn = deps.warn ?? (() => undefined);
  let flushing: Promise<void> | null = null;

  const flushOnce = async (): Promise<void> => {
    const db = await getDb();
    for (;;) {
      // Same-millisecond events keep their recording order (rowid).
      const rows = await db.getAll<EventRow>(
        "SELECT id, type, occurred_at, props FROM events ORDER BY occurred_at, rowid LIMIT ?",
        [EVENTS_PER_REQUEST],
      );
      if (rows.length === 0) return;
      const status = await deps.send(
        rows.map((row) => ({
          id: row.id,
          type: row.type,
          occurredAt: new Date(row.occurred_at).toISOString(),
          props: parseProps(row.props),
        })),
      );
      // A refused batch (400) counts as delivered: the backend will never take it.
      if (!(status >= 200 && status < 300) && status !== 400) return;
      await db.run(
        `DELETE FROM events WHERE id IN (${rows.map(() => "?").join(", ")})`,
        rows.map((r) => r.id),
      );
      if (rows.length < EVENTS_PER_REQUEST) return;
    }
  };

  return {
    async trackEvent(type, props) {
      try {
        if (!deps.isSignedIn()) return;
        const db = await getDb();
        await db.run("INSERT INTO events (id, type, occurred_at, props) VALUES (?, ?, ?, ?)", [
          deps.randomUUID(),
          type,
          deps.now(),
          props === undefined ? null : JSON.stringify(props),
        ]);
        await db.run(
          "DELETE FROM events WHERE id NOT IN (SELECT id FROM events ORDER BY occurred_at DESC, rowid DESC LIMIT ?)",
          [EVENTS_KEPT],
        );
      } catch (error) {
        warn("Usage event not recorded", error);
      }
    },
    flushEvents() {
      flushing ??= flushOnce()
        .catch(() => undefined)
        .finally(() => {
          flushing = null;
        });
      return flushing;
    },
    async clearEvents() {
      try {
        const db = await getDb();
        await db.run("DELETE FROM events");
      } catch (error) {
        warn("Usage events not cleared", error);
      }
    },
  };
}
