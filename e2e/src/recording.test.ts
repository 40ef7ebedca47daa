// Recording on the web app against the whole local stack: a replayed fixture day at 300×, and a gps day from the
// browser's emulated geolocation that survives a reload and reaches the backend with the phone's statistics.
import { readFileSync } from "node:fs";

import type { SkiDayListItem } from "@valmorra/contract";
import { FIXTURE_DAYS, generateSkiDay, type DaySummary, type Fix, type ResortMap } from "@valmorra/core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooksReady } from "./harness/appHooks";
import { callApi, registeredUser } from "./harness/backend";
import type { TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";

/**
 * Drives recording through hooks the page publishes on globalThis, not through buttons, and then
 * compares what the tracking store, the browser's stored day and the backend each hold. Both tests
 * share one signed-in page and one newly registered account. Their order matters: the replay test
 * expects the account's list of ski days to be empty, and the gps test afterwards uploads a day to
 * it. A day's id is read from the store while it records and is the key to every later lookup.
 */
const stack = e2eStack();
const PASSWORD = "fresh-tracks-3";
const map = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

/** The recording's part of the test hooks (mobile/screens/testHooks.ts). */
interface RecordingHooks {
  recording: {
    startDay(userId: string, squadId: string | null): Promise<void>;
    stopDay(): Promise<void>;
    startReplay(request: {
      userId: string;
      squadId: string | null;
      fixes: Fix[];
      speed: number;
    }): Promise<void>;
    syncNow(options: { force: boolean }): Promise<void>;
    trackingStore: { getSnapshot(): { status: string; dayId: string | null; source: string | null } };
  };
  storage: {
    getDay(
      id: string,
    ): Promise<{ status: string; source: string; next_seq: number; summary_json: string | null }>;
    loadFixes(id: string): Promise<Fix[]>;
  };
}

let browser: Browser;
let app: AppPage;
let skier: TestUser;

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByLabel("Email", { exact: true }).fill(skier.identity.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
}

/** The shown recording's state, read in the page. */
function recordingState(page: Page) {
  return page.evaluate(() =>
    (
      globalThis as unknown as { valmorraTestHooks: RecordingHooks }
    ).valmorraTestHooks.recording.trackingStore.getSnapshot(),
  );
}

beforeAll(async () => {
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Ana", { password: PASSWORD });
  app = await openAppPage(browser, "recording");
  await app.context.grantPermissions(["geolocation"], { origin: stack.web });
  // The same point as step 0 of the walk in the gps test, so the first emulated move causes no
  // jump.
  await app.context.setGeolocation({ latitude: 43.2855, longitude: 20.8105, accuracy: 5 });
  await app.page.goto(stack.web);
  await signIn(app.page);
  // Every later page.evaluate reads valmorraTestHooks directly and would throw if the hooks were
  // not yet in place.
  await hooksReady(app.page);
});
afterAll(async () => {
  // Optional, because a failure in beforeAll can leave either variable unset, and the cleanup
  // should not hide that error with its own.
  await app?.close();
  await browser?.close();
});
// Passed as a function because app is still undefined while the file is being loaded.
screenshotFailures(() => [app]);

describe("recording a ski day on the web app", () => {
  it("replays the kopaonik-morning day at 300×: recorded as a finished replay day and never uploaded", async () => {
    const { page } = app;
    const fixes = generateSkiDay(map, FIXTURE_DAYS["kopaonik-morning"]).fixes;
    const userId = skier.user.id;
    // The callback runs in the browser and cannot see this test's variables, so the fixes and user
    // id go in as a serialised argument.
    await page.evaluate(
      ({ fixes, userId }) =>
        (
          globalThis as unknown as { valmorraTestHooks: RecordingHooks }
        ).valmorraTestHooks.recording.startReplay({
          userId,
          squadId: null,
          fixes,
          speed: 300,
        }),
      { fixes, userId },
    );
    // Taken while the replay is running, since the day's id is needed again after the store has
    // gone idle.
    const started = await recordingState(page);
    expect(started).toMatchObject({ status: "recording", source: "replay" });
    // Fix times are in milliseconds. A day of 3600 s replayed at 300× needs 12 s, so the wait
    // below would allow 42 s with its 30 s margin.
    const durationS = ((fixes.at(-1) as Fix).t - (fixes[0] as Fix).t) / 1000;
    await app.shot("replaying");
    await page.waitForFunction(
      () =>
        (
          globalThis as unknown as { valmorraTestHooks: RecordingHooks }
        ).valmorraTestHooks.recording.trackingStore.getSnapshot().status === "idle",
      undefined,
      { timeout: (durationS / 300) * 1000 + 30_000 },
    );
    const day = await page.evaluate(
      (id) =>
        (globalThis as unknown as { valmorraTestHooks: RecordingHooks }).valmorraTestHooks.storage.getDay(id),
      started.dayId as string,
    );
    // One past the number of fixes: 100 fixes must leave next_seq at 101, so a dropped or doubled
    // fix shows up here.
    expect(day).toMatchObject({ status: "finished", source: "replay", next_seq: fixes.length + 1 });
    const summary = JSON.parse(day.summary_json ?? "null") as DaySummary;
    expect(summary.stats.runCount).toBeGreaterThanOrEqual(4);
    const uploaded = await callApi(stack, "/api/ski-days", skier.identity.idToken);
    expect(uploaded.body).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("records a gps day from the browser's positions, loses nothing across a reload, and uploads it", async () => {
    const { page, context } = app;
    // Walking north at about 4 m/s, one position a second, as the browser reports them.
    let step = 0;
    // The step counter lives outside this function, so the second walk goes on from step 14, where
    // the first ended, instead of jumping back to the start.
    const walk = async (seconds: number) => {
      for (let i = 0; i < seconds; i++, step++) {
        await context.setGeolocation({
          latitude: 43.2855 + step * 0.000036,
          longitude: 20.8105,
          accuracy: 5,
        });
        await page.waitForTimeout(1000);
      }
    };
    await page.evaluate(
      (userId) =>
        (globalThis as unknown as { valmorraTestHooks: RecordingHooks }).valmorraTestHooks.recording.startDay(
          userId,
          null,
        ),
      skier.user.id,
    );
    // Kept in the test process, so it outlives the page reload and proves that the same day
    // continues.
    const { dayId } = await recordingState(page);
    expect(dayId).not.toBeNull();
    const storedFixes = () =>
      page.evaluate(
        (id) =>
          (
            globalThis as unknown as { valmorraTestHooks: RecordingHooks }
          ).valmorraTestHooks.storage.loadFixes(id),
        dayId as string,
      );
    await walk(14);
    const beforeReload = await storedFixes();
    // Well below the 14 positions sent, because the browser need not deliver one fix for each of
    // them.
    expect(beforeReload.length).toBeGreaterThanOrEqual(5);
    await app.shot("recording");

    // The reload discards the page's memory, hooks included. startDay is not called again, so the
    // status can return to recording only if the app resumes the day itself.
    await page.reload();
    await hooksReady(page);
    await page.waitForFunction(
      () =>
        (
          globalThis as unknown as { valmorraTestHooks: RecordingHooks }
        ).valmorraTestHooks.recording.trackingStore.getSnapshot().status === "recording",
    );
    await walk(14);
    await page.evaluate(() =>
      (globalThis as unknown as { valmorraTestHooks: RecordingHooks }).valmorraTestHooks.recording.stopDay(),
    );
    const afterReload = await storedFixes();
    // The earlier fixes must be an unchanged prefix: if 12 were stored before the reload, the
    // first 12 now must equal them in content and order. The next check shows that new ones were
    // added too.
    expect(afterReload.slice(0, beforeReload.length)).toEqual(beforeReload);
    expect(afterReload.length).toBeGreaterThan(beforeReload.length);
    await app.shot("stopped");

    // Awaited before the backend is asked, so that the list is read after the sync call has
    // settled.
    await page.evaluate(() =>
      (globalThis as unknown as { valmorraTestHooks: RecordingHooks }).valmorraTestHooks.recording.syncNow({
        force: true,
      }),
    );
    const day = await page.evaluate(
      (id) =>
        (globalThis as unknown as { valmorraTestHooks: RecordingHooks }).valmorraTestHooks.storage.getDay(id),
      dayId as string,
    );
    const phone = (JSON.parse(day.summary_json ?? "null") as DaySummary).stats;
    const listed = (await callApi(stack, "/api/ski-days", skier.identity.idToken)).body as SkiDayListItem[];
    const uploaded = listed.find((item) => item.id === dayId);
    // The backend's figures are compared with rounded phone values: 27.6 s on the phone must be
    // listed as 28. The run count is already whole. A day absent from the list leaves undefined
    // here and fails the match.
    expect(uploaded?.stats).toMatchObject({
      durationS: Math.round(phone.durationS),
      totalDistanceM: Math.round(phone.totalDistanceM),
      runCount: phone.runCount,
      maxAltitudeM: Math.round(phone.maxAltitudeM),
    });
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });
});
