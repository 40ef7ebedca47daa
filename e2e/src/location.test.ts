// The phone's sources on the web build of this run's stack: the browser's emulated positions reach the recording's
// fix consumer in batches, a refused permission reaches the app as refused, and the basemap the build names is the
// stack's own, served from loopback with the glyphs of the app's label fonts.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooksReady } from "./harness/appHooks";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";

/** The fields of a delivered fix these tests look at. */
interface Fix {
  t: number;
  lat: number;
  lon: number;
  acc: number | null;
  baroAlt: number | null;
}

/**
 * The slice of the app's test hooks used here, typed by hand. The casts inside `page.evaluate` are
 * not checked against the app, so a hook renamed there fails only when the test runs.
 */
interface SourceHooks {
  location: { getForegroundPermission(): Promise<string>; requestForegroundPermission(): Promise<string> };
  sources: {
    setFixConsumer(consumer: (fixes: Fix[]) => Promise<void>): void;
    startLocationUpdates(): Promise<void>;
    stopLocationUpdates(): Promise<void>;
    locationUpdatesStartedHere(): boolean;
  };
  mapStyles: { light: string; dark: string };
}
/**
 * `batches` is put on the page by `openCollecting`, not by the app's hooks.
 */
type HookedWindow = typeof globalThis & { valmorraTestHooks: SourceHooks; batches: Fix[][] };

const stack = e2eStack();
/**
 * The first emulated position, and the origin from which the first test counts its steps of 0.0005
 * degrees of latitude.
 */
const START = { latitude: 43.2855, longitude: 20.8105 };
let browser: Browser;
/**
 * Each test assigns its own page here and closes it at its end. The failure screenshots read the
 * variable through a function, so they get the page of the test that is running.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await browser?.close();
});
screenshotFailures(() => [app]);

/** The app in a fresh page, its fix consumer collecting every batch in `batches`. */
async function openCollecting(name: string, allowLocation: boolean): Promise<AppPage> {
  const opened = await openAppPage(browser, name);
  if (allowLocation) {
    // The grant and the first position are in place before the page loads, so the first fix is
    // START. Without the grant the start is refused, which the second test relies on.
    await opened.context.grantPermissions(["geolocation"], { origin: stack.web });
    await opened.context.setGeolocation({ ...START, accuracy: 5 });
  }
  await opened.page.goto(stack.web);
  await hooksReady(opened.page);
  await opened.page.evaluate(() => {
    const w = globalThis as HookedWindow;
    // The list must exist before the consumer is set, because the consumer pushes to it.
    w.batches = [];
    w.valmorraTestHooks.sources.setFixConsumer(async (fixes) => void w.batches.push(fixes));
  });
  return opened;
}

describe("phone sources on the web", () => {
  it("delivers emulated positions as batches of fixes in time order", async () => {
    app = await openCollecting("location-batches", true);
    const { page, context } = app;
    await page.evaluate(() => (globalThis as HookedWindow).valmorraTestHooks.sources.startLocationUpdates());
    // START and three moves make four positions. The wait comes before each move, so the position
    // in force has time to be delivered before the next one replaces it; a skipped one would break
    // the 0, 1, 2, 3 check below.
    for (let i = 1; i <= 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await context.setGeolocation({
        latitude: START.latitude + i * 0.0005,
        longitude: START.longitude,
        accuracy: 5,
      });
    }
    // Counts fixes across all batches, so it does not matter how they are grouped. More than four
    // may have arrived, which is why the position check takes the first four.
    await page.waitForFunction(() => (globalThis as HookedWindow).batches.flat().length >= 4, undefined, {
      timeout: 15_000,
    });
    const fixes = (await page.evaluate(() => (globalThis as HookedWindow).batches)).flat();
    // Turns each latitude back into its step number: the second move is at 43.2865, and (43.2865 -
    // 43.2855) / 0.0005 gives 2. Rounding absorbs the floating-point error.
    expect(fixes.slice(0, 4).map((f) => Math.round((f.lat - START.latitude) / 0.0005))).toEqual([0, 1, 2, 3]);
    // Compares with a sorted copy, so equal times pass and only a step backwards in time fails.
    expect(fixes.map((f) => f.t)).toEqual([...fixes.map((f) => f.t)].sort((a, b) => a - b));
    expect(fixes[0]).toMatchObject({ lon: START.longitude, acc: 5, baroAlt: null });
    await page.evaluate(() => (globalThis as HookedWindow).valmorraTestHooks.sources.stopLocationUpdates());
    await app.shot("batches");
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
    await app.close();
  });

  it("reports a refused permission as denied and does not start", async () => {
    app = await openCollecting("location-denied", false);
    const outcome = await app.page.evaluate(async () => {
      const { sources, location } = (globalThis as HookedWindow).valmorraTestHooks;
      // The rejection is turned into its message inside the page, so `evaluate` resolves and the
      // permission and started state can still be read after the failed start.
      const start = await sources.startLocationUpdates().then(
        () => "started",
        (error: Error) => error.message,
      );
      return {
        start,
        permission: await location.requestForegroundPermission(),
        started: sources.locationUpdatesStartedHere(),
      };
    });
    expect(outcome).toEqual({
      start: "Not authorized to use location services",
      permission: "denied",
      started: false,
    });
    await app.close();
  });

  it("names the stack's own basemap, whose styles and label glyphs load from loopback", async () => {
    app = await openCollecting("basemap", false);
    const loaded = await app.page.evaluate(async () => {
      const { mapStyles } = (globalThis as HookedWindow).valmorraTestHooks;
      const answers: { url: string; status: number; glyphs?: string }[] = [];
      // Each style adds three answers, its own and one for each of the two fonts, which makes the
      // six expected below.
      for (const url of [mapStyles.light, mapStyles.dark]) {
        const answer = await fetch(url);
        const style = (await answer.json()) as { glyphs: string };
        answers.push({ url, status: answer.status, glyphs: style.glyphs });
        for (const font of ["Noto Sans Regular", "Noto Sans Bold"]) {
          // Fills in the glyph address template by hand, as a map library does when it draws
          // labels. The font name has spaces and must be encoded: "Noto Sans Bold" becomes
          // "Noto%20Sans%20Bold".
          const glyphUrl = style.glyphs
            .replace("{fontstack}", encodeURIComponent(font))
            .replace("{range}", "0-255");
          answers.push({ url: glyphUrl, status: (await fetch(glyphUrl)).status });
        }
      }
      return answers;
    });
    // The count is checked first, because the loop below would pass on an empty list.
    expect(loaded).toHaveLength(6);
    for (const answer of loaded) {
      expect(new URL(answer.url).hostname).toBe("127.0.0.1");
      expect(answer.status).toBe(200);
    }
    expect(app.offLoopback).toEqual([]);
    await app.close();
  });
});
