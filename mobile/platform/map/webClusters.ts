import type { Feature, FeatureCollection, GeoJsonProperties, Point } from "geojson";
import type { GeoJSONSourceDiff } from "maplibre-gl";
import Supercluster from "supercluster";

import type { ClusterOptions } from "./types";

/** The whole world, for the clusters of every place at once (a live source holds a few points). */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/** A point or group drawn by a source grouped in JavaScript, under a key that stays while it is the same. */
export interface ShownPoint {
  key: string;
  feature: Feature<Point>;
}

/**
 * The points of a source grouped as the map would group them, for the zoom shown: maplibre's GeoJSON
 * tiles are 512 pixels, so the grouping radius is in pixels of a 512-pixel tile at the map's integer
 * zoom. Each point needs a feature `id`; a group is keyed by the sorted ids of its members.
 */
export class JsClusters {
  private readonly index: Supercluster<GeoJsonProperties, GeoJsonProperties>;

  constructor(options: ClusterOptions) {
    this.index = new Supercluster({ radius: options.radius, maxZoom: options.maxZoom, extent: 512 });
  }

  load(data: FeatureCollection): void {
    this.index.load(
      data.features.filter((feature): feature is Feature<Point> => feature.geometry.type === "Point"),
    );
  }

  /** The points and groups shown at `zoom`. */
  shown(zoom: number): ShownPoint[] {
    return this.index.getClusters(WORLD, Math.floor(zoom)).map((feature) => {
      const properties = feature.properties ?? {};
      if (properties["cluster"] !== true) return { key: `point:${String(feature.id)}`, feature };
      const members = this.index
        .getLeaves(properties["cluster_id"] as number, Infinity)
        .map((leaf) => String(leaf.id))
        .sort();
      return { key: `group:${members.join(" ")}`, feature: { ...feature, id: undefined } };
    });
  }

  /** The members of a group, `limit` from `offset` on. */
  leaves(clusterId: number, limit: number, offset: number): Feature[] {
    return this.index.getLeaves(clusterId, limit, offset);
  }
}

/** The shown points as the map's source takes them: each under its key as its feature id. */
export function shownCollection(points: readonly ShownPoint[]): FeatureCollection {
  return {
    type: "FeatureCollection",
    features: points.map(({ key, feature }) => ({ ...feature, id: key })),
  };
}

/**
 * The change from the points shown to the next ones, in place: a point that moved gets its new
 * geometry and its changed properties, so the map reloads only the tiles it leaves and enters. Null
 * when nothing changed.
 */
export function shownDiff(
  before: readonly ShownPoint[],
  after: readonly ShownPoint[],
): GeoJSONSourceDiff | null {
  const old = new Map(before.map((point) => [point.key, point.feature]));
  const next = new Set(after.map((point) => point.key));
  const remove = before.filter((point) => !next.has(point.key)).map((point) => point.key);
  const add: Feature[] = [];
  const update: NonNullable<GeoJSONSourceDiff["update"]> = [];
  for (const { key, feature } of after) {
    const was = old.get(key);
    if (was === undefined) {
      add.push({ ...feature, id: key });
      continue;
    }
    const change = propertyChange(was.properties ?? {}, feature.properties ?? {});
    const [lon, lat] = feature.geometry.coordinates;
    const [oldLon, oldLat] = was.geometry.coordinates;
    const moved = lon !== oldLon || lat !== oldLat;
    if (moved || change !== null)
      update.push({ id: key, ...(moved ? { newGeometry: feature.geometry } : {}), ...change });
  }
  if (remove.length === 0 && add.length === 0 && update.length === 0) return null;
  return { remove, add, update };
}

function propertyChange(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { removeProperties?: string[]; addOrUpdateProperties?: { key: string; value: unknown }[] } | null {
  const removeProperties = Object.keys(before).filter((key) => !(key in after));
  const addOrUpdateProperties = Object.entries(after)
    .filter(([key, value]) => JSON.stringify(before[key]) !== JSON.stringify(value))
    .map(([key, value]) => ({ key, value }));
  if (removeProperties.length === 0 && addOrUpdateProperties.length === 0) return null;
  return {
    ...(removeProperties.length > 0 ? { removeProperties } : {}),
    ...(addOrUpdateProperties.length > 0 ? { addOrUpdateProperties } : {}),
  };
}
