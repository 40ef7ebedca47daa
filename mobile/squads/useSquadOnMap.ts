import type { TFunction } from "i18next";
import { useMemo, useSyncExternalStore } from "react";
import type { SquadMember } from "@valmorra/contract";
import type { AppStateSource } from "../platform/appState/types";
import type { LiveStore } from "./liveStore";
import { deriveSquadView, type SquadView } from "./squadView";
import { useNow } from "./useNow";

/** The squad detail's members and the user's role, or null while it has not arrived. */
export type SquadDetailHook = (
  squadId: string | null,
) => { readonly members: readonly SquadMember[]; readonly myRole: string } | null;

export interface SquadOnMapDeps {
  store: LiveStore;
  useSquadDetail: SquadDetailHook;
  /** The clock ticks only while the app is in the foreground: no work in the background. */
  appState: AppStateSource;
  now?: () => number;
}

/** The derived view of the squad on the map, recomputed on live changes, the detail and every 15 s. */
export function createUseSquadOnMap({ store, useSquadDetail, appState, now = Date.now }: SquadOnMapDeps) {
  return function useSquadOnMap(
    squadId: string | null,
    userId: string | null,
    myPosition: { readonly lat: number; readonly lon: number } | null,
    t: TFunction,
  ): SquadView {
    const live = useSyncExternalStore(store.subscribe, store.getSnapshot);
    const detail = useSquadDetail(squadId);
    const active = useSyncExternalStore(appState.subscribe, appState.current) === "active";
    const time = useNow(undefined, now, active);
    const lat = myPosition?.lat ?? null;
    const lon = myPosition?.lon ?? null;
    return useMemo(
      () =>
        deriveSquadView({
          live,
          squadId,
          detail,
          userId,
          myPosition: lat === null || lon === null ? null : { lat, lon },
          now: time,
          t,
        }),
      [live, squadId, detail, userId, lat, lon, time, t],
    );
  };
}
