// A long past on the History tab: 300 recorded days on the phone (generated, each with a real day's summary),
// the time from the tab's tap to its list read again and drawn beside the same with a few days, in the same run,
// and how the list scrolls to its end (the gaps between frames meanwhile).
import { readFileSync } from "node:fs";

import { FIXTURE_DAYS, generateSkiDay, ResortIndex, TrackingEngine, type ResortMap } from "@valmorra/core";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { registeredUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { openTab, signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();
const PASSWORD = "long-season-3";
const DAYS = 300;
const KOPAONIK: ResortMap = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

interface Tx {
  run(sql: string, params: unknown[]): Promise<unknown>;
}
interface Hooks {
  authStore: { getSnapshot(): { user?: { id: string } } };
  storage: { getDb(): Promise<{ transaction(work: (tx: Tx) => Promise<void>): Promise<void> }> };
}
type HookedWindow = typeof globalThis & { valmorraTestHooks: Hooks };

let app: AppPage;
let close: () => Promise<void> = async () => undefined;

/**
 * Stores `count` finished, acknowledged gps days one day apart from the `firstIndex`-th day before today, in one
 * transaction (as rows the recording leaves: a summary at revision 1, nothing left to upload); their ids.
 */
function storeDays(page: Page, count: number, summary: object, firstIndex: number): Promise<string[]> {
  return page.evaluate(
    async ({ count, summaryJson, firstIndex }) => {
      const { storage, authStore } = (globalThis as HookedWindow).valmorraTestHooks;
      const userId = authStore.getSnapshot().user?.id ?? "";
      const ids: string[] = [];
      const db = await storage.getDb();
      await db.transaction(async (tx) => {
        for (let i = firstIndex; i < firstIndex + count; i++) {
          const id = crypto.randomUUID();
          const startedAt = Date.now() - (i + 1) * 86_400_000;
          const date = new Date(startedAt);
          const localDate = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
          await tx.run(
            `INSERT INTO days (id, user_id, squad_id, resort_id, local_date, time_zone, started_at, ended_at, status,
               source, summary_json, summary_revision, acked_summary_revision)
             VALUES (?, ?, NULL, NULL, ?, ?, ?, ?, 'finished', 'gps', ?, 1, 1)`,
            [id, userId, localDate, "UTC", startedAt, startedAt + 4 * 3_600_000, summaryJson],
          );
          ids.push(id);
        }
      });
      return ids;
    },
    { count, summaryJson: JSON.stringify(summary), firstIndex },
  );
}

/**
 * Milliseconds from the tap on the History tab to the row of a day stored meanwhile shown (the tab reads its list
 * again when it gains focus).
 */
async function openingTime(page: Page, summary: object): Promise<number> {
  await openTab(page, "Today");
  const [dayId] = await storeDays(page, 1, summary, -1);
  await page.evaluate((id) => {
    const w = globalThis as typeof globalThis & { historyOpened?: Promise<number> };
    w.historyOpened = new Promise((resolve) => {
      let tapAt = 0;
      document.addEventListener("click", (event) => void (tapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (tapAt === 0) return;
        const row = document.querySelector(`[data-testid="day-row-${id}"]`);
        if (row === null || !row.checkVisibility()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapAt));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, dayId);
  await page.getByRole("tab", { name: "History" }).click();
  const ms = await page.evaluate(
    () => (globalThis as typeof globalThis & { historyOpened?: Promise<number> }).historyOpened,
  );
  if (typeof ms !== "number") throw new Error("History never showed the new day");
  return ms;
}

/** Median of three openings. */
async function medianOpening(page: Page, summary: object): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push(await openingTime(page, summary));
  return [...times].sort((a, b) => a - b)[1] ?? 0;
}

beforeAll(async () => {
  const browser = await connectBrowser();
  const skier = await registeredUser(stack, "Vera", { password: PASSWORD });
  app = await openAppPage(browser, "history-long");
  close = async () => {
    await app.close();
    await browser.close();
  };
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, skier.identity.email, PASSWORD);
  await tabsShown(app.page);
  await app.page.waitForFunction(() => "valmorraTestHooks" in globalThis);
}, 120_000);
afterAll(() => close());
screenshotFailures(() => [app]);

describe("a long past on the History tab", () => {
  it(
    "lists 300 days, opens and scrolls to the oldest (printed beside one day)",
    { timeout: 180_000 },
    async () => {
      const { page } = app;
      const summary = TrackingEngine.replay(
        generateSkiDay(KOPAONIK, FIXTURE_DAYS["kopaonik-morning"]).fixes,
        {
          resort: new ResortIndex(KOPAONIK),
        },
      ).summarize();
      // One day, then three more by the baseline's openings; then the rest up to 300 by the timed openings.
      await storeDays(page, 1, summary, 0);
      const one = await medianOpening(page, summary);
      const ids = await storeDays(page, DAYS - 7, summary, 1);
      const many = await medianOpening(page, summary);
      const oldest = ids.at(-1) ?? "";

      // Scrolled to the end by the wheel, as a user would; the longest gap between frames meanwhile.
      await page.locator('[data-testid^="day-row-"]').first().hover();
      await page.evaluate(() => {
        const w = globalThis as typeof globalThis & { frameGaps?: number[]; stopFrames?: boolean };
        w.frameGaps = [];
        w.stopFrames = false;
        let last = performance.now();
        const tick = (now: number) => {
          w.frameGaps?.push(now - last);
          last = now;
          if (w.stopFrames !== true) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const scrollStarted = Date.now();
      while ((await page.getByTestId(`day-row-${oldest}`).count()) === 0) {
        await page.mouse.wheel(0, 2_000);
        // A user's wheel leaves the list a moment to draw the rows it scrolled to (a loaded machine is slow to).
        await page.waitForTimeout(50);
        if (Date.now() - scrollStarted > 90_000) throw new Error("the oldest day never scrolled into view");
      }
      const gaps = await page.evaluate(() => {
        const w = globalThis as typeof globalThis & { frameGaps?: number[]; stopFrames?: boolean };
        w.stopFrames = true;
        return w.frameGaps ?? [];
      });
      const sorted = [...gaps].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
      const rows = await page.locator('[data-testid^="day-row-"]').count();
      await app.shot("history-oldest-of-300");
      console.log(
        `History, tap to the list read again and drawn (median of 3): ${DAYS} days ${many.toFixed(0)} ms; ` +
          `baseline 2–4 days ${one.toFixed(0)} ms; ` +
          `target ≤ 300 ms`,
      );
      console.log(
        `History, scrolled through ${DAYS} days: ${rows} rows drawn at the end; frame gaps p95 ${p95.toFixed(0)} ms, ` +
          `longest ${(sorted.at(-1) ?? 0).toFixed(0)} ms over ${gaps.length} frames`,
      );
      expect(rows).toBeLessThan(DAYS);
    },
  );
});
