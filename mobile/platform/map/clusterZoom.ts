import type { ClusterOptions } from "./types";

/**
 * The deepest zoom a clustered source builds tiles for: one past its deepest grouping zoom. The map
 * libraries default to 18 and enlarge zoom 18's tiles beyond it, so markers grouped there would stay
 * one group however far the map is zoomed in (and maplibre warns about the setting).
 */
export function sourceMaxZoomOf(cluster: ClusterOptions): number {
  return cluster.maxZoom + 1;
}
