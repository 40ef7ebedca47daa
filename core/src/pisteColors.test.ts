/*
 * Checks that piste colours come out the same by two routes: the plain lookup functions and the
 * map style expression. One list of cases, built when the module loads from a hand-written table,
 * feeds both parametrised tests, so a changed rule has to hold in both. The expression is parsed
 * once against the style specification's line colour property and then evaluated on small made-up
 * features. Missing, unknown and wrongly typed properties are covered as well.
 */
import { Color, createPropertyExpression, latest } from "@maplibre/maplibre-gl-style-spec";
import type { Feature, GlobalProperties, StylePropertySpecification } from "@maplibre/maplibre-gl-style-spec";
import { describe, expect, it } from "vitest";
import { DIFFICULTIES, PISTE_COLORS, pisteColor, pisteColorExpression, pisteColorName } from "./pisteColors";

type Convention = string | undefined;

/** Expected colour names, written out from the signage tables. */
const TABLE: Record<string, Record<"europe" | "north_america" | "japan", string>> = {
  novice: { europe: "green", north_america: "green", japan: "green" },
  easy: { europe: "blue", north_america: "green", japan: "green" },
  intermediate: { europe: "red", north_america: "blue", japan: "red" },
  advanced: { europe: "black", north_america: "black", japan: "black" },
  expert: { europe: "black", north_america: "black", japan: "black" },
  freeride: { europe: "orange", north_america: "orange", japan: "orange" },
  extreme: { europe: "orange", north_america: "orange", japan: "orange" },
};

/** Every (difficulty, convention) worth checking, with the expected colour name. */
const CASES: [string | undefined, Convention, string][] = [];
// "Easy" has no row in the table, so it expects grey: matching is case-sensitive.
for (const difficulty of [...DIFFICULTIES, "unknown", "", "Easy", undefined]) {
  for (const convention of ["europe", "north_america", "japan", "alps", undefined]) {
    const row = difficulty === undefined ? undefined : TABLE[difficulty];
    // Unlisted conventions fall back to europe, so "easy" in "alps" expects blue, not green.
    const known = convention === "north_america" || convention === "japan" ? convention : "europe";
    CASES.push([difficulty, convention, row ? row[known] : "grey"]);
  }
}

describe("pisteColorName and pisteColor", () => {
  it("holds the colour values", () => {
    expect(PISTE_COLORS).toEqual({
      green: "#16A34A",
      blue: "#2563EB",
      red: "#DC2626",
      black: "#111827",
      orange: "#EA580C",
      grey: "#6B7280",
    });
  });

  it.each(CASES)("%j in %j is %s", (difficulty, convention, name) => {
    expect(pisteColorName(difficulty, convention)).toBe(name);
    expect(pisteColor(difficulty, convention)).toBe(PISTE_COLORS[name as keyof typeof PISTE_COLORS]);
  });

  it("treats null like a missing value", () => {
    expect(pisteColor(null, null)).toBe("#6B7280");
    expect(pisteColor("easy", null)).toBe("#2563EB");
  });
});

describe("pisteColorExpression", () => {
  const spec = latest.paint_line["line-color"] as StylePropertySpecification;
  const parsed = createPropertyExpression(pisteColorExpression(), "line-color", spec);
  // Throwing here stops the suite before any case runs and also narrows `parsed` to its success
  // form for the lines below.
  if (parsed.result !== "success") throw new Error(`invalid expression: ${JSON.stringify(parsed.value)}`);
  const expression = parsed.value;
  const globals: GlobalProperties = { zoom: 14 };

  function evaluate(properties: Record<string, unknown>): Color {
    const feature: Feature = { type: "LineString", properties };
    return expression.evaluate(globals, feature) as Color;
  }

  it("is a valid data-driven line colour that writes colours, not names", () => {
    // "source" means the result depends on feature data but not on zoom, so the fixed zoom in
    // `globals` has no effect.
    expect(parsed.value.kind).toBe("source");
    const text = JSON.stringify(pisteColorExpression());
    // A name such as "green" is also a valid CSS colour and would parse without error, but with a
    // different shade; hence this check on the text.
    expect(text).not.toMatch(/"(green|blue|red|black|orange|grey)"/);
  });

  it.each(CASES)("colours %j in %j as %s on the map", (difficulty, convention, name) => {
    // Undefined values are left out of the feature, so `get` yields null and the `coalesce`
    // fallbacks are exercised.
    const properties: Record<string, unknown> = {};
    if (difficulty !== undefined) properties.difficulty = difficulty;
    if (convention !== undefined) properties.convention = convention;
    const expected = Color.parse(PISTE_COLORS[name as keyof typeof PISTE_COLORS]);
    expect(evaluate(properties)).toEqual(expected);
  });

  it("colours properties of the wrong type as unknown", () => {
    // The number 3 equals no label in the japan branch, which ends in grey; convention 7 below
    // drops to the europe branch, where "easy" is blue.
    expect(evaluate({ difficulty: 3, convention: "japan" })).toEqual(Color.parse("#6B7280"));
    expect(evaluate({ difficulty: "easy", convention: 7 })).toEqual(Color.parse("#2563EB"));
  });
});
