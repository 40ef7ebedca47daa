import type { SquadListItem } from "@valmorra/contract";
import type { SettingsStore } from "../storage/settings";

/** Settings key of the squad shown on the map. */
export const MAP_SQUAD_KEY = "mapSquadId";

/** The user's choice of squad for the map, kept across restarts. */
export interface MapSquadChoice {
  /** The chosen squad, or null. */
  get(): string | null;
  /** Registers a listener (the first one loads the stored choice); returns its removal. */
  subscribe(listener: () => void): () => void;
  /** Sets the choice, tells the listeners and stores it. */
  choose(squadId: string | null): void;
}

export interface MapSquadChoiceDeps {
  settings: Pick<SettingsStore, "getSetting" | "setSetting">;
  /** Told when the stored choice cannot be read or written (the choice in memory stands). */
  onError?(error: unknown): void;
}

const report = (error: unknown) =>
  console.warn(`Map squad choice: ${error instanceof Error ? error.message : String(error)}`);

export function createMapSquadChoice(deps: MapSquadChoiceDeps): MapSquadChoice {
  const onError = deps.onError ?? report;
  let chosen: string | null = null;
  let choseMeanwhile = false;
  let loading = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const load = () => {
    loading = true;
    deps.settings.getSetting(MAP_SQUAD_KEY).then((stored) => {
      // A choice made while the stored one was read wins.
      if (choseMeanwhile || stored === null || stored === "") return;
      chosen = stored;
      notify();
    }, onError);
  };

  return {
    get: () => chosen,
    subscribe(listener) {
      listeners.add(listener);
      if (!loading) load();
      return () => void listeners.delete(listener);
    },
    choose(squadId) {
      choseMeanwhile = true;
      if (squadId !== chosen) {
        chosen = squadId;
        notify();
      }
      // The settings hold texts: no choice is stored as the empty text.
      deps.settings.setSetting(MAP_SQUAD_KEY, squadId ?? "").catch(onError);
    },
  };
}

/**
 * The squad on the map: the squad of the day being recorded, else the chosen one, else the first
 * squad, as long as it is among the user's squads; null without squads (or before they arrive).
 */
export function pickMapSquad(
  squads: readonly SquadListItem[] | undefined,
  recordingSquadId: string | null,
  chosen: string | null,
): string | null {
  if (squads === undefined) return null;
  const has = (id: string | null): id is string => id !== null && squads.some((squad) => squad.id === id);
  if (has(recordingSquadId)) return recordingSquadId;
  if (has(chosen)) return chosen;
  return squads[0]?.id ?? null;
}
