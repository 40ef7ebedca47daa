import type { Feature, FeatureCollection, GeoJsonProperties, Point } from "geojson";
import Supercluster from "supercluster";

import type { ClusterOptions } from "./types";

/** The whole world: a live source holds a few points, grouped everywhere at once. */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

/** A point or a group at the zoom shown, under a key that stays while it is the same point or group. */
export interface ShownPoint {
  key: string;
  feature: Feature<Point>;
}

/**
 * The points of a source grouped as the map groups a clustered GeoJSON source: its tiles are 512
 * pixels wide and are made at the integer zoom below the camera's, so the radius is in pixels of a
 * 512-pixel tile at that zoom. A single point is keyed by its index in the data (or its feature id),
 * a group by the sorted keys of its members, so a group that only moves keeps its key.
 */
export class PointGroups {
  private readonly index: Supercluster<GeoJsonProperties, GeoJsonProperties>;
  private readonly maxZoom: number;
  private loaded = false;

  constructor(options: ClusterOptions) {
    this.maxZoom = options.maxZoom;
    this.index = new Supercluster({ radius: options.radius, maxZoom: options.maxZoom, extent: 512 });
  }

  /** Replaces the points; features that are not points are left out. */
  load(data: FeatureCollection): void {
    const points: Feature<Point>[] = [];
    data.features.forEach((feature, i) => {
      if (feature.geometry.type !== "Point") return;
      points.push({ ...feature, id: feature.id ?? i } as Feature<Point>);
    });
    this.index.load(points);
    this.loaded = true;
  }

  /** The points and groups shown at the camera's `zoom`. */
  shown(zoom: number): ShownPoint[] {
    // The index has no levels before its first points (the camera can move before they arrive).
    if (!this.loaded || !Number.isFinite(zoom)) return [];
    // Beyond the deepest grouping zoom every point stands alone.
    const level = Math.max(0, Math.min(Math.floor(zoom), this.maxZoom + 1));
    return this.index.getClusters(WORLD, level).map((feature) => {
      const properties = feature.properties ?? {};
      if (properties["cluster"] !== true) return { key: `point:${String(feature.id)}`, feature };
      const members = this.index
        .getLeaves(properties["cluster_id"] as number, Infinity)
        .map((leaf) => String(leaf.id))
        .sort();
      return { key: `group:${members.join(" ")}`, feature };
    });
  }

  /** The points of a group, `limit` from `offset` on. */
  leaves(clusterId: number, limit: number, offset: number): Feature[] {
    return this.index.getLeaves(clusterId, limit, offset);
  }
}
