import type { Feature, FeatureCollection } from "geojson";
import type { ExpressionSpecification, LayerSpecification } from "maplibre-gl";

/** A style expression, as the map's layers take them. */
export type { ExpressionSpecification };
import type { ReactElement, ReactNode, Ref } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** [west, south, east, north], degrees. */
export type MapBounds = readonly [west: number, south: number, east: number, north: number];

/** [longitude, latitude], degrees. */
export type LngLat = readonly [lon: number, lat: number];

/** Space kept free at the map's edges, points. */
export interface MapPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

type WithoutSource<T> = T extends unknown ? Omit<T, "source" | "source-layer"> : never;

/**
 * One style layer of a GeoJSON source, in the style specification's form (type, filter, paint and
 * layout as style expressions); the source is the one the layer is given to.
 */
export type MapLayerSpec = WithoutSource<
  Exclude<LayerSpecification, { type: "background" | "raster" | "hillshade" | "color-relief" }>
>;

/** Where the camera starts: a centre and zoom, or bounds fitted with padding. */
export type InitialCamera = { center: LngLat; zoom: number } | { bounds: MapBounds; padding?: MapPadding };

/** A camera move; `durationMs` 0 jumps without animation. */
export interface CameraMove {
  center: LngLat;
  zoom?: number;
  durationMs: number;
}

/** Camera operations of a shown map. Calls before the map has loaded are ignored. */
export interface MapHandle {
  flyTo(move: CameraMove): void;
  easeTo(move: CameraMove): void;
  fitBounds(bounds: MapBounds, options: { padding?: MapPadding; durationMs: number }): void;
}

/** Placement of a map ornament, points from two edges. */
export type OrnamentPosition =
  | { top: number; left: number }
  | { top: number; right: number }
  | { bottom: number; left: number }
  | { bottom: number; right: number };

/** Props of the map view. */
/** Names of the map's own controls. */
export interface MapControlLabels {
  resetNorth: string;
  attribution: string;
  locate: string;
}

export interface MapViewProps {
  /** Basemap style address. */
  styleUrl: string;
  style?: StyleProp<ViewStyle>;
  initialCamera: InitialCamera;
  /** The attribution control of the basemap's sources; shown by default. */
  attribution?: boolean;
  attributionPosition?: OrnamentPosition;
  /** The compass; hidden by default. */
  compass?: boolean;
  /**
   * Screen-reader names of the map's own controls, in the app's language (the web map's controls
   * otherwise carry the map library's English names; the phone's native controls name themselves).
   */
  controlLabels?: MapControlLabels;
  compassPosition?: OrnamentPosition;
  /** The map's own controls (compass, attribution) drawn for a dark map. */
  dark?: boolean;
  /** The user-location marker with accuracy circle and heading. */
  showUserLocation?: boolean;
  /** While true (with the marker shown) the camera follows the user's position at `followZoom`. */
  followUser?: boolean;
  followZoom?: number;
  /** The user moved the map by hand while it followed. */
  onFollowEnded?: () => void;
  /** The style has loaded; camera moves work from now on. */
  onLoaded?: () => void;
  /** A tap that no pressable source took. */
  onPress?: (at: LngLat) => void;
  onLongPress?: (at: LngLat) => void;
  /** The map's sources, drawn bottom to top in order. */
  children?: ReactNode;
  ref?: Ref<MapHandle>;
  testID?: string;
}

/** Queries on a clustered source, for the taps on its groups. */
export interface SourceQueries {
  /** The points of a group, `limit` from `offset` on. */
  clusterLeaves(clusterId: number, limit: number, offset: number): Promise<Feature[]>;
}

/** Grouping of the points of a source. */
export interface ClusterOptions {
  /** Points within this many pixels are grouped. */
  radius: number;
  /** Deepest zoom at which points are still grouped. */
  maxZoom: number;
}

/** Props of a GeoJSON source with its layers. */
export interface GeoJsonSourceProps {
  id: string;
  data: FeatureCollection;
  /** Its layers, bottom to top. */
  layers: readonly MapLayerSpec[];
  cluster?: ClusterOptions;
  /**
   * A tap on one of the source's features: the features under the finger, topmost first. The tap
   * goes no further (not to the sources beneath nor to the map).
   */
  onPress?: (features: Feature[], queries: SourceQueries) => void;
}

/** A round marker: fill and ring, points and CSS colours. */
export interface DiscStyle {
  radius: number;
  fill: string;
  ringWidth: number;
  ringColor: string;
  /** The text inside the disc. */
  textSize: number;
  textColor: string;
}

/** A single point of an overlay: its disc, the short text in it and the label under it. */
export interface OverlayPoint {
  disc: DiscStyle;
  text: string;
  label: string;
}

/** How a point source is drawn as page elements above the map: points and groups as discs. */
export interface PointOverlay {
  /** A point from its feature properties. */
  point(properties: Readonly<Record<string, unknown>>): OverlayPoint;
  /** A group's disc; its text is the number of its points. */
  group: DiscStyle;
  /** The label under a point; the halo keeps it readable on any map. */
  label: { size: number; color: string; haloColor: string; haloWidth: number };
}

/**
 * A source of points that move often (live positions). The phone's map draws it through its layers,
 * as any source. The web map redraws whole whenever a source's data changes, so there the points
 * and groups are page elements above the map drawn as `overlay` says, grouped as `cluster` says, and
 * a move costs one element's position; taps report features and group queries as a source's do.
 */
export interface MovingPointSourceProps extends GeoJsonSourceProps {
  overlay: PointOverlay;
}

/** The map facility: a view and its GeoJSON sources. */
export interface MapFacility {
  MapView(props: MapViewProps): ReactElement;
  GeoJsonSource(props: GeoJsonSourceProps): ReactElement | null;
  MovingPointSource(props: MovingPointSourceProps): ReactElement | null;
}
