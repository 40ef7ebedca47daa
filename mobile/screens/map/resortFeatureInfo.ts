import { haversineM, latinName, pisteColor } from "@valmorra/core";
import type { Feature, Position } from "geojson";

/** What the sheet of a tapped piste or lift shows, from the resort map's own feature. */
export type ResortFeatureInfo =
  | {
      readonly kind: "run";
      readonly name: string | null;
      readonly difficulty: string | null;
      /** The piste colour of its difficulty in its convention. */
      readonly color: string;
      /** Along the line, m; null for a piste area. */
      readonly lengthM: number | null;
      /** Highest minus lowest point, m; null without heights. */
      readonly verticalM: number | null;
    }
  | {
      readonly kind: "lift";
      readonly name: string | null;
      readonly liftType: string | null;
      readonly lengthM: number;
      /** Top minus bottom, m; null without heights. */
      readonly riseM: number | null;
    };

const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;

/** Horizontal length of a line of [lon, lat(, elevation)] positions, m. */
function lineLength(line: readonly Position[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i += 1) {
    const a = line[i - 1] as Position;
    const b = line[i] as Position;
    total += haversineM(a[1] as number, a[0] as number, b[1] as number, b[0] as number);
  }
  return total;
}

/** The elevations of the positions, where every one has one. */
function elevations(positions: readonly Position[]): number[] | null {
  const heights = positions.map((p) => p[2]);
  return heights.length > 0 && heights.every((h) => typeof h === "number") ? (heights as number[]) : null;
}

/**
 * The details of a run or lift of a resort map (its `name`, `difficulty` and `convention`, `liftType`
 * and positions); null for any other feature.
 */
export function resortFeatureInfo(feature: Feature): ResortFeatureInfo | null {
  const p = feature.properties ?? {};
  const name = text(p["label"]) ?? (text(p["name"]) === null ? null : latinName(p["name"] as string));
  const g = feature.geometry;
  if (p["kind"] === "lift" && g.type === "LineString") {
    const heights = elevations(g.coordinates);
    const first = heights?.[0];
    const last = heights?.[heights.length - 1];
    return {
      kind: "lift",
      name,
      liftType: text(p["liftType"]),
      lengthM: lineLength(g.coordinates),
      riseM: first === undefined || last === undefined ? null : Math.abs(last - first),
    };
  }
  if (p["kind"] !== "run" || (g.type !== "LineString" && g.type !== "Polygon")) return null;
  const positions = g.type === "LineString" ? g.coordinates : (g.coordinates[0] ?? []);
  const heights = elevations(positions);
  const difficulty = text(p["difficulty"]);
  return {
    kind: "run",
    name: name ?? text(p["ref"]),
    difficulty,
    color: pisteColor(difficulty, text(p["convention"])),
    lengthM: g.type === "LineString" ? lineLength(g.coordinates) : null,
    verticalM: heights === null ? null : Math.max(...heights) - Math.min(...heights),
  };
}
