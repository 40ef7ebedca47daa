import type { StoreDeps } from "./days";

/** Settings key of the squad chosen at the last start of a day. */
export const LAST_SQUAD_KEY = "lastSquadId";

/** The operations on `kv`, the app's settings (text values under text keys). */
export interface SettingsStore {
  /** The value, or null when the key was never set. */
  getSetting(key: string): Promise<string | null>;
  /** Inserts the key or replaces its value. */
  setSetting(key: string, value: string): Promise<void>;
}

/** The settings operations on the shared connection `getDb`. */
export function createSettingsStore({ getDb }: Pick<StoreDeps, "getDb">): SettingsStore {
  return {
    async getSetting(key) {
      const db = await getDb();
      const row = await db.getFirst<{ value: string }>("SELECT value FROM kv WHERE key = ?", [key]);
      return row?.value ?? null;
    },
    async setSetting(key, value) {
      const db = await getDb();
      await db.run(
        "INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [key, value],
      );
    },
  };
}
