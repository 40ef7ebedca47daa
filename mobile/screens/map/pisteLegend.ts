import {
  DIFFICULTIES,
  PISTE_COLORS,
  pisteColorName,
  type Difficulty,
  type PisteColorName,
  type ResortMap,
} from "@valmorra/core";

/** One row of the difficulty legend: a piste colour and the difficulties drawn in it, in order. */
export interface LegendRow {
  readonly color: string;
  readonly colorName: PisteColorName;
  /** Empty for the grey of runs whose difficulty is not given. */
  readonly difficulties: readonly Difficulty[];
}

/** The colour convention of a resort map's runs (the first that names one); none → "europe". */
export function conventionOf(map: ResortMap | null): string {
  for (const feature of map?.features ?? []) {
    const convention = feature.properties?.["convention"];
    if (feature.properties?.["kind"] === "run" && typeof convention === "string") return convention;
  }
  return "europe";
}

/** The legend of a convention: each colour once with its difficulties, then grey for none given. */
export function legendRows(convention: string): LegendRow[] {
  const rows: { color: string; colorName: PisteColorName; difficulties: Difficulty[] }[] = [];
  for (const difficulty of DIFFICULTIES) {
    const colorName = pisteColorName(difficulty, convention);
    const row = rows.find((r) => r.colorName === colorName);
    if (row) row.difficulties.push(difficulty);
    else rows.push({ color: PISTE_COLORS[colorName], colorName, difficulties: [difficulty] });
  }
  rows.push({ color: PISTE_COLORS.grey, colorName: "grey", difficulties: [] });
  return rows;
}
