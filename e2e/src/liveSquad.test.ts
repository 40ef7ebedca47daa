// Two members of one squad, each signed in on the web app in a browser context of their own: Bor records a day
// for the squad (fixes of a fixture day's run fed to his app's fix intake as the location service would, timed
// now), and his app's heartbeat uploads reach Ana's app over the squad hub (the official SignalR client in
// Chromium). A hidden page closes its hub connection and catches up with a fresh snapshot when shown again.
import type { Fix } from "@valmorra/core";
import type { SquadDetailRecord } from "@valmorra/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveState } from "./harness/appHooks";
import { createSquad, registeredUser, type TestUser } from "./harness/backend";
import { expectAccessible } from "./harness/axe";
import { connectBrowser, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { fixtureRun, recordRun, signedInApp } from "./harness/liveRun";

const stack = e2eStack();

/** How long a heartbeat upload may take to reach the other app, ms (the interval on a run is 15 s). */
const HEARTBEAT_WAIT_MS = 40_000;

let browser: Browser;
let ana: TestUser;
let bor: TestUser;
let squad: SquadDetailRecord;
let anaApp: AppPage;
let borApp: AppPage;
const pages: AppPage[] = [];

interface RecordingHooks {
  startDay(userId: string, squadId: string | null): Promise<void>;
  sources: { stopLocationUpdates(): Promise<void> };
  handleFixes(fixes: Fix[]): Promise<void>;
  trackingStore: { getSnapshot(): { dayId: string | null; upload: { lastSyncAt: number | null } } };
}
type RecordingWindow = typeof globalThis & { valmorraTestHooks: RecordingHooks; feeder?: unknown };

const recording = (page: Page) =>
  page.evaluate(() => (globalThis as RecordingWindow).valmorraTestHooks.trackingStore.getSnapshot());

async function signedInPage(user: TestUser, name: string, where: Fix | null = null): Promise<AppPage> {
  const app = await signedInApp(browser, stack, user, name, where);
  pages.push(app);
  return app;
}

/** Hides or shows the page as switching tabs or apps does: its visibility state, and the change event. */
async function setVisible(app: AppPage, visible: boolean): Promise<void> {
  await app.page.evaluate(
    (state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    visible ? "visible" : "hidden",
  );
}

const run = fixtureRun({ fastS: 90, minDropM: 40 });

beforeAll(async () => {
  browser = await connectBrowser();
  ana = await registeredUser(stack, "Ana");
  squad = await createSquad(stack, ana, "Lift line");
  bor = await registeredUser(stack, "Bor", { inviteCode: squad.inviteCode });
});
afterAll(async () => {
  await Promise.all(pages.map((app) => app.close()));
  await browser?.close();
});
screenshotFailures(() => pages);

describe("the live squad in two browsers", () => {
  it("shows Ana where Bor is skiing, live over the squad hub", async () => {
    anaApp = await signedInPage(ana, "live-squad-ana");
    borApp = await signedInPage(bor, "live-squad-bor", run[0] ?? null);
    // Each app watches its only squad as soon as the tabs are shown, and goes live with its snapshot.
    for (const app of [anaApp, borApp]) {
      await expect
        .poll(() => liveState(app.page), { timeout: 15_000 })
        .toMatchObject({
          squadId: squad.id,
          connection: "live",
        });
    }
    await anaApp.shot("live");
    await expectAccessible(anaApp.page, "live");

    await recordRun(borApp.page, bor.user.id, squad.id, run);
    const { dayId } = await recording(borApp.page);
    await expect
      .poll(async () => (await liveState(anaApp.page)).positions[bor.user.id], {
        timeout: HEARTBEAT_WAIT_MS,
        interval: 500,
      })
      .toMatchObject({
        userId: bor.user.id,
        squadId: squad.id,
        skiDayId: dayId,
        tracking: true,
        state: "Run",
      });
    const seen = (await liveState(anaApp.page)).positions[bor.user.id];
    // On the run being skied: within its bounds.
    const lats = run.map((fix) => fix.lat);
    expect(seen?.lat).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-4);
    expect(seen?.lat).toBeLessThanOrEqual(Math.max(...lats) + 1e-4);
    await anaApp.shot("bor-seen");
    await expectAccessible(anaApp.page, "bor-seen");

    for (const app of [anaApp, borApp]) {
      expect(app.pageErrors).toEqual([]);
      expect(app.offLoopback).toEqual([]);
    }
  }, 90_000);

  it("closes Ana's hub connection while her page is hidden and brings Bor's newer position back with the snapshot", async () => {
    await setVisible(anaApp, false);
    await expect.poll(async () => (await liveState(anaApp.page)).connection, { timeout: 10_000 }).toBe("off");
    const before = (await liveState(anaApp.page)).positions[bor.user.id]?.recordedAt ?? "";

    // Bor's next heartbeat upload happens while Ana's page is hidden: no event reaches it.
    const hiddenAt = Date.now();
    await expect
      .poll(async () => (await recording(borApp.page)).upload.lastSyncAt ?? 0, {
        timeout: HEARTBEAT_WAIT_MS,
        interval: 500,
      })
      .toBeGreaterThan(hiddenAt);
    expect((await liveState(anaApp.page)).positions[bor.user.id]?.recordedAt).toBe(before);

    await setVisible(anaApp, true);
    await expect
      .poll(async () => (await liveState(anaApp.page)).positions[bor.user.id]?.recordedAt ?? "", {
        timeout: 15_000,
      })
      .not.toBe(before);
    expect((await liveState(anaApp.page)).connection).toBe("live");
    expect(anaApp.pageErrors).toEqual([]);
  }, 90_000);
});
