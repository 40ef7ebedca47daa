// The Map tab as a skier sees it, in both themes: the base map under the resort, the skier's own position dot once
// the browser allows location, the camera following it while a day records until the skier drags the map, and the
// screen's furniture leaving the fitted resort free at two phone sizes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { dragMap, jumpTo, pagePoint, renderedCount, tapMap } from "./harness/mapPage";
import { signInWithEmail, startSkiDay, stopSkiDay, tabsShown } from "./harness/screens";

const stack = e2eStack();
/** On the Pančićev vrh side of Kopaonik. */
const HERE = { latitude: 43.2874, longitude: 20.8086 };
/** Middles of the Krčmar chairlift and of the expert Gvozdac run, away from other lines. */
const KRCMAR_LIFT = { lon: 20.833235, lat: 43.276124 };
const GVOZDAC_RUN = { lon: 20.833373, lat: 43.298813 };
/** About 900 m to the north-east, down towards the village. */
const THERE = { latitude: 43.2935, longitude: 20.8161 };

let browser: Browser;
let skier: TestUser;
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Dot Seeker");
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
screenshotFailures(() => [app]);

/** A signed-in page of the app; location allowed at `at` when given, in the browser's own settings. */
async function signedIn(
  name: string,
  options: { theme: "light" | "dark"; at?: typeof HERE; viewport?: { width: number; height: number } },
): Promise<AppPage> {
  const opened = await openAppPage(browser, name, {
    colorScheme: options.theme,
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  if (options.at) {
    await opened.context.grantPermissions(["geolocation"], { origin: stack.web });
    await opened.context.setGeolocation({ ...options.at, accuracy: 10 });
  }
  await opened.page.goto(stack.web);
  await signInWithEmail(opened.page, skier.identity.email, skier.identity.password);
  await tabsShown(opened.page);
  return opened;
}

/** Distance in page pixels from the drawn position dot to where the map puts a place; null without a dot. */
async function dotOffset(page: Page, at: typeof HERE): Promise<number | null> {
  const box = await page.locator(".maplibregl-user-location-dot").boundingBox();
  if (box === null) return null;
  const want = await pagePoint(page, at.longitude, at.latitude);
  return Math.hypot(box.x + box.width / 2 - want.x, box.y + box.height / 2 - want.y);
}

/** The main map's zoom. */
function mapZoom(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { valmorraMaps: Record<string, { getZoom(): number }> }).valmorraMaps[
        "map-view"
      ]?.getZoom() ?? 0,
  );
}

/** Distance in page pixels from the map's centre to a place. */
async function offCentre(page: Page, at: typeof HERE): Promise<number> {
  const canvas = await page.locator(".maplibregl-canvas").boundingBox();
  if (canvas === null) throw new Error("no map canvas");
  const point = await pagePoint(page, at.longitude, at.latitude);
  return Math.hypot(point.x - (canvas.x + canvas.width / 2), point.y - (canvas.y + canvas.height / 2));
}

describe.each(["light", "dark"] as const)("the Map tab in the %s theme", (theme) => {
  it("draws the skier's dot where the browser puts them and follows it while recording, until dragged", async () => {
    app = await signedIn(`map-position-${theme}`, { theme, at: HERE });
    const { page } = app;
    await expect.poll(() => dotOffset(page, HERE), { timeout: 20_000 }).toBeLessThan(4);
    await page.getByRole("button", { name: "Center on me" }).waitFor();
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => offCentre(page, HERE), { timeout: 10_000 }).toBeLessThan(60);
    // At the resort's scale (the follow zoom), once the camera has flown there.
    await expect.poll(() => mapZoom(page), { timeout: 10_000 }).toBeGreaterThan(13);
    await app.shot("my-position");
    const mountWarnings = [...app.consoleWarnings];

    await startSkiDay(page, null);
    await page.getByRole("tab", { name: "Map" }).click();
    await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
    await app.context.setGeolocation({ ...THERE, accuracy: 10 });
    await expect.poll(() => dotOffset(page, THERE), { timeout: 20_000 }).toBeLessThan(4);
    // The camera keeps the skier in the middle of the map.
    await expect.poll(() => offCentre(page, THERE), { timeout: 10_000 }).toBeLessThan(60);
    await app.shot("following-while-recording");

    // A drag by hand ends the following: the dot moves on, the camera stays.
    await dragMap(page);
    await page.waitForTimeout(500);
    const before = await offCentre(page, HERE);
    await app.context.setGeolocation({ ...HERE, accuracy: 10 });
    await expect.poll(() => dotOffset(page, HERE), { timeout: 20_000 }).toBeLessThan(4);
    await page.waitForTimeout(1_000);
    expect(Math.abs((await offCentre(page, HERE)) - before)).toBeLessThan(5);
    await app.shot("dragged-away");
    await stopSkiDay(page);

    // No warning while the Map mounted and drew the dot. (The friends' source's cluster zoom warning is
    // the live layers' own, mended with their data flow.)
    expect(mountWarnings.filter((text) => !/clusterMaxZoom/.test(text))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
    await app.close();
    app = undefined;
  });

  it("shows the dot and Center on me once location is allowed in the browser's own settings", async () => {
    app = await signedIn(`map-allowed-later-${theme}`, { theme });
    const { page } = app;
    await page.getByTestId("location-card").filter({ visible: true }).waitFor();
    await app.context.setGeolocation({ ...HERE, accuracy: 10 });
    await app.context.grantPermissions(["geolocation"], { origin: stack.web });
    await page.getByRole("button", { name: "Center on me" }).waitFor();
    await expect.poll(() => dotOffset(page, HERE), { timeout: 20_000 }).toBeLessThan(4);
    await expect.poll(() => page.getByTestId("location-card").count()).toBe(0);
    // The camera flies to the skier once.
    await expect.poll(() => mapZoom(page), { timeout: 10_000 }).toBeGreaterThan(13);
    await page.waitForTimeout(1_000);
    await app.shot("allowed-in-browser");
    expect(app.pageErrors).toEqual([]);
    await app.close();
    app = undefined;
  });

  it.each([
    { width: 360, height: 740 },
    { width: 412, height: 892 },
  ])("fits a chosen resort clear of the screen's furniture at $width × $height", async (viewport) => {
    app = await signedIn(`map-fit-${theme}-${viewport.width}x${viewport.height}`, { theme, viewport });
    const { page } = app;
    await page.getByRole("button", { name: "Find a resort" }).click();
    await page.getByLabel("Resort, valley or village").fill("Kopa");
    await page.getByRole("button", { name: "Kopaonik" }).click();
    await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    // The fit's flight (1.2 s) and the tiles after it.
    await page.waitForTimeout(2_000);
    await app.shot("resort-fitted");

    // The resort's runs and lifts, as drawn, stand between the cards and buttons at the top and those at the
    // bottom, inside the screen.
    const drawn = await page.evaluate(() => {
      const map = (
        globalThis as unknown as {
          valmorraMaps: Record<
            string,
            {
              queryRenderedFeatures(o: { layers: string[] }): { geometry: { coordinates: unknown } }[];
              project(p: [number, number]): { x: number; y: number };
              getCanvas(): HTMLCanvasElement;
            }
          >;
        }
      ).valmorraMaps["map-view"];
      if (map === undefined) return null;
      const points: [number, number][] = [];
      const walk = (c: unknown): void => {
        if (Array.isArray(c) && typeof c[0] === "number") points.push([c[0], c[1] as number]);
        else if (Array.isArray(c)) c.forEach(walk);
      };
      for (const f of map.queryRenderedFeatures({ layers: ["resort-runs", "resort-lifts"] }))
        walk(f.geometry.coordinates);
      const rect = map.getCanvas().getBoundingClientRect();
      const xs = points.map((p) => map.project(p).x + rect.left);
      const ys = points.map((p) => map.project(p).y + rect.top);
      return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
    });
    if (drawn === null) throw new Error("the Map tab's map is not shown");
    const top = await page.getByTestId("map-top-furniture").filter({ visible: true }).boundingBox();
    const bottom = await page.getByTestId("map-bottom-furniture").filter({ visible: true }).boundingBox();
    if (top === null || bottom === null) throw new Error("the map's furniture is not shown");
    expect(drawn.top).toBeGreaterThanOrEqual(top.y + top.height);
    expect(drawn.bottom).toBeLessThanOrEqual(bottom.y);
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.right).toBeLessThanOrEqual(viewport.width);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
    await app.close();
    app = undefined;
  });

  it("opens a lift's and a piste's details on a tap, and the difficulty legend in the map information", async () => {
    app = await signedIn(`map-details-${theme}`, { theme });
    const { page } = app;
    await page.getByRole("button", { name: "Find a resort" }).click();
    await page.getByLabel("Resort, valley or village").fill("Kopa");
    await page.getByRole("button", { name: "Kopaonik" }).click();
    await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1_500);

    // The Krčmar chairlift is 1,876 m long, from 1,480 m up to 1,933 m (the map's heights).
    for (const { at, layer, sheet, name, texts, shot } of [
      {
        at: KRCMAR_LIFT,
        layer: "resort-lifts",
        sheet: "lift-sheet",
        name: "Krčmar",
        texts: ["chairlift", "Length: 1.9 km", "Rise: 453 m"],
        shot: "lift-sheet",
      },
      {
        at: GVOZDAC_RUN,
        layer: "resort-runs",
        sheet: "piste-sheet",
        name: "Gvozdac",
        texts: ["Expert", "Length: 791 m", "Vertical: 288 m"],
        shot: "piste-sheet",
      },
    ]) {
      await jumpTo(page, at.lon, at.lat, 16);
      await expect.poll(() => renderedCount(page, [layer])).toBeGreaterThan(0);
      await tapMap(page, at.lon, at.lat);
      const details = page.getByTestId(sheet).filter({ visible: true });
      await details.getByText(name, { exact: true }).waitFor();
      for (const text of texts)
        await expect
          .poll(() => details.getByText(text).or(details.getByLabel(text)).count())
          .toBeGreaterThan(0);
      // The sheet fades in.
      await page.waitForTimeout(400);
      await app.shot(shot);
      await details.getByRole("button", { name: "Close" }).click();
    }

    await page.getByRole("button", { name: "Map information" }).filter({ visible: true }).click();
    const legend = page.getByTestId("piste-legend").filter({ visible: true });
    for (const text of [
      "Novice",
      "Easy",
      "Intermediate",
      "Advanced · Expert",
      "Freeride · Extreme",
      "Difficulty not given",
    ])
      await legend.getByText(text, { exact: true }).waitFor();
    // The sheet fades in.
    await page.waitForTimeout(400);
    await app.shot("map-information");
    expect(app.pageErrors).toEqual([]);
    await app.close();
    app = undefined;
  });
});
