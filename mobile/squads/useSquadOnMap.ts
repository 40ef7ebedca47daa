import type { TFunction } from "i18next";
import { useMemo, useRef, useSyncExternalStore } from "react";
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

/**
 * Compares two derived views for a component: views with the same key count as the same, and the
 * component keeps the first (so it does not draw again for changes outside what the key holds).
 */
export type SquadViewKey = (view: SquadView) => string;

interface Derived {
  inputs: readonly unknown[];
  view: SquadView;
  key: string | null;
}

/**
 * A subscription told at most once per microtask: a burst of live events (a hub message per friend)
 * costs its keyed caller one derivation, not one per event.
 */
function coalesced(subscribe: LiveStore["subscribe"]): LiveStore["subscribe"] {
  return (onChange) => {
    let queued = false;
    let active = true;
    const unsubscribe = subscribe(() => {
      if (queued) return;
      queued = true;
      void Promise.resolve().then(() => {
        queued = false;
        if (active) onChange();
      });
    });
    return () => {
      active = false;
      unsubscribe();
    };
  };
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * The derived view of the squad on the map, recomputed on live changes, the detail and every 15 s.
 * With `keyOf`, the caller draws again only when the key of the view changes (looked at once per
 * burst of live events).
 */
export function createUseSquadOnMap({ store, useSquadDetail, appState, now = Date.now }: SquadOnMapDeps) {
  return function useSquadOnMap(
    squadId: string | null,
    userId: string | null,
    myPosition: { readonly lat: number; readonly lon: number } | null,
    t: TFunction,
    keyOf?: SquadViewKey,
  ): SquadView {
    const detail = useSquadDetail(squadId);
    const active = useSyncExternalStore(appState.subscribe, appState.current) === "active";
    const time = useNow(undefined, now, active);
    const lat = myPosition?.lat ?? null;
    const lon = myPosition?.lon ?? null;
    const last = useRef<Derived | null>(null);
    // The store's snapshot turned into the view, the same object as long as nothing it is derived
    // from (or, with `keyOf`, its key) changed: the store then triggers no new drawing.
    const getView = () => {
      const live = store.getSnapshot();
      const inputs = [live, squadId, detail, userId, lat, lon, time, t, keyOf];
      const previous = last.current;
      if (previous !== null && sameInputs(previous.inputs, inputs)) return previous.view;
      const view = deriveSquadView({
        live,
        squadId,
        detail,
        userId,
        myPosition: lat === null || lon === null ? null : { lat, lon },
        now: time,
        t,
      });
      const key = keyOf === undefined ? null : keyOf(view);
      if (previous !== null && key !== null && previous.key === key) {
        last.current = { ...previous, inputs };
        return previous.view;
      }
      last.current = { inputs, view, key };
      return view;
    };
    const keyed = keyOf !== undefined;
    const subscribe = useMemo(() => (keyed ? coalesced(store.subscribe) : store.subscribe), [keyed]);
    return useSyncExternalStore(subscribe, getView);
  };
}
