export type * from "./types";
export { MapView } from "./webMapView";
export { GeoJsonSource } from "./webGeoJsonSource";
