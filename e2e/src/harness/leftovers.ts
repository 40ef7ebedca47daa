// What a page of the web app keeps of a signed-in user in the browser's storage: the session (the app's stored user
// and the identity SDK's persisted user), the persisted copy of the query cache and the queued usage events.
import type { Page } from "playwright-core";
import { appSql } from "./appHooks";

/** What the browser holds of a session and of cached or queued data. */
export interface Leftovers {
  storedUser: string | null;
  /** Keys of the identity SDK's persisted user, in its IndexedDB database and in localStorage. */
  identityKeys: string[];
  /** Queries in the persisted copy of the query cache (0 when there is no copy). */
  persistedQueries: number;
  queuedEvents: number;
}

/** What `page` holds now of a session and of cached or queued data. */
export async function leftovers(page: Page): Promise<Leftovers> {
  const held = await page.evaluate(async () => {
    const hooks = (
      globalThis as unknown as {
        valmorraTestHooks: {
          secureStore: { getItem(key: string): Promise<string | null> };
          kvStore: { getItem(key: string): Promise<string | null> };
        };
      }
    ).valmorraTestHooks;
    const indexedKeys = await new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open("firebaseLocalStorageDb");
      opening.onerror = () => reject(opening.error ?? new Error("IndexedDB did not open"));
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains("firebaseLocalStorage")) {
          db.close();
          resolve([]);
          return;
        }
        const reading = db
          .transaction("firebaseLocalStorage", "readonly")
          .objectStore("firebaseLocalStorage")
          .getAllKeys();
        reading.onerror = () => reject(reading.error ?? new Error("IndexedDB read failed"));
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result.map(String));
        };
      };
    });
    const localKeys = Object.keys(localStorage);
    const persisted = await hooks.kvStore.getItem("valmorra.queries");
    return {
      storedUser: await hooks.secureStore.getItem("valmorra.user"),
      identityKeys: [...indexedKeys, ...localKeys].filter((key) => key.startsWith("firebase:authUser")),
      persistedQueries:
        persisted === null
          ? 0
          : ((JSON.parse(persisted) as { clientState?: { queries?: unknown[] } }).clientState?.queries
              ?.length ?? 0),
    };
  });
  const [events] = await appSql<{ n: number }>(page, "SELECT count(*) AS n FROM events");
  return { ...held, queuedEvents: events?.n ?? -1 };
}

export const NOTHING_LEFT: Leftovers = {
  storedUser: null,
  identityKeys: [],
  persistedQueries: 0,
  queuedEvents: 0,
};
