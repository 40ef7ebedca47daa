import type { Feature, FeatureCollection, Point } from "geojson";
import { Marker, type Map as MapLibreMap } from "maplibre-gl";
import { useContext, useEffect, useMemo, useRef } from "react";

import { uiFont } from "../uiFont";
import { latestPerFrame, type FrameScheduler } from "./latestPerFrame";
import { PointGroups, type ShownPoint } from "./pointGroups";
import type { DiscStyle, MovingPointSourceProps, PointOverlay, SourceQueries } from "./types";
import { MapContext } from "./webContext";

const browserFrames: FrameScheduler = {
  request: (run) => window.requestAnimationFrame(run),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/** Space between a disc and its label, CSS pixels. */
const LABEL_GAP = 4;

const testHooks = process.env.EXPO_PUBLIC_VALMORRA_TEST_HOOKS === "1";

/** One drawn point or group: its element on the map and what it shows. */
interface Drawn {
  marker: Marker;
  disc: HTMLDivElement;
  label: HTMLDivElement;
  feature: Feature<Point>;
  /** The text form of what the element shows, to skip unchanged redraws. */
  shownAs: string;
  /** The disc's radius with its ring, and the label's size: CSS pixels. */
  discRadius: number;
  labelWidth: number;
  labelHeight: number;
  labelShown: boolean;
}

type Box = readonly [left: number, top: number, right: number, bottom: number];

const overlaps = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * Labels that would cover a disc or an earlier label are hidden, as the map hides colliding labels;
 * boxes come from the map's projection, so no page layout is read.
 */
function declutter(map: MapLibreMap, items: readonly Drawn[]): void {
  const placed = items.map((item) => {
    const [lon = 0, lat = 0] = item.feature.geometry.coordinates;
    const at = map.project([lon, lat]);
    const r = item.discRadius;
    const disc: Box = [at.x - r, at.y - r, at.x + r, at.y + r];
    const top = at.y + r + LABEL_GAP;
    const half = item.labelWidth / 2;
    const label: Box = [at.x - half, top, at.x + half, top + item.labelHeight];
    return { item, disc, label };
  });
  const shownLabels: Box[] = [];
  for (const { item, label } of placed) {
    const clear =
      item.labelWidth > 0 &&
      placed.every((other) => other.item === item || !overlaps(label, other.disc)) &&
      shownLabels.every((other) => !overlaps(label, other));
    if (clear) shownLabels.push(label);
    if (clear !== item.labelShown) {
      item.labelShown = clear;
      item.label.style.visibility = clear ? "visible" : "hidden";
    }
  }
}

let measuring: CanvasRenderingContext2D | null = null;

/** A label's width in the overlay's font, measured without laying out the page. */
function textWidth(text: string, size: number): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (measuring === null) return text.length * size * 0.6;
  measuring.font = `700 ${size}px ${uiFont.family ?? "sans-serif"}`;
  return measuring.measureText(text).width;
}

function discCss(element: HTMLElement, disc: DiscStyle): void {
  const size = 2 * (disc.radius + disc.ringWidth);
  Object.assign(element.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: "border-box",
    borderRadius: "50%",
    background: disc.fill,
    border: `${disc.ringWidth}px solid ${disc.ringColor}`,
    color: disc.textColor,
    fontSize: `${disc.textSize}px`,
  });
}

function haloShadow(color: string, width: number): string {
  const steps = [-width, 0, width];
  return steps.flatMap((x) => steps.map((y) => `${x}px ${y}px 1px ${color}`)).join(", ");
}

function createElements(press: (event: MouseEvent) => void): Pick<Drawn, "disc" | "label"> & {
  root: HTMLDivElement;
} {
  const root = document.createElement("div");
  root.style.cursor = "pointer";
  // The map's keyboard shortcuts name the markers; the drawing itself is not read out.
  root.setAttribute("aria-hidden", "true");
  const disc = document.createElement("div");
  Object.assign(disc.style, {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontFamily: uiFont.family ?? "sans-serif",
    fontWeight: "700",
    lineHeight: "1",
  });
  const label = document.createElement("div");
  Object.assign(label.style, {
    position: "absolute",
    left: "50%",
    top: `calc(100% + ${LABEL_GAP}px)`,
    transform: "translateX(-50%)",
    whiteSpace: "nowrap",
    fontFamily: uiFont.family ?? "sans-serif",
    fontWeight: "700",
    pointerEvents: "none",
  });
  root.append(disc, label);
  root.addEventListener("click", (event) => {
    // The tap is the marker's: not the map's, nor a source's beneath.
    event.stopPropagation();
    press(event);
  });
  // Nor the start of a long press on the map.
  root.addEventListener("pointerdown", (event) => event.stopPropagation());
  return { root, disc, label };
}

/** What a shown point or group looks like, and its text form. */
function lookOf(overlay: PointOverlay, feature: Feature<Point>) {
  const properties = feature.properties ?? {};
  const count = properties["point_count"];
  const look =
    properties["cluster"] === true
      ? { disc: overlay.group, text: String(count), label: "" }
      : overlay.point(properties);
  return { look, shownAs: JSON.stringify([look, overlay.label, testHooks ? properties : null]) };
}

function draw(drawn: Drawn, overlay: PointOverlay): void {
  const { look, shownAs } = lookOf(overlay, drawn.feature);
  if (shownAs === drawn.shownAs) return;
  drawn.shownAs = shownAs;
  discCss(drawn.disc, look.disc);
  drawn.disc.textContent = look.text;
  drawn.label.textContent = look.label;
  drawn.discRadius = look.disc.radius + look.disc.ringWidth;
  drawn.labelWidth = look.label === "" ? 0 : textWidth(look.label, overlay.label.size);
  drawn.labelHeight = overlay.label.size * 1.2;
  Object.assign(drawn.label.style, {
    fontSize: `${overlay.label.size}px`,
    color: overlay.label.color,
    textShadow: haloShadow(overlay.label.haloColor, overlay.label.haloWidth),
  });
  // Test builds only: browser tests read each drawn point's properties.
  if (testHooks) drawn.marker.getElement().dataset.properties = JSON.stringify(drawn.feature.properties);
}

/**
 * Points of a source as elements above the web map, grouped in the page at the map's integer zoom:
 * the map's canvas is not redrawn when they move, only the moved elements' positions change.
 */
export function MovingPointSource({ id, data, cluster, overlay, onPress }: MovingPointSourceProps): null {
  const { map } = useContext(MapContext);
  const latest = useRef({ overlay, onPress });
  latest.current = { overlay, onPress };

  const view = useMemo(
    () => (map === null ? null : pointView(map, id, cluster?.radius, cluster?.maxZoom)),
    [map, id, cluster?.radius, cluster?.maxZoom],
  );
  useEffect(() => {
    if (view === null) return;
    view.start(latest);
    return () => view.stop();
  }, [view]);
  useEffect(() => view?.show(data), [view, data]);
  useEffect(() => view?.restyle(), [view, overlay]);
  return null;
}

interface Latest {
  current: { overlay: PointOverlay; onPress: MovingPointSourceProps["onPress"] };
}

/** The elements of one source on one map: grouped, drawn, moved and removed. */
function pointView(map: MapLibreMap, sourceId: string, radius?: number, maxZoom?: number) {
  const groups = radius === undefined || maxZoom === undefined ? null : new PointGroups({ radius, maxZoom });
  const drawn = new Map<string, Drawn>();
  let latest: Latest | null = null;
  let data: FeatureCollection = { type: "FeatureCollection", features: [] };
  let shownZoom = Math.floor(map.getZoom());

  const queries: SourceQueries = {
    clusterLeaves: async (clusterId, limit, offset) => groups?.leaves(clusterId, limit, offset) ?? [],
  };

  const shownPoints = (): ShownPoint[] => {
    if (groups !== null) return groups.shown(map.getZoom());
    return data.features.flatMap((feature, i) =>
      feature.geometry.type === "Point"
        ? [{ key: `point:${String(feature.id ?? i)}`, feature: feature as Feature<Point> }]
        : [],
    );
  };

  const layout = (): void => {
    if (latest === null) return;
    const overlay = latest.current.overlay;
    const next = shownPoints();
    const keep = new Set(next.map((point) => point.key));
    for (const [key, old] of drawn)
      if (!keep.has(key)) {
        old.marker.remove();
        drawn.delete(key);
      }
    for (const { key, feature } of next) {
      const [lon = 0, lat = 0] = feature.geometry.coordinates;
      let item = drawn.get(key);
      if (item === undefined) {
        const made: { item?: Drawn } = {};
        const { root, disc, label } = createElements(() => {
          if (made.item !== undefined) latest?.current.onPress?.([made.item.feature], queries);
        });
        root.dataset.pointSource = sourceId;
        const marker = new Marker({ element: root, anchor: "center" }).setLngLat([lon, lat]).addTo(map);
        item = {
          marker,
          disc,
          label,
          feature,
          shownAs: "",
          discRadius: 0,
          labelWidth: 0,
          labelHeight: 0,
          labelShown: true,
        };
        made.item = item;
        drawn.set(key, item);
      } else {
        const was = item.feature.geometry.coordinates;
        if (was[0] !== lon || was[1] !== lat) item.marker.setLngLat([lon, lat]);
        item.feature = feature;
      }
      draw(item, overlay);
    }
    declutter(map, [...drawn.values()]);
  };

  const updates = latestPerFrame<FeatureCollection>(browserFrames, (next) => {
    data = next;
    groups?.load(next);
    layout();
    return true;
  });

  // Groups change with the integer zoom: regrouped when it changes, not on every camera frame.
  const onZoom = (): void => {
    const zoom = Math.floor(map.getZoom());
    if (zoom === shownZoom) return;
    shownZoom = zoom;
    layout();
  };
  // Zooming and turning move the markers apart or together: their labels are placed again.
  const onCamera = (): void => declutter(map, [...drawn.values()]);

  return {
    start(current: Latest) {
      latest = current;
      map.on("zoom", onZoom);
      map.on("zoom", onCamera);
      map.on("rotate", onCamera);
    },
    stop() {
      map.off("zoom", onZoom);
      map.off("zoom", onCamera);
      map.off("rotate", onCamera);
      updates.cancel();
      for (const item of drawn.values()) item.marker.remove();
      drawn.clear();
      latest = null;
    },
    show(next: FeatureCollection) {
      updates.push(next);
    },
    restyle() {
      if (latest === null) return;
      for (const item of drawn.values()) draw(item, latest.current.overlay);
      declutter(map, [...drawn.values()]);
    },
  };
}
