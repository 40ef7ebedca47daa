import { useEffect } from "react";
import type { AppStateSource } from "../platform/appState/types";
import type { LiveConnection } from "./liveConnection";

export interface LiveConnectionBinding {
  connection: LiveConnection;
  appState: AppStateSource;
}

/**
 * Binds the live connection to the tab layout while it exists: it watches the map squad and is on
 * screen while the app is in the foreground; when the layout goes away it leaves the screen and
 * stops watching (which closes the hub connection).
 */
export function createUseLiveConnection({ connection, appState }: LiveConnectionBinding) {
  return function useLiveConnection(mapSquadId: string | null): void {
    useEffect(() => {
      void connection.watchSquad(mapSquadId);
    }, [mapSquadId]);

    useEffect(() => {
      void connection.setOnScreen(appState.current() === "active");
      const stop = appState.subscribe((activity) => void connection.setOnScreen(activity === "active"));
      return () => {
        stop();
        void connection.setOnScreen(false);
        void connection.watchSquad(null);
      };
    }, []);
  };
}
