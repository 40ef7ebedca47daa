// Seeing one's day on the web app against the whole local stack: the Today tab during a replay, a fixture day
// recorded through the fix intake and uploaded, listed on the History tab with its numbers, opened with its track on
// the map and the real lift and piste names, and deleted from phone and backend; then the time from a tap on a
// 10-hour day to its drawn track and list, beside a short day as the baseline.
import { readFileSync } from "node:fs";

import {
  FIXTURE_DAYS,
  generateSkiDay,
  latinName,
  ResortIndex,
  setFormatLocale,
  TrackingEngine,
  type DaySummary,
  type Fix,
  type FixtureDay,
  type ResortMap,
} from "@valmorra/core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { callApi, registeredUser, type TestUser } from "./harness/backend";
import { expectAccessible } from "./harness/axe";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { figuresLine } from "./harness/dayFigures";

/**
 * Drives one signed-in skier through a day's life in the web app. The page reaches the app's
 * internals through the test hooks on its global object: a test feeds fixes or stores whole days
 * there, then checks what the screens show. `app`, `skier` and `recordedDayId` are shared, so the
 * tests must run in order: the second records the day, the third opens it, and the fourth deletes
 * it from the screen the third left open. The timing test needs only the signed-in page, because
 * it stores two days of its own straight into the app's storage.
 */
const stack = e2eStack();
/**
 * Used both to register the skier and to fill in the sign-in form, so the two must stay the same.
 */
const PASSWORD = "first-chair-9";
/**
 * Resolved from this module's own location, so the working directory doesn't matter. The same map
 * generates the fixes and later summarizes them in `storeDay`, which keeps both on the same lifts
 * and pistes. The cast checks nothing at run time.
 */
const KOPAONIK: ResortMap = JSON.parse(
  readFileSync(new URL("../../data/resorts/kopaonik.geojson", import.meta.url), "utf8"),
) as ResortMap;
/**
 * Serves twice: as the day recorded through the app and as the short baseline of the timing test.
 */
const MORNING = FIXTURE_DAYS["kopaonik-morning"];
/** About ten hours at 1 Hz on the morning's lifts and pistes. */
const LONG_DAY: FixtureDay = {
  ...MORNING,
  seed: 20270113,
  plan: [
    { lift: "Pančićev vrh", run: "4b", laps: 26 },
    { lift: "Krst", run: "3", laps: 26 },
    { lift: "Pančićev vrh", run: "4b", laps: 11 },
  ],
};

interface Hooks {
  authStore: { getSnapshot(): { status: string; user?: { id: string } } };
  trackingStore: { getSnapshot(): { status: string; dayId: string | null; live: { kind: string } } };
  handleFixes(batch: Fix[]): Promise<void>;
  recording: { syncNow(): Promise<unknown> };
  sources: { setFixConsumer(consumer: (fixes: Fix[]) => Promise<void>): void };
  queryClient: { removeQueries(filters: { queryKey: readonly unknown[] }): void };
  storage: {
    getLocalDay(dayId: string): Promise<{ resort_id: string | null; summary_json: string | null } | null>;
    findCachedResortAt(lat: number, lon: number): Promise<{ resortId: string } | null>;
    loadFixes(dayId: string): Promise<Fix[]>;
    getDay(dayId: string): Promise<{ next_seq: number; summary_revision: number } | null>;
    setAcked(dayId: string, ackedSeq: number, ackedSummaryRevision: number): Promise<void>;
    insertDay(day: Record<string, unknown>): Promise<void>;
    appendFixes(dayId: string, nextSeq: number, fixes: Fix[]): Promise<number>;
    saveSummary(dayId: string, summary: object): Promise<void>;
    setDayStatus(dayId: string, status: string, endedAt: number | null): Promise<void>;
  };
}
/**
 * The cast target inside `page.evaluate`, whose functions run in the browser: they see this
 * global, but no variable of this file unless it is passed as an argument.
 */
type HookedWindow = typeof globalThis & { valmorraTestHooks: Hooks };

let browser: Browser;
let app: AppPage;
let skier: TestUser;
/**
 * Set by the recording test and read by the two after it. Run on their own, those would look for a
 * row with an empty id.
 */
let recordedDayId = "";

const path = (page: Page) => new URL(page.url()).pathname;

/** Fixes of a fixture day moved to start `offsetMs` from now. */
function fixtureFixes(day: FixtureDay, offsetMs: number): Fix[] {
  // One shift is added to every fix, so the gaps between fixes stay as generated and only the
  // start moves. With an offset of 1000 the first fix lands one second from now, and a fix 60 s
  // after it lands at 61 s. An empty day would fail here, because the first fix is read unchecked.
  const fixes = generateSkiDay(KOPAONIK, day).fixes;
  const shift = Date.now() + offsetMs - (fixes[0] as Fix).t;
  return fixes.map((fix) => ({ ...fix, t: fix.t + shift }));
}

async function signIn(page: Page): Promise<void> {
  await page.goto(stack.web);
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByLabel("Email", { exact: true }).fill(skier.identity.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
  // Later steps call the hooks directly, so signing in counts as done only once they exist on the
  // page.
  await page.waitForFunction(() => "valmorraTestHooks" in globalThis);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  // Returns when the tab reports itself selected, not merely when it was clicked.
  await page.getByRole("tab", { name, selected: true }).waitFor();
}

async function storedSummary(page: Page, dayId: string): Promise<DaySummary> {
  const text = await page.evaluate(
    async (id) =>
      (await (globalThis as HookedWindow).valmorraTestHooks.storage.getLocalDay(id))?.summary_json,
    dayId,
  );
  // Covers both a day that isn't stored (undefined through the optional chain) and a stored day
  // whose summary is still null.
  if (typeof text !== "string") throw new Error(`day ${dayId} has no stored summary`);
  return JSON.parse(text) as DaySummary;
}

beforeAll(async () => {
  // Applies to this Node process, where the expected figures are formatted; the page runs its own
  // copy of the code.
  setFormatLocale("en");
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Ana", { password: PASSWORD });
  app = await openAppPage(browser, "day-history");
  // Permission and position are set on the context before the first navigation in `signIn`, so the
  // app finds both from its first request on.
  await app.context.grantPermissions(["geolocation"], { origin: stack.web });
  await app.context.setGeolocation({ latitude: 43.2966, longitude: 20.8395, accuracy: 5 });
  await signIn(app.page);
}, 120_000);
// The optional calls matter when `beforeAll` fails early: `app` or `browser` is then still
// undefined despite its declared type.
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
// Passed as a function because `app` has no value yet when this line runs.
screenshotFailures(() => [app]);

describe("seeing one's day", () => {
  it("shows on the Today tab how a replayed day changes between lift and run", async () => {
    const { page } = app;
    await openTab(page, "Settings");
    // At 300× the fixture's 70 minutes (4,200 s) pass in about 14 s, which the waits below leave
    // ample room for.
    await page.getByRole("button", { name: "300×" }).click();
    await page.getByRole("button", { name: "Replay Kopaonik morning" }).click();
    await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
    await openTab(page, "Today");
    const strip = page.getByTestId("live-strip");
    await strip.getByText("On a lift").waitFor({ timeout: 30_000 });
    // The percentage keeps moving during the replay, so the pattern accepts any digits but fixes
    // the rest of the line.
    await strip.getByText(/^Replaying a recorded day \(\d+ %\)$/).waitFor();
    await app.shot("today-replay-lift");
    await expectAccessible(app.page, "today-replay-lift");
    await strip.getByText("Skiing").waitFor({ timeout: 30_000 });
    await app.shot("today-replay-run");
    await expectAccessible(app.page, "today-replay-run");
    // The replay ends by itself after its last fix; the day's figures and runs stay on the tab.
    await page.getByRole("button", { name: "Start ski day" }).waitFor({ timeout: 60_000 });
    await page.getByTestId("today-screen").getByText("Runs and lifts").waitFor();
    await app.shot("today-replay-ended");
    await expectAccessible(app.page, "today-replay-ended");
    expect(app.pageErrors).toEqual([]);
  }, 150_000);

  it("records a fixture day through the fix intake, uploads it and lists it on the History tab with its numbers", async () => {
    const { page } = app;
    // The browser's own positions stay out of this day: the fixture's fixes are its only ones.
    await page.evaluate(() =>
      (globalThis as HookedWindow).valmorraTestHooks.sources.setFixConsumer(async () => undefined),
    );
    await openTab(page, "Today");
    await page.getByRole("button", { name: "Start ski day" }).click();
    await page.getByText("Record your ski day").waitFor();
    // Confirms that recording for nobody is the preselected choice; the test starts the day
    // without picking a squad.
    await page.getByRole("radio", { name: "Nobody (record only)", checked: true }).waitFor();
    await app.shot("start-screen");
    await expectAccessible(app.page, "start-screen");
    await page.getByRole("button", { name: "Start recording" }).click();
    await page.getByRole("button", { name: "Stop" }).waitFor();
    expect(path(page)).toBe("/today");

    // Starting one second ahead puts the first fix after the recording's own start, which the
    // visible Stop button has just confirmed.
    const fixes = fixtureFixes(MORNING, 1000);
    recordedDayId = await page.evaluate(async (all) => {
      const hooks = (globalThis as HookedWindow).valmorraTestHooks;
      // Batches go in one after another, each awaited, so the intake gets the fixes in time order.
      // 700 fixes would go in as 0–299, 300–599 and 600–699.
      for (let i = 0; i < all.length; i += 300) await hooks.handleFixes(all.slice(i, i + 300));
      return hooks.trackingStore.getSnapshot().dayId ?? "";
    }, fixes);
    // A missing day id was turned into an empty string in the page, so this catches a recording
    // that had no day.
    expect(recordedDayId).not.toBe("");
    await page.getByTestId("live-strip").waitFor();
    await app.shot("today-recording");
    await expectAccessible(app.page, "today-recording");
    await page.getByRole("button", { name: "Stop" }).click();
    await page.getByTestId("stop-confirm").click();
    // The Resume button marks the day as stopped; the summary is read only after that, since
    // `storedSummary` throws when there is none.
    await page.getByRole("button", { name: "Resume ski day" }).waitFor();

    // Uploaded: the backend has the day with the phone's statistics.
    const summary = await storedSummary(page, recordedDayId);
    await expect
      .poll(
        async () => {
          // Each attempt asks for a sync first, so the poll pushes the upload along as well as
          // watching for it.
          await page.evaluate(() => (globalThis as HookedWindow).valmorraTestHooks.recording.syncNow());
          const answer = await callApi(stack, `/api/ski-days/${recordedDayId}`, skier.identity.idToken);
          // A bare status such as 404 can never equal the expected array, so the poll goes on, and
          // a timeout reports the last status instead of failing on a missing body.
          if (answer.status !== 200) return answer.status;
          // The upload rounds the figures (metres and m/s to whole and two decimals).
          const { stats } = (answer.body as { day: { stats: DaySummary["stats"] } }).day;
          return [stats.runCount, stats.liftCount, Math.round(stats.verticalDescentM)];
        },
        { timeout: 60_000, interval: 2000 },
      )
      .toEqual([summary.stats.runCount, summary.stats.liftCount, Math.round(summary.stats.verticalDescentM)]);

    await openTab(page, "History");
    const row = page.getByTestId(`day-row-${recordedDayId}`);
    await row.waitFor();
    await row.getByText("Kopaonik").waitFor();
    await row.getByText(figuresLine(summary.stats), { exact: true }).waitFor();
    // Without this, a day with no runs at all could match on every side with zeros.
    expect(summary.stats.runCount).toBeGreaterThan(0);
    await app.shot("history");
    await expectAccessible(app.page, "history");
  }, 150_000);

  it("opens the day with its track on the map and the real lift and piste names", async () => {
    const { page } = app;
    await page.getByTestId(`day-row-${recordedDayId}`).click();
    await page.waitForURL((url) => url.pathname === `/days/${recordedDayId}`);
    // The `~=` selector matches `day-track` as one whole word in a space-separated list, so other
    // drawn sources may stand beside it.
    await page.locator('[data-drawn-sources~="day-track"]').waitFor({ timeout: 30_000 });
    const legend = page.getByTestId("day-track-legend");
    for (const label of ["< 15", "15–30", "30–45", "45–60", "60+", "km/h", "lift"])
      await legend.getByText(label, { exact: true }).waitFor();
    await app.shot("day-track-map");
    await expectAccessible(app.page, "day-track-map");

    const summary = await storedSummary(page, recordedDayId);
    // Idle segments and those without a match add nothing, and the set folds repeats: a piste
    // skied three times is looked for once.
    const names = new Set(
      summary.segments.flatMap((s) =>
        s.kind === "Idle" || s.match === null ? [] : [latinName(s.match.name)],
      ),
    );
    // The fixture's lifts and pistes, in their Latin forms.
    for (const lift of ["Pančićev vrh", "Krst"]) expect(names).toContain(lift);
    const dayScreen = page.getByTestId("day-screen");
    // A segment can match something without a name, which leaves no text to look for. `first()` is
    // needed because a name repeats with each lap, and Playwright refuses to wait on a locator
    // with several matches.
    for (const name of names)
      if (name !== "") await dayScreen.getByText(name, { exact: true }).first().waitFor();
    await dayScreen.locator('[data-testid^="segment-"]').first().scrollIntoViewIfNeeded();
    await app.shot("day-segments");
    await expectAccessible(app.page, "day-segments");
    expect(app.pageErrors).toEqual([]);
  }, 90_000);

  it("deletes the day from the phone and the backend", async () => {
    const { page } = app;
    // Relies on the Day screen still being open from the test before.
    await page.getByRole("button", { name: "Delete this day" }).first().click();
    await page.getByText("Delete this ski day?").waitFor();
    // The sheet counts as a dialog once its fade-in has ended.
    await page.getByRole("dialog").waitFor();
    await app.shot("delete-confirmation");
    await expectAccessible(app.page, "delete-confirmation");
    await page.getByTestId("delete-day-confirm").click();
    await page.waitForURL((url) => url.pathname === "/history");
    await page.getByTestId(`day-row-${recordedDayId}`).waitFor({ state: "detached" });
    await app.shot("history-after-delete");
    await expectAccessible(app.page, "history-after-delete");
    const local = await page.evaluate(
      (id) => (globalThis as HookedWindow).valmorraTestHooks.storage.getLocalDay(id),
      recordedDayId,
    );
    expect(local).toBeNull();
    // Asked once, without polling: the backend must have dropped the day by the time its row has
    // left the list.
    const remote = await callApi(stack, `/api/ski-days/${recordedDayId}`, skier.identity.idToken);
    expect(remote.status).toBe(404);
  }, 60_000);
});

describe("opening the Day screen", () => {
  /** Stores a finished, uploaded gps day of `fixes` on the phone (with its summary, as recording leaves it); its id. */
  async function storeDay(page: Page, fixes: Fix[]): Promise<string> {
    const first = fixes[0] as Fix;
    // Looks in the app's own resort cache, so the stored day refers to a resort this app knows, or
    // to none (null) when the cache has no match.
    const resort = await page.evaluate(
      ({ lat, lon }) => (globalThis as HookedWindow).valmorraTestHooks.storage.findCachedResortAt(lat, lon),
      { lat: first.lat, lon: first.lon },
    );
    // Computed here in Node rather than in the page; fixes and summary then cross into the browser
    // as plain data.
    const summary = TrackingEngine.replay(fixes, { resort: new ResortIndex(KOPAONIK) }).summarize();
    return page.evaluate(
      async ({ fixes, summary, resortId }) => {
        const hooks = (globalThis as HookedWindow).valmorraTestHooks;
        const userId = hooks.authStore.getSnapshot().user?.id ?? "";
        const id = crypto.randomUUID();
        const startedAt = fixes[0]?.t ?? 0;
        // The local date is built from this in the browser's time zone, the same zone stored
        // beside it. Months count from 0, so January gives 0 + 1, padded to "01".
        const date = new Date(startedAt);
        await hooks.storage.insertDay({
          id,
          user_id: userId,
          squad_id: null,
          resort_id: resortId,
          local_date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`,
          time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          started_at: startedAt,
          ended_at: fixes.at(-1)?.t ?? startedAt,
          status: "finished",
          source: "gps",
        });
        await hooks.storage.appendFixes(id, 1, fixes);
        await hooks.storage.saveSummary(id, summary);
        // Marked as acknowledged, so the upload service leaves it alone and the timing measures the screen.
        const row = await hooks.storage.getDay(id);
        // `next_seq` is the next free number, so the last one used is one less: with 4 as the
        // next, 3 is acknowledged. The row is read after both writes, so it carries the summary
        // revision they left.
        if (row !== null) await hooks.storage.setAcked(id, row.next_seq - 1, row.summary_revision);
        return id;
      },
      { fixes, summary, resortId: resort?.resortId ?? null },
    );
  }

  /** Milliseconds from the tap on the day's row to its track drawn on the map and its first segment listed. */
  async function openingTime(page: Page, dayId: string): Promise<number> {
    // The tab fetches its list again when it gains focus (no reload: a reloading page can find the database
    // file still held by the old page's worker).
    await openTab(page, "Today");
    await openTab(page, "History");
    await page.getByTestId(`day-row-${dayId}`).waitFor();
    // Must be in place before the tap below. The promise is kept on the global object because this
    // call returns at once and a later one awaits it.
    await page.evaluate(() => {
      const w = globalThis as typeof globalThis & { dayOpened?: Promise<number> };
      w.dayOpened = new Promise((resolve) => {
        // Zero means not tapped yet; `check` ignores page changes until then.
        let tapAt = 0;
        // Listens in the capture phase, ahead of the app's own handlers. The event's time stamp
        // and `performance.now()` share one clock, so their difference is the elapsed time from
        // the tap itself.
        document.addEventListener("click", (event) => void (tapAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (tapAt === 0) return;
          const drawn = document.querySelector('[data-drawn-sources~="day-track"]');
          const listed = document.querySelector('[data-testid^="segment-"]');
          // Track and list may appear in either order; the time is taken at the change that
          // completes the pair.
          if (drawn !== null && listed !== null) {
            observer.disconnect();
            resolve(performance.now() - tapAt);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    });
    await page.getByTestId(`day-row-${dayId}`).click();
    const ms = await page.evaluate(
      () => (globalThis as typeof globalThis & { dayOpened?: Promise<number> }).dayOpened,
    );
    if (typeof ms !== "number") throw new Error("the Day screen never showed its track and list");
    // Leaves the Day screen, so the next call can switch tabs and the last step can tap a row
    // again.
    await page.getByRole("button", { name: "Close" }).click();
    return ms;
  }

  it("times the tap on a 10-hour day to its drawn track and list, beside a 1-hour day (printed)", async () => {
    const { page } = app;
    const longFixes = fixtureFixes(LONG_DAY, -12 * 3_600_000);
    const hours = (((longFixes.at(-1) as Fix).t - (longFixes[0] as Fix).t) / 3_600_000).toFixed(1);
    const longDay = await storeDay(page, longFixes);
    const shortDay = await storeDay(page, fixtureFixes(MORNING, -30 * 3_600_000));
    // The phone's read of the day's fixes alone, three times (the fastest is the least disturbed by the upload
    // service, which sends the new day meanwhile).
    const loadMs = await page.evaluate(async (id) => {
      const { storage } = (globalThis as HookedWindow).valmorraTestHooks;
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        await storage.loadFixes(id);
        times.push(performance.now() - started);
      }
      return Math.min(...times);
    }, longDay);
    console.log(`loadFixes of the 10-hour day: ${loadMs.toFixed(0)} ms (fastest of 3)`);
    // First opens build and keep each day's display track from its fixes (older days, stored before the
    // phone kept tracks); later opens, after the app's in-memory cache is dropped (as at a new start),
    // read the kept row.
    const firstShort = await openingTime(page, shortDay);
    const firstLong = await openingTime(page, longDay);
    const forget = () =>
      page.evaluate(() => {
        const { queryClient } = (globalThis as HookedWindow).valmorraTestHooks;
        queryClient.removeQueries({ queryKey: ["day"] });
        queryClient.removeQueries({ queryKey: ["day-track"] });
      });
    // Five openings of each, taken in turns; the medians.
    const shorts: number[] = [];
    const longs: number[] = [];
    for (let i = 0; i < 5; i++) {
      await forget();
      shorts.push(await openingTime(page, shortDay));
      await forget();
      longs.push(await openingTime(page, longDay));
    }
    await forget();
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const short = median(shorts);
    const long = median(longs);
    await page.getByTestId(`day-row-${longDay}`).click();
    await page.locator('[data-drawn-sources~="day-track"]').waitFor();
    await app.shot("day-track-map-10h");
    await expectAccessible(app.page, "day-track-map-10h");
    console.log(
      `Day screen, tap to drawn track and first segment row (kept track, median of 5): ${hours} h day (${longFixes.length} fixes) ` +
        `${long.toFixed(0)} ms, ${(long / short).toFixed(2)}× the baseline 1.2 h day's ${short.toFixed(0)} ms; ` +
        `target ≤ 300 ms and ≤ 1.30×`,
    );
    console.log(
      `Day screen, first open (track rebuilt from the fixes and kept): ${hours} h day ${firstLong.toFixed(0)} ms; ` +
        `1.2 h day ${firstShort.toFixed(0)} ms`,
    );
    expect(long).toBeGreaterThan(0);
  }, 180_000);
});
