// Ghost mode from the Settings tab, seen by a squad mate: while Hugo records a day for the squad (fixes of a fixture
// day's run fed to his app's fix intake, timed now), switching ghost mode on takes his position off Gina's map at
// once, and switching it off brings it back with his next heartbeat upload.
import type { Fix } from "@valmorra/core";
import type { SquadDetailRecord } from "@valmorra/contract";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveState } from "./harness/appHooks";
import { createSquad, registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { fixtureRun, recordRun, signedInApp } from "./harness/liveRun";

const stack = e2eStack();

/** How long a heartbeat upload may take to reach the other app, ms (the interval on a run is 15 s). */
const HEARTBEAT_WAIT_MS = 40_000;
/** The same after ghost mode, ms: the next upload may come at the interval of standing still (60 s). */
const HEARTBEAT_AFTER_GHOST_MS = 70_000;

let browser: Browser;
let gina: TestUser;
let hugo: TestUser;
let squad: SquadDetailRecord;
const pages: AppPage[] = [];

async function signedInPage(user: TestUser, name: string, where: Fix | null = null): Promise<AppPage> {
  const app = await signedInApp(browser, stack, user, name, where);
  pages.push(app);
  return app;
}

const hugoOnGinasMap = async (app: AppPage) => (await liveState(app.page)).positions[hugo.user.id] ?? null;

const run = fixtureRun({ fastS: 90, afterS: 60 });

beforeAll(async () => {
  browser = await connectBrowser();
  gina = await registeredUser(stack, "Gina");
  squad = await createSquad(stack, gina, "Tree line");
  hugo = await registeredUser(stack, "Hugo", { inviteCode: squad.inviteCode });
});
afterAll(async () => {
  await Promise.all(pages.map((app) => app.close()));
  await browser?.close();
});
screenshotFailures(() => pages);

describe("ghost mode", () => {
  it("hides Hugo's live position from his squad while it is on, and shows it again once it is off", async () => {
    const ginaApp = await signedInPage(gina, "ghost-mode-gina");
    const hugoApp = await signedInPage(hugo, "ghost-mode-hugo", run[0] ?? null);
    for (const app of [ginaApp, hugoApp]) {
      await expect
        .poll(() => liveState(app.page), { timeout: 15_000 })
        .toMatchObject({ squadId: squad.id, connection: "live" });
    }

    await recordRun(hugoApp.page, hugo.user.id, squad.id, run);
    await expect
      .poll(() => hugoOnGinasMap(ginaApp), { timeout: HEARTBEAT_WAIT_MS, interval: 500 })
      .toMatchObject({ userId: hugo.user.id, tracking: true });
    await ginaApp.shot("hugo-seen");

    const ghost = hugoApp.page.getByRole("switch", { name: "Ghost mode" });
    await hugoApp.page.getByRole("tab", { name: "Settings" }).click();
    await expect.poll(() => ghost.isChecked(), { timeout: 10_000 }).toBe(false);
    await ghost.click();
    await expect.poll(() => ghost.isChecked(), { timeout: 10_000 }).toBe(true);
    await hugoApp.shot("ghost-on");
    // The backend tells the squad at once; one heartbeat interval is the longest the position may stay.
    await expect.poll(() => hugoOnGinasMap(ginaApp), { timeout: 15_000, interval: 500 }).toBeNull();
    await ginaApp.shot("hugo-hidden");

    const hiddenAt = Date.now();
    await ghost.click();
    await expect.poll(() => ghost.isChecked(), { timeout: 10_000 }).toBe(false);
    await hugoApp.shot("ghost-off");
    // The feeding goes on: his next heartbeat upload brings a newer position back.
    await expect
      .poll(async () => Date.parse((await hugoOnGinasMap(ginaApp))?.recordedAt ?? "") || 0, {
        timeout: HEARTBEAT_AFTER_GHOST_MS,
        interval: 500,
      })
      .toBeGreaterThan(hiddenAt - 2_000);
    await ginaApp.shot("hugo-seen-again");

    for (const app of [ginaApp, hugoApp]) {
      expect(app.pageErrors).toEqual([]);
      expect(app.offLoopback).toEqual([]);
    }
  }, 180_000);
});
