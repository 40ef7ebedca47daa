import { UNNAMED_RETRY_MS, UNNAMED_WINDOW_MS } from "./constants";
import { restoreNow } from "./lifecycle";
import { loadSession } from "./session";
import type { Controller } from "./types";

/**
 * Gives the signed-in user's recent finished days without a resort their resort, re-summarised
 * with its lifts and pistes (a new summary revision, so each is uploaded again with its names).
 */
export function nameUnnamedDays(c: Controller): Promise<void> {
  return c.queue.run(async () => {
    const { deps } = c;
    const userId = deps.signedInUserId();
    if (userId === null) return;
    const days = await deps.storage.listDaysWithoutResort(userId, deps.now() - UNNAMED_WINDOW_MS);
    let changed = false;
    for (const { id, lat, lon } of days) {
      if (c.session?.day.id === id) continue;
      const lookedUpAt = c.unnamedLookups.get(id);
      if (lookedUpAt !== undefined && deps.now() - lookedUpAt < UNNAMED_RETRY_MS) continue;
      c.unnamedLookups.set(id, deps.now());
      const resort = await deps.findResortAt(lat, lon);
      if (resort === null) continue;
      await deps.storage.setDayResort(id, resort.resortId);
      const day = await deps.storage.getDay(id);
      if (!day) continue;
      const { session } = await loadSession(c, day);
      await deps.storage.saveSummary(id, session.engine.summarize());
      changed = true;
    }
    if (changed && c.session === null) {
      deps.store.clear();
      await restoreNow(c);
    }
  });
}
