import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { openNodeDatabase, type NodeSqlDatabase } from "./node";

let db: NodeSqlDatabase;
beforeEach(async () => {
  db = openNodeDatabase(":memory:");
  await db.execute("CREATE TABLE t (v INTEGER PRIMARY KEY)");
});
afterEach(() => db.close());

const values = async () => (await db.getAll<{ v: number }>("SELECT v FROM t ORDER BY v")).map((r) => r.v);

describe("transactions on one connection", () => {
  it("commits on success and rolls back on failure, passing the failure on", async () => {
    expect(await db.transaction(async (tx) => (await tx.run("INSERT INTO t VALUES (1)")).changes)).toBe(1);
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES (2)");
        await tx.run("INSERT INTO t VALUES (1)");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await values()).toEqual([1]);
  });

  it("keeps outside statements out of an open transaction", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (1)");
      await gate;
      throw new Error("step failed");
    });
    // Issued while the transaction is open: it must neither join it nor be rolled back with it.
    const outside = db.run("INSERT INTO t VALUES (2)");
    const second = db.transaction(async (tx) => tx.run("INSERT INTO t VALUES (3)"));
    release();
    await expect(failing).rejects.toThrow("step failed");
    await outside;
    await second;
    expect(await values()).toEqual([2, 3]);
  });

  it("turns a nested transaction into a savepoint", async () => {
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (1)");
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t VALUES (2)");
          throw new Error("inner failed");
        }),
      ).rejects.toThrow("inner failed");
      await tx.transaction(async (inner) => inner.run("INSERT INTO t VALUES (3)"));
    });
    expect(await values()).toEqual([1, 3]);
  });
});
