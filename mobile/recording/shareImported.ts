import { LAST_SQUAD_KEY } from "../storage/settings";
import type { DayStore } from "../storage/days";

/** What sharing an imported day needs: the phone's days and settings, and the upload service. */
export interface ShareImportedDeps {
  storage: Pick<DayStore, "shareImportedDay"> & { getSetting(key: string): Promise<string | null> };
  syncNow(options: { force: boolean }): Promise<void>;
}

/**
 * Shares an imported day as its owner chose: it is seen by the squad last chosen for recording while
 * the user is still in it, else by the first of `squadIds`, else by nobody (still uploaded), and
 * the upload starts at once. The day is uploaded through the same day sync as a recorded day.
 */
export async function shareImportedDay(
  deps: ShareImportedDeps,
  dayId: string,
  squadIds: readonly string[],
): Promise<string | null> {
  const last = await deps.storage.getSetting(LAST_SQUAD_KEY);
  const squadId = last !== null && squadIds.includes(last) ? last : (squadIds[0] ?? null);
  if (!(await deps.storage.shareImportedDay(dayId, squadId)))
    throw new Error(`Day ${dayId} is not an imported day of this phone`);
  // A run already in flight listed the unsynced days before this one joined them: syncNow then
  // answers with that run, so a second call starts the run that uploads this day.
  await deps.syncNow({ force: true });
  await deps.syncNow({ force: true });
  return squadId;
}
