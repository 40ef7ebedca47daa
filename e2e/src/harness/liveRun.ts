// A skier recording live in the app, for the scenarios that watch a squad mate: a run of the Kopaonik fixture day
// fed to the app's fix intake one fix a second, timed as it is handed over.
import { readFileSync } from "node:fs";
import { FIXTURE_DAYS, generateSkiDay, type Fix, type ResortMap } from "@valmorra/core";
import type { Browser, Page } from "playwright-core";
import type { TestUser } from "./backend";
import { openAppPage, type AppPage } from "./browser";
import type { E2eStack } from "./context";
import { signInWithEmail, tabsShown } from "./screens";

/** What to look for in the fixture day. */
export interface RunShape {
  /** Seconds in a row faster than 3 m/s. */
  fastS: number;
  /** Seconds kept after them. */
  afterS?: number;
  /** Least height lost over the fast seconds, m. */
  minDropM?: number;
}

/** The first stretch of the Kopaonik morning fixture day of the given shape (one fix a second). */
export function fixtureRun({ fastS, afterS = 0, minDropM = 0 }: RunShape): Fix[] {
  const map = JSON.parse(
    readFileSync(new URL("../../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
  ) as ResortMap;
  const { fixes } = generateSkiDay(map, FIXTURE_DAYS["kopaonik-morning"]);
  for (let i = 0; i + fastS <= fixes.length; i += 10) {
    const run = fixes.slice(i, i + fastS);
    const drop = (run[0]?.alt ?? 0) - (run[fastS - 1]?.alt ?? 0);
    if (run.every((fix) => (fix.speed ?? 0) > 3) && drop >= minDropM)
      return fixes.slice(i, i + fastS + afterS);
  }
  throw new Error("the fixture day has no such run");
}

interface RecordingHooks {
  startDay(userId: string, squadId: string | null): Promise<void>;
  sources: { stopLocationUpdates(): Promise<void> };
  handleFixes(fixes: Fix[]): Promise<void>;
}
type FeedingWindow = typeof globalThis & { valmorraTestHooks: RecordingHooks; feeder?: unknown };

/**
 * Starts the user's day for the squad in the page's app and feeds the run (see {@link feedRun}).
 */
export async function recordRun(page: Page, userId: string, squadId: string, run: Fix[]): Promise<void> {
  await page.evaluate(
    ({ userId, squadId }) => (globalThis as FeedingWindow).valmorraTestHooks.startDay(userId, squadId),
    { userId, squadId },
  );
  await feedRun(page, run);
}

/**
 * Feeds a run to the day being recorded in the page's app: the first 20 fixes at once (the last 20 s), then one
 * fix a second, each timed when it is handed over, until the run ends or {@link stopFeeding}. Only the run's fixes
 * reach the day, not the browser's own position.
 */
export async function feedRun(page: Page, run: Fix[]): Promise<void> {
  await page.evaluate(async (run) => {
    const w = globalThis as FeedingWindow;
    const hooks = w.valmorraTestHooks;
    await hooks.sources.stopLocationUpdates();
    const now = Date.now();
    await hooks.handleFixes(run.slice(0, 20).map((fix, i) => ({ ...fix, t: now - (20 - i) * 1000 })));
    let next = 20;
    w.feeder = setInterval(() => {
      const fix = run[next++];
      if (fix !== undefined) void hooks.handleFixes([{ ...fix, t: Date.now() }]);
    }, 1000);
  }, run);
}

/** Ends the feeding that {@link feedRun} started in the page. */
export async function stopFeeding(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as FeedingWindow;
    if (w.feeder !== undefined) clearInterval(w.feeder as ReturnType<typeof setInterval>);
    w.feeder = undefined;
  });
}

/**
 * A new page of the app signed in as `user`, with the tabs shown. With `where`, the page may use the browser's
 * position, set there: a day's location updates start with the day (the scenarios stop them at once).
 */
export async function signedInApp(
  browser: Browser,
  stack: E2eStack,
  user: TestUser,
  name: string,
  where: Fix | null = null,
): Promise<AppPage> {
  const app = await openAppPage(browser, name);
  if (where !== null) {
    await app.context.grantPermissions(["geolocation"]);
    await app.context.setGeolocation({ latitude: where.lat, longitude: where.lon, accuracy: 5 });
  }
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, user.identity.email, user.identity.password);
  await tabsShown(app.page);
  return app;
}
