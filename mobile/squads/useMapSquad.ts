import { useSyncExternalStore } from "react";
import type { SquadListItem } from "@valmorra/contract";
import { pickMapSquad, type MapSquadChoice } from "./mapSquad";

/** The map squad as screens see it. */
export interface MapSquad {
  readonly squadId: string | null;
  /** The user's squads (GET /api/squads), undefined until they arrive. */
  readonly squads: readonly SquadListItem[] | undefined;
  readonly squad: SquadListItem | null;
}

export interface MapSquadDeps {
  choice: MapSquadChoice;
  /** The user's squads, undefined until they arrive. */
  useSquads(): readonly SquadListItem[] | undefined;
  /** The squad of the day being recorded, or null. */
  useRecordingSquadId(): string | null;
}

export function createUseMapSquad({ choice, useSquads, useRecordingSquadId }: MapSquadDeps) {
  return function useMapSquad(): MapSquad {
    const chosen = useSyncExternalStore(choice.subscribe, choice.get);
    const squads = useSquads();
    const recording = useRecordingSquadId();
    const squadId = pickMapSquad(squads, recording, chosen);
    return { squadId, squads, squad: squads?.find((squad) => squad.id === squadId) ?? null };
  };
}
