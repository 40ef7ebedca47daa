export type * from "./types";
export { MapView } from "./webLazyMapView";
export { GeoJsonSource } from "./webGeoJsonSource";
