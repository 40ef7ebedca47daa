/*
 * Runs the migration scripts against real SQLite files in temporary folders. Cases about older
 * databases apply only the first scripts, write rows, close the file and open it again through
 * `openAppDatabase`, which has to bring it up to date. `user_version` is read as the number of
 * scripts applied. Connections and folders are recorded as they are made and cleaned up after each
 * test. The last group needs no scripts and looks only at how one opening is shared.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it, vi } from "vitest";

import { openNodeDatabase, type NodeSqlDatabase } from "../platform/sqlite/node";
import { migrate, openAppDatabase, sharedDatabase } from "./database";
import { MIGRATIONS } from "./migrations";

const opened: NodeSqlDatabase[] = [];
const folders: string[] = [];
// Connections are closed before their folders go, since some systems refuse to delete an open
// file. `splice(0)` empties each list as it hands it over, so the next test starts with none.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A file is needed because an in-memory database cannot use write-ahead logging and is gone once
 * closed, so it could not be reopened.
 */
function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "valmorra-db-"));
  folders.push(folder);
  return join(folder, "valmorra.db");
}

/**
 * Bypasses `openAppDatabase`, so that a case can prepare or inspect a file without running the
 * scripts.
 */
function openRaw(name: string): NodeSqlDatabase {
  const db = openNodeDatabase(name);
  opened.push(db);
  return db;
}

async function version(db: NodeSqlDatabase): Promise<number> {
  // -1 can never equal a number of scripts, so a missing row fails the comparison.
  return (await db.getFirst<{ user_version: number }>("PRAGMA user_version"))?.user_version ?? -1;
}

async function columns(db: NodeSqlDatabase, table: string): Promise<string[]> {
  const rows = await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((row) => row.name);
}

describe("opening and migrating the database", () => {
  it("brings a fresh file to the latest version (one per script) with write-ahead logging and foreign keys on", async () => {
    const file = tempFile();
    const db = (await openAppDatabase(async (name) => openRaw(name), file)) as NodeSqlDatabase;
    expect(await version(db)).toBe(MIGRATIONS.length);
    expect(await db.getFirst("PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    // SQLite holds this setting per connection, not in the file, so it must be read on the
    // connection that was just opened.
    expect(await db.getFirst("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
    expect(await columns(db, "days")).toContain("missing_s");
    expect(await columns(db, "resort_maps")).toEqual(expect.arrayContaining(["detail_json", "kept"]));
    expect(await columns(db, "events")).toEqual(["id", "type", "occurred_at", "props"]);
    expect(await columns(db, "day_tracks")).toEqual(
      expect.arrayContaining([
        "day_id",
        "summary_revision",
        "resort_id",
        "resort_name",
        "format",
        "track_json",
      ]),
    );
    // Points are clustered by (day_id, seq): a WITHOUT ROWID table has no rowid.
    await expect(db.getFirst("SELECT rowid FROM points")).rejects.toThrow(/rowid/);
    expect(
      await db.getFirst("SELECT name FROM sqlite_master WHERE name = 'ix_days_user_date'"),
    ).not.toBeNull();
  });

  it("runs only the later scripts on a version-2 database and keeps its rows; an up-to-date one runs none", async () => {
    const file = tempFile();
    const old = openRaw(file);
    await migrate(old, MIGRATIONS.slice(0, 2));
    await old.run(
      `INSERT INTO days (id, user_id, local_date, time_zone, started_at, status, source)
       VALUES ('d1', 'u1', '2026-02-01', 'UTC', 1, 'finished', 'gps')`,
    );
    // Without column names the INSERT must give a value for every column, so these nine values fit
    // the table only as it stands at version 2.
    await old.run(
      "INSERT INTO resort_maps VALUES ('r1', 'Kopaonik', 20.7, 43.2, 20.9, 43.35, NULL, 5, '{}')",
    );
    expect(await version(old)).toBe(2);
    old.close();
    // Already closed, so it leaves the list that `afterEach` closes.
    opened.splice(opened.indexOf(old), 1);

    // Script 1 would fail on the existing tables, so a successful open proves it was skipped.
    const db = (await openAppDatabase(async (name) => openRaw(name), file)) as NodeSqlDatabase;
    expect(await version(db)).toBe(MIGRATIONS.length);
    // The row was written without `missing_s`, so the 0 comes from the migration.
    expect(await db.getFirst("SELECT id, missing_s FROM days")).toEqual({ id: "d1", missing_s: 0 });
    expect(await db.getFirst("SELECT kept, detail_json FROM resort_maps")).toEqual({
      kept: 0,
      detail_json: null,
    });

    const again = (await openAppDatabase(async (name) => openRaw(name), file)) as NodeSqlDatabase;
    expect(await version(again)).toBe(MIGRATIONS.length);
  });

  it("keeps each day's statistics and longest Run beside its summary, from any statement and for older rows", async () => {
    const file = tempFile();
    const old = openRaw(file);
    // Stops after five scripts, so that the row "older" is already there when the later ones run.
    await migrate(old, MIGRATIONS.slice(0, 5));
    // The 900 m lift is a decoy: with a single run of 450 m, a maximum over all segments would
    // give 900 instead of 450, and with no runs 900 instead of null.
    const summary = (runs: number[]) =>
      JSON.stringify({
        stats: { runCount: runs.length },
        segments: [
          { kind: "Lift", distanceM: 900 },
          ...runs.map((distanceM) => ({ kind: "Run", distanceM })),
        ],
      });
    const insert = (db: NodeSqlDatabase, id: string, json: string | null) =>
      db.run(
        `INSERT INTO days (id, user_id, local_date, time_zone, started_at, status, source, summary_json)
         VALUES (?, 'u1', '2026-02-01', 'UTC', 1, 'finished', 'gps', ?)`,
        [id, json],
      );
    await insert(old, "older", summary([300, 1200]));
    old.close();
    opened.splice(opened.indexOf(old), 1);

    const db = (await openAppDatabase(async (name) => openRaw(name), file)) as NodeSqlDatabase;
    // These statements name neither `stats_json` nor `longest_run_m`; the database itself has to
    // derive both from `summary_json`, on INSERT as well as on UPDATE.
    await insert(db, "inserted", summary([]));
    await insert(db, "bare", null);
    await db.run("UPDATE days SET summary_json = ? WHERE id = 'bare'", [summary([450])]);
    expect(await db.getAll("SELECT id, stats_json, longest_run_m FROM days ORDER BY id")).toEqual([
      { id: "bare", stats_json: '{"runCount":1}', longest_run_m: 450 },
      { id: "inserted", stats_json: '{"runCount":0}', longest_run_m: null },
      { id: "older", stats_json: '{"runCount":2}', longest_run_m: 1200 },
    ]);
  });

  it("rolls a failing script back with its version step and fails the opening", async () => {
    const file = tempFile();
    // The first two statements of the third script succeed and only the last fails, on a table
    // that does not exist. The new column and the table "half" would therefore remain if the
    // script were not undone as a whole.
    const broken = [
      ...MIGRATIONS.slice(0, 2),
      "ALTER TABLE resort_maps ADD COLUMN detail_json TEXT; CREATE TABLE half (id TEXT); INSERT INTO nowhere VALUES (1);",
    ];
    await expect(openAppDatabase(async (name) => openRaw(name), file, broken)).rejects.toThrow(/nowhere/);
    const db = openRaw(file);
    // Version 2 shows that the scripts before the failing one stay applied.
    expect(await version(db)).toBe(2);
    expect(await columns(db, "resort_maps")).not.toContain("detail_json");
    expect(await db.getFirst("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeNull();
  });
});

describe("the shared connection", () => {
  it("opens once for concurrent callers and keeps a failed opening's error", async () => {
    const good = openRaw(":memory:");
    const opener = vi.fn(async () => good);
    const getDb = sharedDatabase(opener);
    // The second call comes before the first opening has finished, so the callers must share the
    // pending promise, not just its result.
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a);
    expect(opener).toHaveBeenCalledTimes(1);

    const failing = vi.fn(async () => {
      throw new Error("disk I/O error");
    });
    const getBroken = sharedDatabase(failing);
    await expect(getBroken()).rejects.toThrow("disk I/O error");
    // The second call gets the first failure again: the opener is not retried, as the count of 1
    // below confirms.
    await expect(getBroken()).rejects.toThrow("disk I/O error");
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
