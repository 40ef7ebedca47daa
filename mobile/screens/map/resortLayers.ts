import { PISTE_COLORS, pisteColorExpression } from "@valmorra/core";
import type { ExpressionSpecification } from "../../platform/map/types";

import type { MapLayerSpec } from "../../platform/map/types";
import { MAP_FONTS } from "../../server/mapFonts";
import { mapLayerColors } from "./mapColors";

/** Lift types the map names, in the order of the localisation table (`lifts.<type>`). */
export const LIFT_TYPES = [
  "chair_lift",
  "gondola",
  "cable_car",
  "t-bar",
  "j-bar",
  "platter",
  "drag_lift",
  "rope_tow",
  "magic_carpet",
  "funicular",
  "railway",
  "mixed_lift",
] as const;

export type LiftType = (typeof LIFT_TYPES)[number];
/** Localisation key of a lift type's name. */
export type LiftTypeKey = `lifts.${LiftType}` | "lifts.other";

/** Lift-type names in the current language: one per type of {@link LIFT_TYPES}, and the name of any other. */
export interface LiftTypeNames {
  readonly byType: Readonly<Record<LiftType, string>>;
  readonly other: string;
}

/** The lift-type names from the translation function (rebuilt when the language changes). */
export function liftTypeNames(t: (key: LiftTypeKey) => string): LiftTypeNames {
  const byType = Object.fromEntries(LIFT_TYPES.map((type) => [type, t(`lifts.${type}`)])) as Record<
    LiftType,
    string
  >;
  return { byType, other: t("lifts.other") };
}

const isPolygon: ExpressionSpecification = [
  "in",
  ["geometry-type"],
  ["literal", ["Polygon", "MultiPolygon"]],
];
const runLines: ExpressionSpecification = ["all", ["==", ["get", "kind"], "run"], ["!", isPolygon]];
const runAreas: ExpressionSpecification = ["all", ["==", ["get", "kind"], "run"], isPolygon];
const lifts: ExpressionSpecification = ["==", ["get", "kind"], "lift"];

/** Width growing linearly with zoom between the stops, constant beyond them. */
function zoomWidth(...stops: [zoom: number, width: number][]): ExpressionSpecification {
  return ["interpolate", ["linear"], ["zoom"], ...stops.flat()] as ExpressionSpecification;
}

/** The piste colour by the feature's own `convention` and `difficulty`. */
function pisteColor(): ExpressionSpecification {
  // The core builds the expression in the style specification's own form.
  return pisteColorExpression() as unknown as ExpressionSpecification;
}

/**
 * The casing and label halo of a run: the theme's halo, except for black pistes in the dark theme,
 * whose black would vanish on a dark casing; they get a light one.
 */
function runHalo(dark: boolean, halo: string): ExpressionSpecification | string {
  if (!dark) return halo;
  return [
    "case",
    ["==", pisteColor(), PISTE_COLORS.black],
    DARK_BLACK_PISTE_CASING,
    halo,
  ] as ExpressionSpecification;
}

/** Light grey casing of black pistes on the dark map. */
export const DARK_BLACK_PISTE_CASING = "#CBD5E1";

/** The name of the feature's lift type: a fixed match table in the current language. */
function liftTypeName(names: LiftTypeNames): ExpressionSpecification {
  const branches = LIFT_TYPES.flatMap((type) => [type, names.byType[type]]);
  return [
    "match",
    ["coalesce", ["get", "liftType"], ""],
    ...branches,
    names.other,
  ] as unknown as ExpressionSpecification;
}

/** A `label` that is a non-empty text (the resort-map query gives unnamed features an empty one). */
const hasLabel: ExpressionSpecification = [
  "all",
  ["==", ["typeof", ["get", "label"]], "string"],
  ["!=", ["get", "label"], ""],
];

/** The seven layers of the source "resort", bottom to top. */
export function resortLayers(dark: boolean, names: LiftTypeNames): MapLayerSpec[] {
  const colors = mapLayerColors(dark);
  return [
    {
      id: "resort-outline",
      type: "line",
      filter: ["==", ["get", "kind"], "area"],
      paint: {
        "line-color": colors.resortLine,
        "line-opacity": 0.35,
        "line-width": 1.5,
        "line-dasharray": [4, 3],
      },
    },
    {
      id: "resort-run-areas",
      type: "fill",
      filter: runAreas,
      paint: { "fill-color": pisteColor(), "fill-opacity": 0.22 },
    },
    {
      id: "resort-runs-casing",
      type: "line",
      filter: runLines,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: {
        "line-color": runHalo(dark, colors.resortHalo),
        "line-width": zoomWidth([11, 2.5], [14, 5], [17, 10]),
      },
    },
    {
      id: "resort-runs",
      type: "line",
      filter: runLines,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-color": pisteColor(), "line-width": zoomWidth([11, 1.2], [14, 3], [17, 6]) },
    },
    {
      id: "resort-lifts",
      type: "line",
      filter: lifts,
      paint: {
        "line-color": colors.resortLine,
        "line-width": zoomWidth([11, 1], [15, 2.5]),
        "line-dasharray": [2.5, 1.5],
      },
    },
    {
      id: "resort-run-labels",
      type: "symbol",
      filter: runLines,
      minzoom: 14,
      layout: {
        "symbol-placement": "line",
        "text-field": ["case", hasLabel, ["get", "label"], ["coalesce", ["get", "ref"], ""]],
        "text-font": [...MAP_FONTS.regular],
        "text-size": 13,
      },
      paint: {
        "text-color": pisteColor(),
        "text-halo-color": runHalo(dark, colors.resortHalo),
        "text-halo-width": 1.5,
      },
    },
    {
      id: "resort-lift-labels",
      type: "symbol",
      filter: lifts,
      minzoom: 13,
      layout: {
        "symbol-placement": "line",
        "text-field": [
          "case",
          hasLabel,
          ["concat", ["get", "label"], " · ", liftTypeName(names)],
          liftTypeName(names),
        ],
        "text-font": [...MAP_FONTS.bold],
        "text-size": 13,
      },
      paint: {
        "text-color": colors.resortLine,
        "text-halo-color": colors.resortHalo,
        "text-halo-width": 1.5,
      },
    },
  ];
}
