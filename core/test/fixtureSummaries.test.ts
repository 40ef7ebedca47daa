import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FIXTURE_DAYS } from "../src/fixtures";
import { ResortIndex } from "../src/resortIndex";
import type { ResortMap } from "../src/resortMap";
import { generateSkiDay } from "../src/synthetic";
import { TrackingEngine } from "../src/engine";

// Golden summaries of the fixture days guard the whole pipeline (generator, engine, matching,
// summary) against silent changes. Regenerate after an intended change with
//   UPDATE_GOLDEN=1 npx vitest run test/fixtureSummaries.test.ts
const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

/** Every number rounded to 2 decimals, so that last-bit floating-point differences do not matter. */
function rounded(value: unknown): unknown {
  if (typeof value === "number") return Math.round(value * 100) / 100;
  if (Array.isArray(value)) return value.map(rounded);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rounded(v)]));
  }
  return value;
}

describe("fixture day summaries", () => {
  const index = new ResortIndex(map);
  it.each(Object.keys(FIXTURE_DAYS) as (keyof typeof FIXTURE_DAYS)[])(
    "%s matches its golden summary",
    (key) => {
      const { fixes } = generateSkiDay(map, FIXTURE_DAYS[key]);
      const summary = rounded(TrackingEngine.replay(fixes, { resort: index }).summarize());
      const file = new URL(`./golden/${key}.summary.json`, import.meta.url);
      if (process.env.UPDATE_GOLDEN === "1") writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
      if (!existsSync(file))
        throw new Error(`No golden summary for ${key}: run with UPDATE_GOLDEN=1 to write it.`);
      expect(summary).toEqual(JSON.parse(readFileSync(file, "utf8")));
    },
  );
});
