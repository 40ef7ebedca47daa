// The developer card of the Settings tab on the web app (a developer build): a GPX file written by the CLI and the
// two generated fixture days, replayed through the whole recording pipeline into local replay days that are never
// uploaded.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { DaySummary } from "@valmorra/core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSql, trackingState } from "./harness/appHooks";
import { callApi, registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { renderedCount } from "./harness/mapPage";
import { signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();
const REPO = fileURLToPath(new URL("../../", import.meta.url));

/** A fixture day at 300× lasts under 20 s; the start (the resort map, the engine) and the end add some. */
const REPLAY_END_MS = 90_000;

let browser: Browser;
const pages: AppPage[] = [];

interface LocalDay {
  id: string;
  source: string;
  status: string;
  summary_json: string | null;
  fixes: number;
}

/** The user's local days with their stored fix counts, oldest first. */
function localDays(page: Page, userId: string): Promise<LocalDay[]> {
  return appSql<LocalDay>(
    page,
    `SELECT d.id, d.source, d.status, d.summary_json, (SELECT count(*) FROM points p WHERE p.day_id = d.id) AS fixes
     FROM days d WHERE d.user_id = ? ORDER BY d.started_at`,
    [userId],
  );
}

/** The CLI's GPX file of a fixture day on the Kopaonik map, as a developer writes one. */
function generatedGpx(key: string): Buffer {
  return execFileSync(
    process.execPath,
    ["cli/bin/valmorra.mjs", "generate", key, "--resort", "data/resorts/kopaonik.geojson"],
    { cwd: REPO, maxBuffer: 16 * 1024 * 1024 },
  );
}

/** A new user signed in on a page of their own, on the Settings tab with the developer card shown. */
async function onSettings(name: string): Promise<{ app: AppPage; user: TestUser }> {
  const user = await registeredUser(stack, name);
  const app = await openAppPage(browser, `developer-card-${name}`);
  pages.push(app);
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, user.identity.email, user.identity.password);
  await tabsShown(app.page);
  await app.page.getByRole("tab", { name: "Settings" }).click();
  await app.page.getByTestId("developer-card").waitFor();
  return { app, user };
}

async function uploadedDays(user: TestUser): Promise<unknown> {
  return (await callApi(stack, "/api/ski-days", user.identity.idToken)).body;
}

beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await Promise.all(pages.map((app) => app.close()));
  await browser?.close();
});
screenshotFailures(() => pages);

describe("the developer card", () => {
  it("replays a GPX file written by the CLI until it is stopped, into a local replay day", async () => {
    const gpx = generatedGpx("kopaonik-morning");
    const { app, user } = await onSettings("Gpx");
    const { page } = app;
    await page.getByRole("button", { name: "300×" }).click();
    await app.shot("settings");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Replay a GPX file…" }).click();
    await (
      await chooser
    ).setFiles({ name: "kopaonik-morning.gpx", mimeType: "application/gpx+xml", buffer: gpx });
    await page.waitForURL((url) => url.pathname === "/");
    await expect.poll(() => trackingState(page)).toMatchObject({ status: "recording", source: "replay" });
    await app.shot("replaying-on-map");
    // A few seconds of the 70-minute day (14 s at 300×) are fed, then the developer stops it.
    await expect
      .poll(async () => (await localDays(page, user.user.id))[0]?.fixes ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(100);
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Stop replay" }).click();
    await page.getByRole("button", { name: "Replay a GPX file…" }).waitFor();
    await app.shot("stopped");

    expect((await trackingState(page)).status).toBe("idle");
    const days = await localDays(page, user.user.id);
    expect(days).toHaveLength(1);
    expect(days[0]).toMatchObject({ source: "replay", status: "finished" });
    expect(days[0]?.fixes).toBeGreaterThan(100);
    expect(await uploadedDays(user)).toEqual([]);
    // The Map stays on the replayed resort, though the browser gives no position of its own.
    await page.getByRole("tab", { name: "Map" }).click();
    await page.getByTestId("resort-card").getByText("Kopaonik").waitFor();
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    await app.shot("map-after-replay");
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });

  // The fixtures' ground truth (core/src/fixtures.ts), which the engine finds on both days.
  it("replays both fixture days at 300× for two users at once, each into its runs and lift rides", async () => {
    const cases = [
      { name: "Morning", button: "Replay Kopaonik morning", runs: 5, lifts: 5 },
      { name: "NoBaro", button: "Replay day without barometer", runs: 4, lifts: 4 },
    ] as const;
    const skiers = await Promise.all(cases.map((c) => onSettings(c.name)));
    await Promise.all(
      skiers.map(async ({ app }, i) => {
        await app.page.getByRole("button", { name: "300×" }).click();
        await app.page.getByRole("button", { name: cases[i]?.button ?? "" }).click();
        await expect
          .poll(() => trackingState(app.page), { timeout: 15_000 })
          .toMatchObject({ status: "recording", source: "replay" });
        await app.shot("replaying");
      }),
    );
    await Promise.all(
      skiers.map(async ({ app }) => {
        await expect
          .poll(async () => (await trackingState(app.page)).status, {
            timeout: REPLAY_END_MS,
            interval: 1000,
          })
          .toBe("idle");
        // The replay has navigated to the map; back on the card, the speed buttons are offered again.
        await app.page.getByRole("tab", { name: "Settings" }).click();
        await app.page.getByRole("button", { name: "300×" }).waitFor();
        await app.shot("ended");
      }),
    );

    for (const [i, { app, user }] of skiers.entries()) {
      const days = await localDays(app.page, user.user.id);
      expect(days).toHaveLength(1);
      expect(days[0]).toMatchObject({ source: "replay", status: "finished" });
      const { stats } = JSON.parse(days[0]?.summary_json ?? "null") as DaySummary;
      expect({ runs: stats.runCount, lifts: stats.liftCount }, cases[i]?.name).toEqual({
        runs: cases[i]?.runs,
        lifts: cases[i]?.lifts,
      });
      expect(await uploadedDays(user)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
      expect(app.offLoopback).toEqual([]);
    }
  }, 150_000);
});
