export type * from "./types";
export { MapView, GeoJsonSource, MovingPointSource } from "./phoneMap";
