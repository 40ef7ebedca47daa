import { it } from "vitest";

/**
 * The databases the tests that run the real backend use: PGlite always, and the PostgreSQL server of
 * TEST_DATABASE_URL when it is set. Without it the PostgreSQL run is skipped with a message, or, with
 * VALMORRA_REQUIRE_SERVICES=1 (as `.ci/run` sets), it fails.
 */
export function backendDrivers(what: string): ("pglite" | "pg")[] {
  if (process.env["TEST_DATABASE_URL"]) return ["pglite", "pg"];
  if (process.env["VALMORRA_REQUIRE_SERVICES"] === "1") {
    it(`${what} on PostgreSQL`, () => {
      throw new Error("TEST_DATABASE_URL is required (VALMORRA_REQUIRE_SERVICES=1)");
    });
  } else console.log(`TEST_DATABASE_URL is not set: ${what} is tested on PGlite only`);
  return ["pglite"];
}
