export type * from "./types";
export { MapView, GeoJsonSource } from "./phoneMap";
