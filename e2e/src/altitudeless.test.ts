// A ski day recorded from a browser's positions, which carry no altitude: a descent of a Kopaonik piste walked
// through the emulated geolocation once a second. The day keeps its speeds and distance, and its run and vertical
// come from the resort map's ground heights. Today, History, the day and its run are looked at in both themes.
// Then the day goes out as a GPX file from its screen and comes in on a second account with the same figures.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  EMPTY_STATS,
  FIXTURE_DAYS,
  generateSkiDay,
  ResortIndex,
  TrackingEngine,
  type DaySummary,
  type Fix,
  type ResortMap,
} from "@valmorra/core";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { SCREENSHOTS_DIR } from "./harness/artifacts";
import { expectAccessible } from "./harness/axe";
import { callApi, registeredUser, type TestUser } from "./harness/backend";
import { figuresLine } from "./harness/dayFigures";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { openTab, signInWithEmail, startSkiDay, stopSkiDay, tabsShown } from "./harness/screens";

const stack = e2eStack();
const PASSWORD = "no-altimeter-4";
const KOPAONIK = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;

interface Hooks {
  trackingStore: { getSnapshot(): { status: string; dayId: string | null; summary: DaySummary | null } };
  storage: { loadFixes(dayId: string): Promise<Fix[]> };
}
type HookedWindow = typeof globalThis & { valmorraTestHooks: Hooks };

/** The positions of the fixture day's first run, from 10 s before its start, about 70 s of them. */
function firstDescent(): Fix[] {
  const { fixes } = generateSkiDay(KOPAONIK, FIXTURE_DAYS["kopaonik-no-barometer"]);
  const summary = TrackingEngine.replay(fixes, { resort: new ResortIndex(KOPAONIK) }).summarize();
  const run = summary.segments.find((segment) => segment.kind === "Run");
  if (run === undefined) throw new Error("the fixture day has no run");
  // Positions as a GPX file keeps them (6 decimals), so the exported day reads back into the very same fixes:
  // a tenth of a metre moved at every fix would move the top speed by up to 0.4 km/h across a rounding edge.
  return fixes
    .filter((fix) => fix.t >= run.startedAt - 10_000 && fix.t < run.startedAt + 60_000)
    .map((fix) => ({ ...fix, lat: Number(fix.lat.toFixed(6)), lon: Number(fix.lon.toFixed(6)) }));
}

const downloads = mkdtempSync(join(tmpdir(), "valmorra-gpx-"));
let browser: Browser;
/** The day recorded by the first test, and its GPX file as exported from its screen. */
let recorded: { dayId: string; figures: string; gpxPath: string } | null = null;
let app: AppPage;
let skier: TestUser;

beforeAll(async () => {
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Ana", { password: PASSWORD });
  app = await openAppPage(browser, "altitudeless");
  await app.context.grantPermissions(["geolocation"], { origin: stack.web });
  const start = firstDescent()[0] as Fix;
  await app.context.setGeolocation({ latitude: start.lat, longitude: start.lon, accuracy: 5 });
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, skier.identity.email, PASSWORD);
  await tabsShown(app.page);
  await app.page.waitForFunction(() => "valmorraTestHooks" in globalThis);
});
afterAll(async () => {
  rmSync(downloads, { recursive: true, force: true });
  await app?.close();
  await browser?.close();
});
screenshotFailures(() => [app]);

describe("a day from positions without altitude", () => {
  it("keeps its speed and distance and takes its run and vertical from the map's heights", async () => {
    const { page, context } = app;
    const descent = firstDescent();
    await openTab(page, "Today");
    await startSkiDay(page, null);
    for (const [i, fix] of descent.entries()) {
      await context.setGeolocation({ latitude: fix.lat, longitude: fix.lon, accuracy: 5 });
      await page.waitForTimeout(1000);
      if (i === 40) await app.shot("today-recording");
    }
    const dayId = await page.evaluate(
      () => (globalThis as HookedWindow).valmorraTestHooks.trackingStore.getSnapshot().dayId,
    );
    await stopSkiDay(page);
    const { summary } = await page.evaluate(() =>
      (globalThis as HookedWindow).valmorraTestHooks.trackingStore.getSnapshot(),
    );
    const stored = await page.evaluate(
      (id) => (globalThis as HookedWindow).valmorraTestHooks.storage.loadFixes(id),
      dayId as string,
    );
    // The browser's positions have no altitude; the heights are the map's.
    expect(stored.length).toBeGreaterThan(30);
    expect(stored.every((fix) => fix.alt === null && fix.baroAlt === null)).toBe(true);
    expect(summary?.altitudeSource).toBe("gps");
    expect(summary?.stats.runCount).toBeGreaterThanOrEqual(1);
    expect(summary?.stats.maxSpeedMps).toBeGreaterThan(5);
    expect(summary?.stats.downhillDistanceM).toBeGreaterThan(200);
    expect(summary?.stats.verticalDescentM).toBeGreaterThan(20);
    await app.shot("today-stopped");
    await openTab(page, "History");
    await page.getByTestId(`day-row-${dayId}`).waitFor();
    await app.shot("history");
    await expectAccessible(page, "history");
    await page.getByTestId(`day-row-${dayId}`).click();
    await page.getByTestId("day-screen").waitFor();
    await page.getByTestId("day-screen").getByText("Runs and lifts").waitFor();
    // Its vertical came from the map's terrain heights, and the screen says so.
    await page
      .getByTestId("day-screen")
      .getByText("Vertical from the resort map’s terrain heights (the positions had no altitude).")
      .waitFor();
    await app.shot("day");
    await expectAccessible(page, "day");
    await page
      .getByTestId("day-screen")
      .getByTestId(/^segment-\d+-open$/)
      .first()
      .click();
    await page.getByTestId("segment-screen").waitFor();
    await page.getByTestId("segment-speed-chart").waitFor();
    await page.getByTestId("segment-altitude-chart").waitFor();
    await app.shot("segment");
    await expectAccessible(page, "segment");
    await page.emulateMedia({ colorScheme: "dark" });
    await app.shot("segment-dark");
    await page.getByTestId("segment-screen").getByRole("button", { name: "Close" }).click();
    await page.getByTestId("day-screen").waitFor();
    await app.shot("day-dark");
    await page.emulateMedia({ colorScheme: "light" });
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Export GPX" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^valmorra-\d{4}-\d{2}-\d{2}\.gpx$/);
    await page.getByText("The GPX file is in your downloads.").waitFor();
    await app.shot("day-exported");
    // The browser runs apart from this process: the file is saved here through the driver.
    const gpxPath = join(downloads, download.suggestedFilename());
    await download.saveAs(gpxPath);
    const [card] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Share day card" }).click(),
    ]);
    expect(card.suggestedFilename()).toMatch(/^valmorra-\d{4}-\d{2}-\d{2}\.png$/);
    // Kept beside the screenshots so the card can be looked at.
    const cardPath = join(SCREENSHOTS_DIR, "altitudeless-day-card.png");
    await card.saveAs(cardPath);
    const png = readFileSync(cardPath);
    // PNG signature, then the IHDR chunk's width and height (big-endian) at bytes 16 and 20.
    expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
    recorded = { dayId: dayId as string, figures: figuresLine(summary?.stats ?? EMPTY_STATS), gpxPath };

    const dark = await openAppPage(browser, "altitudeless-dark", { colorScheme: "dark" });
    try {
      await dark.page.goto(stack.web);
      await signInWithEmail(dark.page, skier.identity.email, PASSWORD);
      await tabsShown(dark.page);
      await openTab(dark.page, "Today");
      // This browser has no copy of the day: Today shows it as recorded on another device.
      await dark.page.getByText("Recorded on another device today.").waitFor();
      await dark.shot("today");
      await openTab(dark.page, "History");
      await dark.page.getByTestId(`day-row-${dayId}`).waitFor();
      await dark.shot("history");
    } finally {
      await dark.close();
    }
    expect(app.pageErrors).toEqual([]);
  }, 240_000);

  it("goes out as GPX and comes in on a second account with the same figures, kept on that phone", async () => {
    if (recorded === null) throw new Error("the recording test did not finish");
    const { gpxPath, figures } = recorded;
    const friend = await registeredUser(stack, "Bo", { password: PASSWORD });
    const other = await openAppPage(browser, "gpx-import");
    try {
      const { page } = other;
      await page.goto(stack.web);
      await signInWithEmail(page, friend.identity.email, PASSWORD);
      await tabsShown(page);
      await openTab(page, "History");
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.getByRole("button", { name: "Import GPX" }).click(),
      ]);
      await chooser.setFiles(gpxPath);
      await page.getByText(/^“.+\.gpx” is imported\.$/).waitFor();
      const row = page.getByTestId(/^day-row-/).filter({ hasText: "Imported from a GPX file" });
      await row.waitFor();
      await other.shot("history-imported");
      await expectAccessible(page, "history-imported");
      expect(await row.getByText(figures).count()).toBe(1);
      await row.click();
      await page.getByText("Imported from a GPX file: it stays on this phone and is not uploaded.").waitFor();
      await other.shot("day-imported");
      // Never uploaded: the backend knows no day of the second account.
      expect((await callApi(stack, "/api/ski-days", friend.identity.idToken)).body).toEqual([]);

      // Until its owner chooses to share it: then it is uploaded like a recorded day.
      await page.getByRole("button", { name: "Share with my squad" }).click();
      await page.getByTestId("share-imported-sheet").getByText("Share this day with your squad?").waitFor();
      await other.shot("day-imported-share");
      await page.getByTestId("share-imported-confirm").click();
      await page.getByTestId("share-imported-sheet").waitFor({ state: "detached" });
      await page.getByText("Imported from a GPX file: it stays on this phone and is not uploaded.").waitFor({
        state: "detached",
      });
      const uploaded = async () =>
        ((await callApi(stack, "/api/ski-days", friend.identity.idToken)).body as unknown[]).length;
      await expect.poll(uploaded, { timeout: 15_000 }).toBe(1);
      await other.shot("day-imported-shared");
      expect(other.pageErrors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
