// The Map tab as a skier sees it, in both themes: the base map under the resort, the skier's own position dot once
// the browser allows location, the camera following it while a day records until the skier drags the map, and the
// screen's furniture leaving the fitted resort free at two phone sizes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { dragMap, pagePoint, renderedCount } from "./harness/mapPage";
import { signInWithEmail, startSkiDay, stopSkiDay, tabsShown } from "./harness/screens";

const stack = e2eStack();
/** On the Pančićev vrh side of Kopaonik. */
const HERE = { latitude: 43.2874, longitude: 20.8086 };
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
    await app.shot("my-position");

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

    const geolocateWarnings = app.consoleWarnings.filter((text) => /Geolocate/i.test(text));
    expect(geolocateWarnings).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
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

    // The resort's runs and lifts, as drawn, stand clear of every card and button laid over the map.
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
    const furniture = await page
      .locator('[data-testid="map-furniture"] [role="button"], [data-testid="resort-card"]')
      .evaluateAll((els) =>
        els
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => {
            const r = el.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          }),
      );
    expect(furniture.length).toBeGreaterThan(2);
    // Wider than the drawing's box is free: the resort fills the room between the top and bottom furniture.
    const tops = furniture.filter((r) => r.bottom < viewport.height / 2).map((r) => r.bottom);
    const bottoms = furniture.filter((r) => r.top > viewport.height / 2).map((r) => r.top);
    expect(drawn.top).toBeGreaterThanOrEqual(Math.max(...tops) - 1);
    expect(drawn.bottom).toBeLessThanOrEqual(Math.min(...bottoms) + 1);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
    await app.close();
    app = undefined;
  });
});
