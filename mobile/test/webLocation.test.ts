/*
 * Exports the web app with its test hooks, serves it and feeds emulated positions to it through
 * the browser context. `openApp` installs a consumer that stores each delivered batch on the
 * page's global object, and the tests read that array back with `page.evaluate`. One test has the
 * geolocation permission and moves the position; the other has no permission and checks how
 * starting fails. The consumer has to be in place before location updates start, or early batches
 * would not be collected.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Fix } from "@valmorra/core";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { BackgroundLocation } from "../platform/location/types";
import type * as Sources from "../recording/sources";
import { exportWeb } from "../scripts/exportWeb";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";
import { findChromium } from "./browser";

// The web location facility in a real Chromium: positions emulated by the browser reach the
// recording's fix consumer in batches, and a refused permission reaches the app as refused.

interface Hooks {
  location: BackgroundLocation;
  sources: typeof Sources;
}
/**
 * `batches` is added by `openApp` and exists only in the page, not in the test process.
 */
type HookedWindow = typeof globalThis & { valmorraTestHooks: Hooks; batches: Fix[][] };

let work: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "valmorra-web-location-"));
  await exportWeb(join(work, "dist"), { EXPO_PUBLIC_VALMORRA_TEST_HOOKS: "1" });
  server = await startStaticServer({ root: join(work, "dist") });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 240_000);

afterAll(async () => {
  // Unassigned when the setup failed early, so each is closed only if it exists.
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A page of the app in its own context, its hooks loaded and a fix consumer collecting the batches. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => "valmorraTestHooks" in globalThis, undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    const w = globalThis as HookedWindow;
    // The array is created before the consumer is registered, because the consumer pushes into it.
    w.batches = [];
    w.valmorraTestHooks.sources.setFixConsumer(async (fixes) => void w.batches.push(fixes));
  });
  return page;
}

const START = { latitude: 43.2855, longitude: 20.8105 };

describe("web location in Chromium", () => {
  it("delivers emulated positions in batches of fixes, in time order and without barometric altitude", async () => {
    const context = await browser.newContext({
      permissions: ["geolocation"],
      geolocation: { ...START, accuracy: 5 },
    });
    try {
      const page = await openApp(context);
      expect(
        await page.evaluate(() =>
          (globalThis as HookedWindow).valmorraTestHooks.location.getForegroundPermission(),
        ),
      ).toBe("granted");
      await page.evaluate(() =>
        (globalThis as HookedWindow).valmorraTestHooks.sources.startLocationUpdates(),
      );
      // Together with the starting position this makes four distinct places, each 0.0005 degrees
      // north of the one before; for i = 2 the latitude is 43.2865. The pause keeps the moves
      // apart in time.
      for (let i = 1; i <= 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await context.setGeolocation({
          latitude: START.latitude + i * 0.0005,
          longitude: START.longitude,
          accuracy: 5,
        });
      }
      // The first batch comes after the deferred delivery interval (5 s).
      await page.waitForFunction(() => (globalThis as HookedWindow).batches.flat().length >= 4, undefined, {
        timeout: 15_000,
      });
      const batches = await page.evaluate(() => (globalThis as HookedWindow).batches);
      const fixes = batches.flat();
      // Turns each latitude back into its step number: (43.2865 - 43.2855) / 0.0005 gives 2.
      // Rounding removes floating-point noise, and the slice tolerates further fixes after the
      // fourth.
      expect(fixes.slice(0, 4).map((f) => Number(((f.lat - START.latitude) / 0.0005).toFixed(3)))).toEqual([
        0, 1, 2, 3,
      ]);
      // Compares the times with a sorted copy, so equal neighbours pass but a step backwards
      // fails.
      expect(fixes.map((f) => f.t)).toEqual([...fixes.map((f) => f.t)].sort((a, b) => a - b));
      expect(fixes[0]).toMatchObject({ lon: START.longitude, acc: 5, baroAlt: null });
      // Fewer batches than fixes means that at least one batch carried several fixes.
      expect(batches.length).toBeLessThan(fixes.length);
      // After stopping, both views must agree that nothing runs: the recording module's own flag
      // and the platform facility's answer for the task name.
      expect(
        await page.evaluate(async () => {
          const { sources, location } = (globalThis as HookedWindow).valmorraTestHooks;
          await sources.stopLocationUpdates();
          return [
            sources.locationUpdatesStartedHere(),
            await location.hasStartedUpdates("valmorra-location"),
          ];
        }),
      ).toEqual([false, false]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it("reaches the app as denied when the page may not have the position", async () => {
    // No permission is granted to this context, unlike in the test above.
    const context = await browser.newContext();
    try {
      const page = await openApp(context);
      const outcome = await page.evaluate(async () => {
        const { sources, location } = (globalThis as HookedWindow).valmorraTestHooks;
        // A rejection is turned into its message, so the outcome comes back as a plain string; an
        // unexpected success would show as "started" in the comparison.
        const start = await sources.startLocationUpdates().then(
          () => "started",
          (error: Error) => error.message,
        );
        // The permission is requested after the failed start, and the flag is read last, so
        // neither step may leave updates marked as started.
        return {
          start,
          asked: await location.requestForegroundPermission(),
          started: sources.locationUpdatesStartedHere(),
        };
      });
      expect(outcome).toEqual({
        start: "Not authorized to use location services",
        asked: "denied",
        started: false,
      });
    } finally {
      // Runs on failure too, so a failed test leaves no page open in the shared browser.
      await context.close();
    }
  }, 60_000);
});
