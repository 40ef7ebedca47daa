import {
  AttributionControl,
  GeolocateControl,
  Map as MapLibreMap,
  NavigationControl,
  setWorkerUrl,
  type ControlPosition,
  type GeoJSONSource,
  type PaddingOptions,
} from "maplibre-gl";
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactElement } from "react";
import { View } from "react-native";

import type { MapHandle, MapPadding, MapViewProps, OrnamentPosition } from "./types";
import { MapContext, type PressableSource, type WebMapContext } from "./webContext";
import { MAP_ASSET_DIR, MAP_CSS_FILE, MAP_WORKER_FILE } from "./webAssets";
import { createLongPress } from "./webLongPress";

export { MovingPointSource } from "./webMovingPointSource";

let assetsReady = false;

/** Points around a tap within which a feature counts as tapped. */
const TAP_SLOP = 8;

/** The map's own controls on a dark map: slate buttons, a light compass needle, a dark credit line. */
const DARK_CONTROLS_CSS = `
.valmorra-map-dark .maplibregl-ctrl-group { background: #1E293B; box-shadow: 0 0 0 1px #475569; }
.valmorra-map-dark .maplibregl-ctrl-group button + button { border-top-color: #475569; }
.valmorra-map-dark .maplibregl-ctrl-compass .maplibregl-ctrl-icon { filter: invert(1) hue-rotate(180deg); }
.valmorra-map-dark .maplibregl-ctrl-attrib { background: rgba(15, 23, 42, 0.85); color: #CBD5E1; }
.valmorra-map-dark .maplibregl-ctrl-attrib a { color: #E2E8F0; }
.valmorra-map-dark .maplibregl-ctrl-attrib-button { filter: invert(1); }
`;

/** Points maplibre-gl at the worker served with the build and loads its style sheet, once. */
function ensureMapAssets(): void {
  if (assetsReady) return;
  assetsReady = true;
  setWorkerUrl(new URL(`/${MAP_ASSET_DIR}/${MAP_WORKER_FILE}`, window.location.origin).href);
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = `/${MAP_ASSET_DIR}/${MAP_CSS_FILE}`;
  document.head.appendChild(link);
  const dark = document.createElement("style");
  dark.textContent = DARK_CONTROLS_CSS;
  document.head.appendChild(dark);
}

function corner(position: OrnamentPosition | undefined, fallback: ControlPosition) {
  if (position === undefined) return fallback;
  const vertical = "top" in position ? "top" : "bottom";
  const horizontal = "left" in position ? "left" : "right";
  return `${vertical}-${horizontal}` as ControlPosition;
}

/**
 * Puts the corner's control container at the ornament's offsets from the map's edges (points are CSS
 * pixels), with the controls' own margins removed so the offsets are exact.
 */
function placeCorner(map: MapLibreMap, position: OrnamentPosition | undefined): void {
  if (position === undefined) return;
  const box = map
    .getContainer()
    .querySelector<HTMLElement>(`.maplibregl-ctrl-${corner(position, "top-right")}`);
  if (box === null) return;
  for (const [side, value] of Object.entries(position)) box.style.setProperty(side, `${value}px`);
  for (const control of Array.from(box.children)) (control as HTMLElement).style.margin = "0";
}

function padding(p: MapPadding | undefined): PaddingOptions {
  return { top: p?.top ?? 0, right: p?.right ?? 0, bottom: p?.bottom ?? 0, left: p?.left ?? 0 };
}

/** The web map view (maplibre-gl) in a React Native Web view. */
export function MapView(props: MapViewProps): ReactElement {
  const container = useRef<View>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [styleGeneration, setStyleGeneration] = useState(0);
  const pressables = useRef(new Map<string, PressableSource>());
  const latest = useRef(props);
  latest.current = props;
  const geolocate = useRef<GeolocateControl | null>(null);
  // The control finishes its setup asynchronously after it is added; it ignores triggers before.
  const [locateReady, setLocateReady] = useState(false);

  useEffect(() => {
    ensureMapAssets();
    const element = container.current as unknown as HTMLElement | null;
    if (element === null) return;
    const start = latest.current.initialCamera;
    const instance = new MapLibreMap({
      container: element,
      style: latest.current.styleUrl,
      attributionControl: false,
      // Labels appear at once: a fade repaints the whole map for 300 ms after every data change, and
      // live markers change every few seconds.
      fadeDuration: 0,
      ...(latest.current.controlLabels === undefined
        ? {}
        : {
            locale: {
              "NavigationControl.ResetBearing": latest.current.controlLabels.resetNorth,
              "AttributionControl.ToggleAttribution": latest.current.controlLabels.attribution,
              "GeolocateControl.FindMyLocation": latest.current.controlLabels.locate,
            },
          }),
      ...("bounds" in start
        ? {
            bounds: [start.bounds[0], start.bounds[1], start.bounds[2], start.bounds[3]],
            fitBoundsOptions: { padding: padding(start.padding), animate: false },
          }
        : { center: [start.center[0], start.center[1]], zoom: start.zoom }),
    });
    if (latest.current.attribution ?? true) {
      instance.addControl(
        new AttributionControl({ compact: true }),
        corner(latest.current.attributionPosition, "bottom-left"),
      );
      // The credit starts folded into its button, as it folds after the first drag: open, it would
      // lie under the screen's own controls at the bottom. It turns compact once the sources name
      // their credits; it is folded then, once.
      const fold = () => {
        const credit = instance.getContainer().querySelector(".maplibregl-ctrl-attrib");
        if (credit === null || !credit.classList.contains("maplibregl-compact")) return;
        credit.classList.remove("maplibregl-compact-show");
        credit.removeAttribute("open");
        instance.off("data", fold);
      };
      instance.on("data", fold);
    }
    if (latest.current.compass === true)
      instance.addControl(
        new NavigationControl({ showZoom: false, showCompass: true }),
        corner(latest.current.compassPosition, "top-right"),
      );
    const locate = new GeolocateControl({
      // A fix the browser already has (the screen's own watch asks for one) draws the dot at once.
      positionOptions: { enableHighAccuracy: true, maximumAge: 15_000 },
      trackUserLocation: true,
      showAccuracyCircle: true,
      // While following, the camera keeps the position at the follow zoom (or wider, for a coarse fix).
      fitBoundsOptions: { maxZoom: latest.current.followZoom ?? 15 },
    });
    locate.on("trackuserlocationend", () => latest.current.onFollowEnded?.());
    // maplibre-gl throws on a position that arrives after its watch was switched off (an answer
    // already queued); such a late answer is of no use and is dropped.
    const guarded = locate as unknown as {
      _watchState?: string;
      _onSuccess: (position: GeolocationPosition) => void;
    };
    const onSuccess = guarded._onSuccess;
    guarded._onSuccess = (position) => {
      if (guarded._watchState !== "OFF") onSuccess(position);
    };
    const setup = locate as unknown as { _finishSetupUI: (supported: boolean) => void };
    const finishSetup = setup._finishSetupUI;
    setup._finishSetupUI = (supported) => {
      finishSetup(supported);
      setLocateReady(supported);
    };
    geolocate.current = locate;
    // Test builds only: browser tests read what the map draws and where (the bundler inlines the flag).
    if (process.env.EXPO_PUBLIC_VALMORRA_TEST_HOOKS === "1" && latest.current.testID !== undefined) {
      const maps = ((globalThis as { valmorraMaps?: Record<string, MapLibreMap> }).valmorraMaps ??= {});
      maps[latest.current.testID] = instance;
    }
    let loaded = false;
    instance.on("style.load", () => {
      setStyleGeneration((g) => g + 1);
      if (loaded) return;
      loaded = true;
      setMap(instance);
      latest.current.onLoaded?.();
    });
    // maplibre-gl has no long press: it is timed from the pointer events on the canvas, for mouse,
    // pen and touch alike.
    const canvas = instance.getCanvasContainer();
    const longPress = createLongPress(
      {
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      },
      (at) => {
        const lngLat = instance.unproject([at.x, at.y]);
        latest.current.onLongPress?.([lngLat.lng, lngLat.lat]);
      },
    );
    const local = (event: PointerEvent) => {
      const rect = canvas.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      longPress.down(event.pointerId, local(event));
    };
    const onMove = (event: PointerEvent) => longPress.move(local(event));
    const onUp = (event: PointerEvent) => longPress.up(event.pointerId);
    // The browser's own menu of a held touch would cover the map.
    const noMenu = (event: Event) => event.preventDefault();
    canvas.addEventListener("pointerdown", onDown);
    canvas.addEventListener("pointermove", onMove);
    canvas.addEventListener("pointerup", onUp);
    canvas.addEventListener("pointercancel", onUp);
    canvas.addEventListener("contextmenu", noMenu);
    instance.on("click", (event) => {
      // The release of a long press is no tap.
      if (longPress.consumedClick()) return;
      // Topmost pressable source first; a source that has a feature under the pointer takes the tap.
      const sources = [...pressables.current.values()].reverse();
      for (const source of sources) {
        const layers = source.layerIds.filter((id) => instance.getLayer(id) !== undefined);
        if (layers.length === 0) continue;
        // A finger is wider than a line: features within a few points of the tap count.
        const { x, y } = event.point;
        const features = instance.queryRenderedFeatures(
          [
            [x - TAP_SLOP, y - TAP_SLOP],
            [x + TAP_SLOP, y + TAP_SLOP],
          ],
          { layers },
        );
        const first = features[0];
        if (first === undefined) continue;
        const sourceId = first.source;
        source.onPress(features, {
          clusterLeaves: async (clusterId, limit, offset) => {
            const geo = instance.getSource<GeoJSONSource>(sourceId);
            return geo === undefined ? [] : geo.getClusterLeaves(clusterId, limit, offset);
          },
        });
        return;
      }
      latest.current.onPress?.([event.lngLat.lng, event.lngLat.lat]);
    });
    return () => {
      canvas.removeEventListener("pointerdown", onDown);
      canvas.removeEventListener("pointermove", onMove);
      canvas.removeEventListener("pointerup", onUp);
      canvas.removeEventListener("pointercancel", onUp);
      canvas.removeEventListener("contextmenu", noMenu);
      setMap(null);
      setLocateReady(false);
      geolocate.current = null;
      instance.remove();
    };
  }, []);

  // A later change of address (the theme) swaps the style; the sources add themselves again.
  const shownStyle = useRef(props.styleUrl);
  useEffect(() => {
    if (map === null || shownStyle.current === props.styleUrl) return;
    shownStyle.current = props.styleUrl;
    map.setStyle(props.styleUrl);
  }, [map, props.styleUrl]);

  // Positions are compared by their numbers: callers pass new objects on every render.
  const compassAt = JSON.stringify(props.compassPosition ?? null);
  const attributionAt = JSON.stringify(props.attributionPosition ?? null);
  useEffect(() => {
    if (map === null) return;
    placeCorner(map, latest.current.compassPosition);
    placeCorner(map, latest.current.attributionPosition);
  }, [map, compassAt, attributionAt]);

  const dark = props.dark === true;
  useEffect(() => {
    map?.getContainer().classList.toggle("valmorra-map-dark", dark);
  }, [map, dark]);

  const showUser = props.showUserLocation === true;
  const follow = showUser && props.followUser === true;
  useEffect(() => {
    const locate = geolocate.current;
    if (map === null || locate === null) return;
    if (!showUser) {
      if (map.hasControl(locate)) map.removeControl(locate);
      setLocateReady(false);
      return;
    }
    if (map.hasControl(locate)) return;
    map.addControl(locate, "bottom-right");
    // Its own button is never shown (the screen has its own "Center on me"): hidden at once, before the
    // control finishes setting up and draws it (its container is made when it is added).
    const container = (locate as unknown as { _container?: HTMLElement })._container;
    if (container !== undefined) container.style.display = "none";
  }, [map, showUser]);
  useEffect(() => {
    const locate = geolocate.current;
    if (map === null || locate === null || !showUser || !locateReady) return;
    // The control draws the user's position and follows it; its own button is not shown, as on the
    // phone: the screen has its own "Center on me" button.
    const button = map
      .getContainer()
      .querySelector(".maplibregl-ctrl-geolocate")
      ?.closest(".maplibregl-ctrl");
    if (button instanceof HTMLElement) button.style.display = "none";
    const control = locate as unknown as { _watchState?: string; _lastKnownPosition?: unknown };
    const state = control._watchState;
    if (follow) {
      // Off: start watching, locked on the position. In the background: lock on it again.
      if (state === "OFF" || state === "BACKGROUND") locate.trigger();
      return;
    }
    // Not following: the dot keeps moving while the camera stays where the user or the screen put it.
    if (state === "OFF") locate.trigger();
    if (control._watchState === "WAITING_ACTIVE" || control._watchState === "ACTIVE_LOCK")
      control._watchState = "BACKGROUND";
  }, [map, showUser, locateReady, follow]);

  useImperativeHandle(
    props.ref,
    (): MapHandle => ({
      flyTo: ({ center, zoom, durationMs }) => {
        if (map === null) return;
        if (durationMs <= 0) map.jumpTo({ center: [center[0], center[1]], zoom });
        else map.flyTo({ center: [center[0], center[1]], zoom, duration: durationMs });
      },
      easeTo: ({ center, zoom, durationMs }) =>
        map?.easeTo({ center: [center[0], center[1]], zoom, duration: durationMs }),
      fitBounds: (bounds, { padding: pad, durationMs }) =>
        map?.fitBounds([bounds[0], bounds[1], bounds[2], bounds[3]], {
          padding: padding(pad),
          duration: durationMs,
          animate: durationMs > 0,
        }),
    }),
    [map],
  );

  const context = useMemo<WebMapContext>(
    () => ({
      map,
      styleGeneration,
      registerPressable: (id, source) => {
        pressables.current.set(id, source);
        return () => {
          if (pressables.current.get(id) === source) pressables.current.delete(id);
        };
      },
    }),
    [map, styleGeneration],
  );

  return (
    <View testID={props.testID} style={[{ flex: 1 }, props.style]}>
      <View ref={container} style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0 }} />
      <MapContext.Provider value={context}>{props.children}</MapContext.Provider>
    </View>
  );
}
