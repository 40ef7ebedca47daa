/**
 * Where the web build serves maplibre-gl's worker and style sheet (copied from the package at
 * export time, see scripts/exportWeb.ts). Absolute paths, so deep links load them too.
 */
export const MAP_ASSET_DIR = "maplibre";
export const MAP_WORKER_FILE = "maplibre-gl-worker.mjs";
export const MAP_CSS_FILE = "maplibre-gl.css";
