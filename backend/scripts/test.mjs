// Runs the backend tests on embedded PGlite and, when TEST_DATABASE_URL names a PostgreSQL server,
// once more against that server, so that both database drivers are proven.
import { spawnSync } from "node:child_process";

const args = process.argv.slice(2);
const run = (label, env) => {
  console.log(`\nbackend tests on ${label}`);
  const result = spawnSync("npx", ["--no-install", "vitest", "run", ...args], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("PGlite", { VALMORRA_TEST_DRIVER: "pglite" });
if (process.env.TEST_DATABASE_URL) run("PostgreSQL (TEST_DATABASE_URL)", { VALMORRA_TEST_DRIVER: "pg" });
else if (process.env.VALMORRA_REQUIRE_SERVICES === "1") {
  console.error(
    "TEST_DATABASE_URL is required (VALMORRA_REQUIRE_SERVICES=1): .ci/run starts a PostgreSQL server",
  );
  process.exit(1);
} else console.log("TEST_DATABASE_URL is not set: skipping the PostgreSQL run");
