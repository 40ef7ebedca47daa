/*
 * Sends number arrays through a real test database as WholeNumbers parameters and compares what
 * comes back. The queries only cast their parameters and read no table, so the database is opened
 * without migrations and shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../testing/testDatabase";
import type { Database } from "./database";
import { WholeNumbers } from "./wholeNumbers";

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase({ migrate: false });
});
afterAll(async () => {
  await db.close();
});

describe("whole-number array parameters", () => {
  it("reach the database exactly: signs, NULLs, the 32-bit limits, 64-bit values, no values", async () => {
    const integers = [0, -1, 1, -2_147_483_648, 2_147_483_647, null, -43_280_000, 123_456];
    // Read back as text, so all digits are compared. In the binary form -1_768_464_000_001 splits
    // into high word -412 and low word 1_062_525_951, since the division rounds down.
    const bigints = [0, -1, 1_768_464_000_000, -1_768_464_000_001, 2 ** 53 - 1, -(2 ** 53 - 1), null];
    const { rows } = await db.query<{ i: (number | null)[]; b: string[]; e: number[] }>(
      "SELECT $1::integer[] AS i, $2::bigint[]::text[] AS b, $3::integer[] AS e",
      [
        new WholeNumbers("integer", integers),
        new WholeNumbers("bigint", bigints),
        new WholeNumbers("integer", []),
      ],
    );
    expect(rows[0]).toEqual({
      i: integers,
      b: bigints.map((v) => (v === null ? null : String(v))),
      e: [],
    });
  });

  it("refuse a value that is not a whole number of the element type", async () => {
    // One above the 32-bit maximum, and a fraction.
    for (const param of [new WholeNumbers("integer", [2_147_483_648]), new WholeNumbers("integer", [1.5])]) {
      await expect(db.query("SELECT $1::integer[] AS i", [param])).rejects.toThrow();
    }
  });
});
