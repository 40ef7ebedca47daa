import { HILLSHADE_MAX_ZOOM, HILLSHADE_MIN_ZOOM, VECTOR_MAX_ZOOM } from "./tiles";

/** The basemap's themes; the app's `MAP_STYLES` has one style per theme. */
export const BASEMAP_THEMES = ["light", "dark"] as const;
export type BasemapTheme = (typeof BASEMAP_THEMES)[number];

/** The credit of the local basemap's data, shown by the map's attribution control. */
export const LOCAL_BASEMAP_ATTRIBUTION =
  "Natural Earth · SRTM data courtesy of the U.S. Geological Survey · © OpenStreetMap contributors";

interface Palette {
  water: string;
  land: string;
  resort: string;
  resortOpacity: number;
  border: string;
  contour: string;
  contourOpacity: number;
  hillshadeOpacity: number;
  /** Brightest the hillshade's light slopes get (1 = white); dimmer on the night map. */
  hillshadeBrightnessMax: number;
}

/** Snow-white paper and a night slate; water a cold blue; contours brown (light) or grey-blue (dark). */
const PALETTE: Record<BasemapTheme, Palette> = {
  light: {
    water: "#BFD6E3",
    land: "#F4F1EA",
    resort: "#FFFFFF",
    resortOpacity: 0.55,
    border: "#9A879F",
    contour: "#9C8460",
    contourOpacity: 0.5,
    hillshadeOpacity: 0.6,
    hillshadeBrightnessMax: 1,
  },
  dark: {
    water: "#0B1A2A",
    land: "#1C2127",
    resort: "#2A323C",
    resortOpacity: 0.6,
    border: "#6E7A8C",
    contour: "#8E9BAE",
    contourOpacity: 0.35,
    hillshadeOpacity: 0.5,
    hillshadeBrightnessMax: 0.55,
  },
};

/** Union of [west, south, east, north] boxes. */
function unionBounds(
  boxes: readonly (readonly [number, number, number, number])[],
): [number, number, number, number] {
  return [
    Math.min(...boxes.map((b) => b[0])),
    Math.min(...boxes.map((b) => b[1])),
    Math.max(...boxes.map((b) => b[2])),
    Math.max(...boxes.map((b) => b[3])),
  ];
}

/**
 * The local stack's basemap style: Natural Earth land, water and borders at every zoom; over the
 * bundled terrain grids their hillshade and contour lines; the resorts' outlines; and the glyphs of
 * the fonts the labels use, all from the same server.
 */
export function basemapStyle(
  theme: BasemapTheme,
  baseUrl: string,
  terrainBounds?: readonly (readonly [number, number, number, number])[],
) {
  const p = PALETTE[theme];
  const glyphs = `${baseUrl}/fonts/{fontstack}/{range}.pbf`;
  const name = `Valmorra local ${theme}`;
  // Without map data: the background alone.
  if (terrainBounds === undefined)
    return {
      version: 8,
      name,
      glyphs,
      sources: {},
      layers: [{ id: "background", type: "background", paint: { "background-color": p.land } }],
    };
  const hillshadeSources =
    terrainBounds.length === 0
      ? {}
      : {
          hillshade: {
            type: "raster",
            tiles: [`${baseUrl}/hillshade/{z}/{x}/{y}.png`],
            tileSize: 256,
            minzoom: HILLSHADE_MIN_ZOOM,
            maxzoom: HILLSHADE_MAX_ZOOM,
            bounds: unionBounds(terrainBounds),
          },
        };
  const contour = (index: boolean) => ["==", ["get", "index"], index];
  return {
    version: 8,
    name,
    glyphs,
    sources: {
      basemap: {
        type: "vector",
        tiles: [`${baseUrl}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: VECTOR_MAX_ZOOM,
        attribution: LOCAL_BASEMAP_ATTRIBUTION,
      },
      ...hillshadeSources,
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": p.water } },
      {
        id: "land",
        type: "fill",
        source: "basemap",
        "source-layer": "land",
        paint: { "fill-color": p.land },
      },
      {
        id: "resort-area",
        type: "fill",
        source: "basemap",
        "source-layer": "resorts",
        minzoom: 9,
        paint: { "fill-color": p.resort, "fill-opacity": p.resortOpacity },
      },
      ...(terrainBounds.length === 0
        ? []
        : [
            {
              id: "hillshade",
              type: "raster",
              source: "hillshade",
              paint: {
                "raster-opacity": p.hillshadeOpacity,
                "raster-brightness-max": p.hillshadeBrightnessMax,
                "raster-fade-duration": 0,
              },
            },
          ]),
      {
        id: "contours",
        type: "line",
        source: "basemap",
        "source-layer": "contours",
        minzoom: 12.5,
        filter: contour(false),
        paint: { "line-color": p.contour, "line-opacity": p.contourOpacity * 0.6, "line-width": 0.6 },
      },
      {
        id: "contours-index",
        type: "line",
        source: "basemap",
        "source-layer": "contours",
        minzoom: 11,
        filter: contour(true),
        paint: {
          "line-color": p.contour,
          "line-opacity": p.contourOpacity,
          "line-width": ["interpolate", ["linear"], ["zoom"], 11, 0.6, 15, 1.3],
        },
      },
      {
        id: "contour-labels",
        type: "symbol",
        source: "basemap",
        "source-layer": "contours",
        minzoom: 13.5,
        filter: contour(true),
        layout: {
          "symbol-placement": "line",
          "symbol-spacing": 320,
          "text-field": ["concat", ["to-string", ["get", "ele"]], " m"],
          "text-font": ["Noto Sans Regular"],
          "text-size": 10,
          "text-padding": 8,
        },
        paint: { "text-color": p.contour, "text-halo-color": p.land, "text-halo-width": 1.2 },
      },
      {
        id: "borders",
        type: "line",
        source: "basemap",
        "source-layer": "borders",
        paint: {
          "line-color": p.border,
          "line-dasharray": [3, 2],
          "line-width": ["interpolate", ["linear"], ["zoom"], 3, 0.7, 10, 1.6],
        },
      },
    ],
  };
}
