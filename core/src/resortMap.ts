/**
 * A resort's map as the backend serves it and the phone caches it: a GeoJSON FeatureCollection of
 * lifts, pistes and the resort's outline. Positions are [longitude, latitude, elevation in m?].
 */

/** What a feature is: a lift line, a piste (line or area) or the resort's outline. Other texts are ignored. */
export type ResortFeatureKind = "lift" | "run" | "area";

/** Properties of one map feature; a missing property is null (or absent). */
export interface ResortFeatureProperties {
  /** "lift", "run" or "area"; any other text makes the feature unusable for tracking. */
  kind?: string | null;
  name?: string | null;
  /** Short reference code of the lift or piste, such as "4b". */
  ref?: string | null;
  /** Lifts: "chair_lift", "gondola", "t-bar", … */
  liftType?: string | null;
  /** Pistes: "novice", "easy", "intermediate", "advanced", "expert", "freeride" or "extreme". */
  difficulty?: string | null;
  /** Pistes: colour convention "europe" (also when absent), "north_america" or "japan". */
  convention?: string | null;
  [key: string]: unknown;
}

/** A GeoJSON geometry as read from the wire; the coordinates are checked where they are used. */
export interface ResortGeometry {
  type: string;
  coordinates?: unknown;
}

/** One feature of a resort map. GeoJSON allows a null geometry; such a feature is unusable. */
export interface ResortFeature {
  type: "Feature";
  id?: string | number | null;
  geometry: ResortGeometry | null;
  properties: ResortFeatureProperties | null;
}

/** A resort's lifts and pistes as a GeoJSON FeatureCollection. */
export interface ResortMap {
  type: "FeatureCollection";
  features: ResortFeature[];
}
