import { FIXTURE_DAYS, generateSkiDay, toGpx, type FixtureDay } from "@valmorra/core";
import { UserError } from "./errors";
import { readResortMap } from "./resortFile";

const FIXTURES: Readonly<Record<string, FixtureDay>> = FIXTURE_DAYS;

/** The GPX text of a fixture day simulated on a resort map, named after the fixture. */
export function generateOutput(key: string, resortPath: string): string {
  const day = Object.hasOwn(FIXTURES, key) ? FIXTURES[key] : undefined;
  if (day === undefined) {
    throw new UserError(`Unknown fixture day "${key}". Known: ${Object.keys(FIXTURES).join(", ")}.`);
  }
  const map = readResortMap(resortPath);
  let fixes;
  try {
    ({ fixes } = generateSkiDay(map, day));
  } catch (error) {
    // The map lacks a lift or piste the plan names: a mismatch of map and fixture, not a fault.
    throw new UserError(
      `Cannot generate "${key}" on ${resortPath}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return toGpx(fixes, key);
}
