// The process may be ended at any moment of a recording. Feed a generated day in batches, end the
// "process" (drop every in-memory object, close the database file) at random batch boundaries and in
// the middle of a batch's storage transaction, reopen the same file, restore and go on: nothing of
// what was delivered may be lost or doubled, and the day's summary must equal an uninterrupted one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, describe, expect, it, vi } from "vitest";

import { FIXTURE_DAYS, generateSkiDay, type Fix } from "@valmorra/core";

import { kopaonikMap, openRecordingHarness, type RecordingHarness } from "./testSupport";

const map = kopaonikMap();
const dir = mkdtempSync(join(tmpdir(), "valmorra-kill-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Seeded uniform numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The delivery batches of a day: 1 to 8 fixes each. */
function batches(fixes: readonly Fix[], rnd: () => number): Fix[][] {
  const out: Fix[][] = [];
  for (let i = 0; i < fixes.length;) {
    const size = 1 + Math.floor(rnd() * 8);
    out.push(fixes.slice(i, i + size));
    i += size;
  }
  return out;
}

/** A fix as the database gives it back: every empty field null. */
const stored = (fix: Fix): Fix => ({
  t: fix.t,
  lat: fix.lat,
  lon: fix.lon,
  alt: fix.alt ?? null,
  acc: fix.acc ?? null,
  altAcc: fix.altAcc ?? null,
  speed: fix.speed ?? null,
  heading: fix.heading ?? null,
  baroAlt: fix.baroAlt ?? null,
});

async function deliver(h: RecordingHarness, batch: readonly Fix[]): Promise<void> {
  h.clock.now = (batch[batch.length - 1] as Fix).t + 400;
  await h.controller.handleFixes(batch);
}

const dateOf = (fix: Fix) => new Date(fix.t).toISOString().slice(0, 10);

/** The stored summary of the same batches recorded without interruption. */
async function uninterrupted(all: Fix[][], first: Fix): Promise<string | null> {
  const h = await openRecordingHarness({ clock: { now: first.t - 1000 } });
  await h.cacheKopaonik();
  await h.controller.startDay("user-1", null);
  for (const batch of all) await deliver(h, batch);
  await h.controller.stopDay();
  const day = await h.stores.getGpsDay("user-1", dateOf(first));
  h.close();
  return day?.summary_json ?? null;
}

describe("a recording survives the process ending at any moment", () => {
  it.each([1, 2, 3])(
    "seed %i: no fix lost or doubled, the same summary",
    async (seed) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const fixture = {
        ...FIXTURE_DAYS["kopaonik-morning"],
        seed: FIXTURE_DAYS["kopaonik-morning"].seed + seed,
      };
      const fixes = generateSkiDay(map, fixture).fixes;
      const rnd = random(seed * 7919);
      const all = batches(fixes, rnd);
      const first = fixes[0] as Fix;
      const expectedSummary = await uninterrupted(all, first);
      expect(expectedSummary).not.toBeNull();

      const file = join(dir, `day-${seed}.db`);
      const hooks: { beforeInsert?: () => void } = {};
      const start = (now: number) =>
        openRecordingHarness({ file, clock: { now }, hooks: { beforeInsert: () => hooks.beforeInsert?.() } });
      let h = await start(first.t - 1000);
      await h.cacheKopaonik();
      await h.controller.startDay("user-1", null);
      const kills = { boundary: 0, midTransaction: 0, redelivered: 0 };

      const restart = async (now: number) => {
        h.close();
        h = await start(now);
        // Half the time the app starts normally; otherwise the system starts it only to deliver a batch.
        if (rnd() < 0.5) await h.controller.restoreTracking();
      };

      for (let i = 0; i < all.length; i++) {
        const batch = all[i] as Fix[];
        const head = batch[0] as Fix;
        const roll = rnd();
        if (roll < 0.02) {
          kills.boundary += 1;
          await h.controller.idle();
          await restart(head.t);
          if (i > 0 && rnd() < 0.5) {
            // The system delivers the last batch again: its fixes are already stored.
            kills.redelivered += 1;
            await deliver(h, all[i - 1] as Fix[]);
          }
        } else if (roll < 0.035) {
          kills.midTransaction += 1;
          let inserts = 1 + Math.floor(rnd() * batch.length);
          const victim = h;
          hooks.beforeInsert = () => {
            inserts -= 1;
            if (inserts > 0) return;
            hooks.beforeInsert = undefined;
            // The process ends here: the open transaction never commits.
            victim.raw()?.close();
            throw new Error("process ended");
          };
          await expect(deliver(h, batch)).rejects.toThrow();
          await restart(head.t);
          // The interrupted delivery never completed, so the system delivers the batch again.
        }
        await deliver(h, batch);
      }
      await h.controller.stopDay();
      const day = await h.stores.getGpsDay("user-1", dateOf(first));
      const storedFixes = await h.stores.loadFixes(day?.id ?? "");
      h.close();
      warn.mockRestore();

      expect(kills.boundary + kills.midTransaction).toBeGreaterThan(10);
      expect(kills.midTransaction).toBeGreaterThan(2);
      expect(storedFixes).toHaveLength(fixes.length);
      expect(storedFixes).toEqual(fixes.map(stored));
      expect(day?.next_seq).toBe(fixes.length + 1);
      expect(day?.summary_json).toBe(expectedSummary);
      expect(day?.status).toBe("finished");
      expect(day?.resort_id).not.toBeNull();
    },
    60_000,
  );
});
