/*
 * Runs the exported web app in headless Chromium, served by a local static server. The export,
 * server and browser are made once and shared, while `openPage` gives each test a browser context
 * of its own, so no stored data passes between tests. The storage test calls the app's modules
 * through the `valmorraTestHooks` global inside the page, and just plain results come back to be
 * checked here. Both tests end by requiring that the page reported no errors.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { exportWeb } from "../scripts/exportWeb";
import type { KvStore } from "../platform/kvStore/types";
import type { SecureStore } from "../platform/secureStore/types";
import type * as Storage from "../storage";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";
import { findChromium } from "./browser";
import { MIGRATIONS } from "../storage/migrations";

// The exported web build in a real Chromium: the first screen in both colour schemes, and the
// web SQLite driver (WebAssembly, browser storage) opening, migrating and keeping the database.

let work: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "valmorra-web-"));
  // Expo writes `EXPO_PUBLIC_` variables into the bundle during the export, so this one has to be
  // set here; setting it later would not change the served files.
  await exportWeb(join(work, "dist"), { EXPO_PUBLIC_VALMORRA_TEST_HOOKS: "1" });
  server = await startStaticServer({ root: join(work, "dist") });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 240_000);

// The optional calls cover a setup that stopped early and left `browser` or `server` undefined.
// The folder goes last, because the server serves files from it; KEEP_WEB_TEST_OUTPUT=1 keeps it,
// with the screenshots.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (process.env.KEEP_WEB_TEST_OUTPUT !== "1" && work) rmSync(work, { recursive: true, force: true });
});

/** Opens a fresh page (own storage) and records its console errors and uncaught exceptions. */
async function openPage(colorScheme: "light" | "dark"): Promise<{ page: Page; errors: string[] }> {
  // The welcome screen test expects its screen to fill exactly this viewport, so the two sizes
  // must change together.
  const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, or errors during loading would be lost.
  // The returned array keeps filling afterwards, so callers check it at their end.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(server.url);
  return { page, errors };
}

describe("web build", () => {
  it.each([
    { colorScheme: "light", background: "rgb(248, 250, 252)" },
    { colorScheme: "dark", background: "rgb(2, 6, 23)" },
  ] as const)(
    "a first start without a session lands on the welcome screen in the $colorScheme scheme",
    async (c) => {
      const { page, errors } = await openPage(c.colorScheme);
      const welcome = page.getByTestId("sign-in-screen");
      await welcome.waitFor();
      // Computed colours come back in `rgb()` form. The dark value, `rgb(2, 6, 23)`, is the
      // hexadecimal #020617.
      expect(await welcome.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(c.background);
      expect(await welcome.boundingBox()).toMatchObject({ width: 390, height: 844 });
      await page.getByRole("button", { name: "Continue with email" }).waitFor();
      // The icon font is served with the build and loaded by the first screen.
      await page.waitForFunction(
        () => [...document.fonts].some((f) => /ionicons/i.test(f.family) && f.status === "loaded"),
        undefined,
        { timeout: 15_000 },
      );
      // Taken after the font has loaded, so that the picture can show the icons.
      await page.screenshot({ path: join(work, `welcome-${c.colorScheme}.png`) });
      expect(errors).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it("opens the database on the web driver, migrates it to the latest version and keeps it and the key stores across a reload", async () => {
    const { page, errors } = await openPage("light");
    // The global appears once the app's bundle has run; an earlier `evaluate` would find it
    // undefined.
    await page.waitForFunction(() => "valmorraTestHooks" in globalThis);

    // This function is sent to the browser as source text. It cannot use this module's imports or
    // variables, apart from types, which are erased, and its result must be serializable.
    const first = await page.evaluate(async () => {
      type Hooks = { storage: typeof Storage; kvStore: KvStore; secureStore: SecureStore };
      const { storage, kvStore, secureStore } = (globalThis as unknown as { valmorraTestHooks: Hooks })
        .valmorraTestHooks;
      const db = await storage.getDb();
      await storage.insertDay({
        id: "web-day",
        user_id: "u1",
        squad_id: null,
        resort_id: null,
        local_date: "2026-02-10",
        time_zone: "Europe/Belgrade",
        started_at: 1_770_710_400_000,
        // Finished: an active day of nobody signed in is finished by the start-up's restore.
        ended_at: 1_770_714_000_000,
        status: "finished",
        source: "gps",
      });
      const fix = {
        t: 1_770_710_400_000,
        lat: 43.28,
        lon: 20.81,
        alt: 1900,
        acc: 5,
        altAcc: null,
        speed: 3,
        heading: null,
        baroAlt: null,
      };
      // The two fixes take sequence numbers 1 and 2, so the returned next number is 3. The stored
      // day must show the same `next_seq` after the reload.
      const next = await storage.appendFixes("web-day", 1, [fix, { ...fix, t: fix.t + 1000 }]);
      await storage.setSetting("lastSquadId", "squad-web");
      await kvStore.setItem("valmorra.webTest", '{"kept":true}');
      await secureStore.setItem("valmorra.deviceId", "0b6c1a9e-4c1f-4f3e-9a55-6d2f1c0e8b11");
      // Written and then deleted, so that the second half can prove that a deletion lasts as well.
      await secureStore.setItem("valmorra.user", "gone after delete");
      await secureStore.deleteItem("valmorra.user");
      return {
        version: await db.getFirst<{ user_version: number }>("PRAGMA user_version"),
        foreignKeys: await db.getFirst<{ foreign_keys: number }>("PRAGMA foreign_keys"),
        journal: await db.getFirst<{ journal_mode: string }>("PRAGMA journal_mode"),
        next,
      };
    });
    // The expected version is the number of migrations, so adding one needs no change here. SQLite
    // sets `foreign_keys` per connection, so the value 1 shows that it is on for this one.
    expect(first).toMatchObject({
      version: { user_version: MIGRATIONS.length },
      foreignKeys: { foreign_keys: 1 },
      next: 3,
    });
    // SQLite answers with the mode really in use, which depends on what the storage supports, so
    // three modes are accepted. A missing row gives undefined and fails.
    expect(["wal", "delete", "memory"]).toContain(first.journal?.journal_mode);

    // A reload drops everything in the page's memory but keeps the context's storage, so what is
    // read next must have been saved. The error listeners stay attached to the page.
    await page.reload();
    await page.waitForFunction(() => "valmorraTestHooks" in globalThis);
    const second = await page.evaluate(async () => {
      type Hooks = { storage: typeof Storage; kvStore: KvStore; secureStore: SecureStore };
      const { storage, kvStore, secureStore } = (globalThis as unknown as { valmorraTestHooks: Hooks })
        .valmorraTestHooks;
      const db = await storage.getDb();
      return {
        version: await db.getFirst<{ user_version: number }>("PRAGMA user_version"),
        day: await storage.getDay("web-day"),
        fixes: await storage.loadFixes("web-day"),
        squad: await storage.getSetting("lastSquadId"),
        kept: await kvStore.getItem("valmorra.webTest"),
        deviceId: await secureStore.getItem("valmorra.deviceId"),
        user: await secureStore.getItem("valmorra.user"),
      };
    });
    expect(second.version).toEqual({ user_version: MIGRATIONS.length });
    expect(second.day).toMatchObject({
      id: "web-day",
      next_seq: 3,
      status: "finished",
      ended_at: 1_770_714_000_000,
    });
    // Checks the order as well as the values: the second fix was written 1000 ms after the first.
    expect(second.fixes.map((f) => f.t)).toEqual([1_770_710_400_000, 1_770_710_401_000]);
    expect(second.squad).toBe("squad-web");
    expect(second).toMatchObject({
      kept: '{"kept":true}',
      deviceId: "0b6c1a9e-4c1f-4f3e-9a55-6d2f1c0e8b11",
      user: null,
    });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
