export type * from "./types";
export { MapView, MovingPointSource } from "./webLazyMapView";
export { GeoJsonSource } from "./webGeoJsonSource";
