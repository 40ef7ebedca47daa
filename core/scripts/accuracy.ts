// Accuracy report: the accuracy days and 20 further seeds of each plan, replayed through the
// tracking engine against their ground truth. Exits 1 when any day or seed misses a bar.
//   npm run accuracy -w @valmorra/core
import { readFileSync } from "node:fs";
import type { ResortMap } from "../src/resortMap";
import { compareFixtures, compareSeeds, dayTable, lapTable, missedBars, seedTable } from "./accuracyReport";

const SEEDS_PER_PLAN = 20;

const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

const fixtures = compareFixtures(map);
console.log("# Fixture days\n");
for (const c of fixtures) console.log(`${dayTable(c)}\n\n${lapTable(c)}\n`);

console.log("# Further seeds\n");
const seeds = compareSeeds(map, SEEDS_PER_PLAN);
for (const [key, list] of seeds) console.log(`${seedTable(key, list)}\n`);

const failing = [...fixtures, ...[...seeds.values()].flat()].filter((c) => missedBars(c).length > 0);
for (const c of failing) console.error(`${c.key} seed ${c.seed} misses: ${missedBars(c).join(", ")}`);
process.exitCode = failing.length > 0 ? 1 : 0;
