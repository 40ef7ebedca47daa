import type { Feature, Point } from "geojson";
import { Marker, type Map as MapLibreMap } from "maplibre-gl";

import { uiFont } from "../uiFont";
import type { DiscStyle, PointOverlay } from "./types";

/** Space between a disc and its label, CSS pixels. */
const LABEL_GAP = 4;

const testHooks = process.env.EXPO_PUBLIC_VALMORRA_TEST_HOOKS === "1";

/** One drawn point or group: its element on the map and what it shows. */
export interface Drawn {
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
export function declutter(map: MapLibreMap, items: readonly Drawn[]): void {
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

/**
 * A point's or group's element on the map at `feature`'s position, drawn by `draw`; a tap on it calls
 * `press` and goes no further (not to the map nor to a source beneath, nor as a long press).
 */
export function createDrawn(
  map: MapLibreMap,
  sourceId: string,
  feature: Feature<Point>,
  press: (drawn: Drawn) => void,
): Drawn {
  const root = document.createElement("div");
  root.style.cursor = "pointer";
  root.dataset.pointSource = sourceId;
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
  const [lon = 0, lat = 0] = feature.geometry.coordinates;
  const marker = new Marker({ element: root, anchor: "center" }).setLngLat([lon, lat]).addTo(map);
  const drawn: Drawn = {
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
  root.addEventListener("click", (event) => {
    event.stopPropagation();
    press(drawn);
  });
  root.addEventListener("pointerdown", (event) => event.stopPropagation());
  return drawn;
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

export function draw(drawn: Drawn, overlay: PointOverlay): void {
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
