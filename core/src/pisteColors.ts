/** The piste difficulty texts a resort map may carry, from easiest to hardest. */
export const DIFFICULTIES = [
  "novice",
  "easy",
  "intermediate",
  "advanced",
  "expert",
  "freeride",
  "extreme",
] as const;

/** A known piste difficulty. */
export type Difficulty = (typeof DIFFICULTIES)[number];

/** Signage colours of pistes (hexadecimal colour texts) by colour name. */
export const PISTE_COLORS = {
  green: "#16A34A",
  blue: "#2563EB",
  red: "#DC2626",
  black: "#111827",
  orange: "#EA580C",
  grey: "#6B7280",
} as const;

/** A colour name of `PISTE_COLORS`. */
export type PisteColorName = keyof typeof PISTE_COLORS;

/** The regional signage conventions a piste's `convention` property names. */
export type PisteConvention = "europe" | "north_america" | "japan";

const CONVENTIONS: readonly PisteConvention[] = ["europe", "north_america", "japan"];

/** Colour name of every known difficulty, per convention (resorts label pistes as their region signs them). */
const COLOR_NAMES: Record<PisteConvention, Record<Difficulty, PisteColorName>> = {
  europe: {
    novice: "green",
    easy: "blue",
    intermediate: "red",
    advanced: "black",
    expert: "black",
    freeride: "orange",
    extreme: "orange",
  },
  north_america: {
    novice: "green",
    easy: "green",
    intermediate: "blue",
    advanced: "black",
    expert: "black",
    freeride: "orange",
    extreme: "orange",
  },
  japan: {
    novice: "green",
    easy: "green",
    intermediate: "red",
    advanced: "black",
    expert: "black",
    freeride: "orange",
    extreme: "orange",
  },
};

function toConvention(convention: string | null | undefined): PisteConvention {
  return convention === "north_america" || convention === "japan" ? convention : "europe";
}

function isDifficulty(difficulty: string | null | undefined): difficulty is Difficulty {
  return (DIFFICULTIES as readonly (string | null | undefined)[]).includes(difficulty);
}

/**
 * The colour name of a piste: its difficulty in its convention; grey for an unknown or missing
 * difficulty; an unknown or missing convention counts as "europe".
 */
export function pisteColorName(
  difficulty: string | null | undefined,
  convention: string | null | undefined,
): PisteColorName {
  return isDifficulty(difficulty) ? COLOR_NAMES[toConvention(convention)][difficulty] : "grey";
}

/** The colour (hexadecimal text) of a piste, as `pisteColorName` chooses it. */
export function pisteColor(
  difficulty: string | null | undefined,
  convention: string | null | undefined,
): string {
  return PISTE_COLORS[pisteColorName(difficulty, convention)];
}

/** A map style expression in the style-specification expression language (plain JSON). */
export type StyleExpression = (string | number | boolean | null | StyleExpression)[];

function difficultyMatch(convention: PisteConvention): StyleExpression {
  const expr: StyleExpression = ["match", ["coalesce", ["get", "difficulty"], ""]];
  for (const difficulty of DIFFICULTIES)
    expr.push(difficulty, PISTE_COLORS[COLOR_NAMES[convention][difficulty]]);
  expr.push(PISTE_COLORS.grey);
  return expr;
}

/**
 * A data-driven colour expression giving each piste feature the colour of its own `convention`
 * and `difficulty` properties, with the same rules as `pisteColor`.
 */
export function pisteColorExpression(): StyleExpression {
  const expr: StyleExpression = ["match", ["coalesce", ["get", "convention"], "europe"]];
  for (const convention of CONVENTIONS) {
    if (convention !== "europe") expr.push(convention, difficultyMatch(convention));
  }
  expr.push(difficultyMatch("europe"));
  return expr;
}
