import type { Fix } from "@valmorra/core";

import { openNodeDatabase, type NodeSqlDatabase } from "../platform/sqlite/node";
import { openAppDatabase } from "./database";
import { createDayStore } from "./days";
import { createPointStore } from "./points";
import { createResortCache } from "./resortCache";
import { createSettingsStore } from "./settings";
import type { NewDay } from "./types";

/** Every store of the app on a fresh, migrated in-memory SQLite database, with a settable clock. */
export async function openTestStores(startAt = Date.UTC(2026, 1, 10, 9)) {
  let raw: NodeSqlDatabase | null = null;
  const db = await openAppDatabase(async (name) => {
    raw = openNodeDatabase(name);
    return raw;
  }, ":memory:");
  const clock = { now: startAt };
  const deps = { getDb: async () => db, now: () => clock.now };
  return {
    db,
    clock,
    close: () => raw?.close(),
    ...createDayStore(deps),
    ...createPointStore(deps),
    ...createResortCache(deps),
    ...createSettingsStore(deps),
  };
}

/** A day record with sensible defaults. */
export function newDay(overrides: Partial<NewDay> = {}): NewDay {
  return {
    id: "day-1",
    user_id: "user-1",
    squad_id: null,
    resort_id: null,
    local_date: "2026-02-10",
    time_zone: "Europe/Belgrade",
    started_at: Date.UTC(2026, 1, 10, 8),
    ended_at: null,
    status: "active",
    source: "gps",
    ...overrides,
  };
}

/**
 * `count` fixes one second apart walking north from Kopaonik's top station, 1 m down each second and back up
 * every 2,000; odd ones without optional fields.
 */
export function makeFixes(count: number, t0 = Date.UTC(2026, 1, 10, 8)): Fix[] {
  return Array.from({ length: count }, (_, i) => ({
    t: t0 + i * 1000,
    lat: 43.285 + i * 0.0001,
    lon: 20.81,
    // Down 1 m a second, back up every 2,000 fixes (a lift), so that long days stay on the mountain.
    alt: i % 2 === 0 ? 1900.5 - (i % 2000) : null,
    acc: i % 2 === 0 ? 4 : null,
    altAcc: i % 2 === 0 ? 3 : null,
    speed: i % 2 === 0 ? 5.5 : null,
    heading: i % 2 === 0 ? 12 : null,
    baroAlt: i % 2 === 0 ? 1899.25 - (i % 2000) : null,
  }));
}

/** The item at `index`, failing the test when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at index ${index} of ${items.length}`);
  return item;
}
