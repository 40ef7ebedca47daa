/*
 * Checks the transaction rules of `serializedDatabase` against real SQLite in memory: commit,
 * rollback, queueing and savepoints. Each test gets a fresh database whose table `t` has a single
 * primary-key column, so a repeated value is a simple way to make a statement fail, and `values`
 * shows in ascending order which rows survived.
 */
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
        // The duplicate key 1 fails this insert, and the rollback takes the 2 with it; the 1
        // committed earlier stays.
        await tx.run("INSERT INTO t VALUES (1)");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await values()).toEqual([1]);
  });

  it("keeps outside statements out of an open transaction", async () => {
    let release!: () => void;
    // A promise's executor runs at once, so `release` is already set when it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (1)");
      await gate;
      throw new Error("step failed");
    });
    // Issued while the transaction is open: it must neither join it nor be rolled back with it.
    const outside = db.run("INSERT INTO t VALUES (2)");
    // Third in the queue: the failure of the first transaction must not keep later work from
    // running.
    const second = db.transaction(async (tx) => tx.run("INSERT INTO t VALUES (3)"));
    release();
    await expect(failing).rejects.toThrow("step failed");
    await outside;
    await second;
    expect(await values()).toEqual([2, 3]);
  });

  it("rolls back when the commit itself fails, leaving the connection usable", async () => {
    await db.execute(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);`);
    // A deferred foreign key is checked at COMMIT, which then fails and leaves the transaction open.
    await expect(db.transaction((tx) => tx.run("INSERT INTO child VALUES (7)"))).rejects.toThrow(
      /FOREIGN KEY/,
    );
    // SQLite refuses a BEGIN inside an open transaction, so this succeeds only if the failed
    // commit was rolled back.
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO parent VALUES (7)");
      await tx.run("INSERT INTO child VALUES (7)");
    });
    expect(await db.getAll("SELECT p FROM child")).toEqual([{ p: 7 }]);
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
      // The inner rollback undid only the 2; the outer transaction is still open and commits 1 and
      // 3 together.
      await tx.transaction(async (inner) => inner.run("INSERT INTO t VALUES (3)"));
    });
    expect(await values()).toEqual([1, 3]);
  });
});
