import { useSyncExternalStore } from "react";
import { getAccessToken } from "../accounts";
import { appState } from "../platform/appState";
import { trackingStore } from "../recording";
import { $api } from "../server/api";
import { API_URL } from "../server/config";
import { getSetting, setSetting } from "../storage";
import { createLiveConnection } from "./liveConnection";
import { liveStore } from "./liveStore";
import { createMapSquadChoice } from "./mapSquad";
import { createUseRecordBanner } from "./recordBanner";
import { signalRSquadHub } from "./squadHubClient";
import { createUseLiveConnection } from "./useLiveConnection";
import { createUseMapSquad } from "./useMapSquad";
import { createUseSquadOnMap } from "./useSquadOnMap";

// The app's live squad pieces, bound to the session, the settings, the backend and the app state.

export { liveStore } from "./liveStore";

/** The one connection of the process to the squad hub. */
export const liveConnection = createLiveConnection({
  store: liveStore,
  createHub: signalRSquadHub({ baseUrl: API_URL, getAccessToken }),
});

const mapSquadChoice = createMapSquadChoice({ settings: { getSetting, setSetting } });

/** Shows this squad on the map from now on (the squad chooser, a tapped notification, a started day). */
export function chooseMapSquad(squadId: string | null): void {
  mapSquadChoice.choose(squadId);
}

/** The squad of the day being recorded, or null while nothing is recorded. */
const recordingSquad = (): string | null => {
  const tracking = trackingStore.getSnapshot();
  return tracking.status === "recording" ? tracking.squadId : null;
};

export const useMapSquad = createUseMapSquad({
  choice: mapSquadChoice,
  useSquads: () => $api.useQuery("get", "/api/squads").data,
  useRecordingSquadId: () => useSyncExternalStore(trackingStore.subscribe, recordingSquad, recordingSquad),
});

/** Run by the tab layout: the map squad watched live while the app is in the foreground. */
export const useLiveConnection = createUseLiveConnection({ connection: liveConnection, appState });

export const useSquadOnMap = createUseSquadOnMap({
  store: liveStore,
  appState,
  useSquadDetail: (squadId) =>
    $api.useQuery(
      "get",
      "/api/squads/{squadId}",
      { params: { path: { squadId: squadId ?? "" } } },
      { enabled: squadId !== null },
    ).data ?? null,
});

export const useRecordBanner = createUseRecordBanner(liveStore);

/** The live state, for screens. */
export function useLiveState() {
  return useSyncExternalStore(liveStore.subscribe, liveStore.getSnapshot);
}
