// The Map tab with two skiers in one squad, on the web app against the whole local stack: B replays the Kopaonik
// morning; A sees the resort's runs and lifts, B's marker moving and then faded; A drops a meet pin by a long press,
// B gets it in the pin sheet, A removes it; a tap on B's marker opens the friend sheet and B's day. Then the main
// thread's cost of a map update with 20 friends moving every second over a 10-hour track.
import type { SquadDetailRecord } from "@valmorra/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooksReady } from "./harness/appHooks";
import { createSquad, registeredUser } from "./harness/backend";
import type { TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { dragMap, jumpTo, pagePoint, renderedCount, shownPoints } from "./harness/mapPage";

/**
 * Drives two signed-in pages through one squad and checks each step twice over: in the stores the
 * page exposes on its global object, and in what the map draws. The tests build on one another and
 * must run in order: the first opens both pages, and the second leaves B stopped with a last
 * position that the friend sheet test taps. The performance test then puts twenty made-up members
 * into A's page alone, and the group test taps the clusters they form.
 */
const stack = e2eStack();
const PASSWORD = "powder-day-7";
/** Near the top of the Kopaonik ski area, where A stands. */
const A_AT = { latitude: 43.2874, longitude: 20.8086 };

let browser: Browser;
/**
 * Both pages are opened by the first test, not in `beforeAll`, so a later test run by itself finds
 * them undefined.
 */
let a: AppPage;
let b: AppPage;
let userA: TestUser;
let userB: TestUser;
let squad: SquadDetailRecord;

// The callback reads `a` and `b` only when it is called, so it can be registered before the pages
// exist.
screenshotFailures(() => [a, b]);

/**
 * Permission and position are set before the first load, so the app starts with location already
 * allowed. The page is handed back only when the Map tab is selected and the hooks are ready,
 * because the tests reach into `valmorraTestHooks` straight away.
 */
async function signInPage(name: string, user: TestUser): Promise<AppPage> {
  const app = await openAppPage(browser, name);
  await app.context.grantPermissions(["geolocation"], { origin: stack.web });
  await app.context.setGeolocation(A_AT);
  const { page } = app;
  await page.goto(stack.web);
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByLabel("Email", { exact: true }).fill(user.identity.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
  await hooksReady(page);
  return app;
}

/**
 * Just the part of the hooks read here. The cast to it is not checked at run time, so a change of
 * the store's shape shows up as a failing test, not as a type error.
 */
interface LiveHooks {
  liveStore: {
    getSnapshot(): { positions: Record<string, { lat: number; lon: number; tracking: boolean }> };
  };
}

/** A member's position as the page's live store holds it. */
function friendPosition(
  page: Page,
  userId: string,
): Promise<{ lat: number; lon: number; tracking: boolean } | null> {
  // The callback runs in the browser and cannot close over `userId`, so the id is passed as an
  // argument. A member without a position gives null.
  return page.evaluate((id) => {
    const hooks = (globalThis as unknown as { valmorraTestHooks: LiveHooks }).valmorraTestHooks;
    const p = hooks.liveStore.getSnapshot().positions[id];
    return p === undefined ? null : { lat: p.lat, lon: p.lon, tracking: p.tracking };
  }, userId);
}

beforeAll(async () => {
  browser = await connectBrowser();
  // These steps cannot run in parallel: the squad needs Ana as its creator, and Bojan's
  // registration needs the squad's invite code.
  userA = await registeredUser(stack, "Ana", { password: PASSWORD });
  squad = await createSquad(stack, userA, "Kopaonik crew");
  userB = await registeredUser(stack, "Bojan Jović", { password: PASSWORD, inviteCode: squad.inviteCode });
});
afterAll(async () => {
  // The optional calls matter when setup failed early: a handle may still be undefined, and the
  // clean-up must not throw over the first error.
  await a?.close();
  await b?.close();
  await browser?.close();
});

describe("the Map tab with a squad", () => {
  it("shows Kopaonik's runs and lifts where A stands", async () => {
    a = await signInPage("map-tab-a", userA);
    b = await signInPage("map-tab-b", userB);
    const { page } = a;
    await page
      .getByTestId("resort-card")
      .getByText(/Kopaonik/)
      .waitFor({ timeout: 30_000 });
    await page
      .getByTestId("resort-card")
      .getByText(/\d+ runs · \d+ lifts/)
      .waitFor();
    await page.getByRole("button", { name: /· Kopaonik crew$/ }).waitFor();
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => renderedCount(page, ["resort-lifts"])).toBeGreaterThan(0);
    await a.shot("resort-runs-and-lifts");
  });

  it("moves B's marker along the lifts and pistes while B records, and fades it once B stops", async () => {
    // B records a day; the browser's position walks the fixture morning (replayed days are never shared, so the
    // walk goes through the page's geolocation as a phone's fixes would).
    const path = await b.page.evaluate(() =>
      (
        globalThis as unknown as {
          valmorraTestHooks: {
            fixturePath(key: string, every: number): Promise<{ lat: number; lon: number }[]>;
          };
        }
      ).valmorraTestHooks.fixturePath("kopaonik-morning", 4),
    );
    let step = 0;
    // Each call takes the next point and starts again at the end: with 100 points, step 100 gives
    // index 0. `step` advances before the await, so overlapping calls take different points. An
    // empty path gives index NaN, and no position is set.
    const walk = async () => {
      const next = path[step % path.length];
      step += 1;
      if (next !== undefined) await b.context.setGeolocation({ latitude: next.lat, longitude: next.lon });
    };
    // Puts B on the path before the day starts; otherwise the recording would begin at A's spot,
    // set at sign-in.
    await walk();
    await b.page.evaluate(
      ([userId, squadId]) =>
        (
          globalThis as unknown as {
            valmorraTestHooks: { startDay(u: string, s: string): Promise<void> };
          }
        ).valmorraTestHooks.startDay(userId, squadId),
      [userB.user.id, squad.id] as const,
    );
    // Four points a second, without waiting for the previous call. Failures are swallowed so that
    // a single failed move does not surface as an unhandled rejection.
    const walking = setInterval(() => void walk().catch(() => undefined), 250);
    try {
      await b.page.getByRole("button", { name: "Stop" }).waitFor();
      await b.shot("b-recording");
      await expect
        .poll(() => friendPosition(a.page, userB.user.id), { timeout: 90_000, interval: 1_000 })
        .not.toBeNull();
      // The baseline for the movement check below, taken while B is already walking.
      const first = await friendPosition(a.page, userB.user.id);
      await dragMap(a.page);
      await expect
        .poll(
          async () => {
            // B keeps moving, so every try reads the position afresh and moves A's view there
            // before counting the drawn points.
            const now = await friendPosition(a.page, userB.user.id);
            if (now !== null) await jumpTo(a.page, now.lon, now.lat, 15);
            return (await shownPoints(a.page, "friends")).length;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      await a.shot("b-on-the-map");
      await expect
        .poll(
          async () => {
            const now = await friendPosition(a.page, userB.user.id);
            // A change in either coordinate is enough. A null on either side counts as not moved,
            // so the poll goes on.
            return now !== null && first !== null && (now.lat !== first.lat || now.lon !== first.lon);
          },
          { timeout: 120_000, interval: 2_000 },
        )
        .toBe(true);
      await a.shot("b-moved");
    } finally {
      // Runs even when an expectation fails; otherwise the timer would go on moving B during the
      // later tests.
      clearInterval(walking);
    }

    await b.page.getByRole("button", { name: "Stop" }).click();
    await b.page.getByTestId("stop-confirm").click();
    // Waits for exactly false: if B's position disappeared, the value would be undefined and the
    // poll would fail instead of passing.
    await expect
      .poll(async () => (await friendPosition(a.page, userB.user.id))?.tracking, {
        timeout: 90_000,
        interval: 1_000,
      })
      .toBe(false);
    const position = await friendPosition(a.page, userB.user.id);
    if (position === null) throw new Error("B left the map");
    await jumpTo(a.page, position.lon, position.lat, 15);
    // The whole list is compared, so exactly one friend point must be drawn and it must be faded;
    // an empty list or a second point fails.
    await expect
      .poll(async () => (await shownPoints(a.page, "friends")).map((point) => point.properties["faded"]))
      .toEqual([true]);
    await a.shot("b-faded");
  }, 300_000);

  it("A drops a meet pin with a note by a long press; B sees it and its sheet; A removes it for both", async () => {
    const { page } = a;
    await jumpTo(page, A_AT.longitude, A_AT.latitude, 15);
    // The pin stands off A's own spot: at zoom 15 about 186 pixels to the east and 128 to the
    // south. The same offset is repeated below, so that both pages aim at one place.
    const at = await pagePoint(page, A_AT.longitude + 0.004, A_AT.latitude - 0.002);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The button stays down without moving to make a long press; a plain click would release at
    // once.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText("Meet here?").waitFor();
    await page.getByLabel("Note (optional)").fill("Lunch at Karaman");
    // The sheet fades in.
    await a.page.waitForTimeout(400);
    await a.shot("pin-draft");
    await page.getByRole("button", { name: "Drop pin" }).click();
    await page.getByText("Meet here?").waitFor({ state: "hidden" });
    await expect.poll(() => renderedCount(page, ["meet-pin-ring"])).toBe(1);
    await a.shot("pin-dropped");

    // B's map shows the pin; a tap on it opens the pin sheet.
    await jumpTo(b.page, A_AT.longitude + 0.004, A_AT.latitude - 0.002, 15);
    // The pin has to reach B through the backend, hence the longer wait than on A's own page.
    await expect.poll(() => renderedCount(b.page, ["meet-pin-ring"]), { timeout: 20_000 }).toBe(1);
    // Projected again on B's page, since pixel positions belong to one map's view and page layout.
    const onB = await pagePoint(b.page, A_AT.longitude + 0.004, A_AT.latitude - 0.002);
    await b.page.mouse.click(onB.x, onB.y);
    await b.page.getByTestId("pin-sheet").getByText("Lunch at Karaman").waitFor();
    await b.page.getByText(/^From Ana · until /).waitFor();
    // Read once without polling, which is sound only because the sheet's text has already been
    // awaited above. Only A, who dropped the pin, gets the button.
    expect(await b.page.getByRole("button", { name: "Remove pin" }).count()).toBe(0);
    // The sheet fades in.
    await b.page.waitForTimeout(400);
    await b.shot("b-pin-sheet");
    await b.page.getByTestId("pin-sheet").getByRole("button", { name: "Close" }).click();

    const onA = await pagePoint(page, A_AT.longitude + 0.004, A_AT.latitude - 0.002);
    await page.mouse.click(onA.x, onA.y);
    await page.getByRole("button", { name: "Remove pin" }).click();
    await page.getByTestId("pin-sheet").waitFor({ state: "hidden" });
    await expect.poll(() => renderedCount(page, ["meet-pin-ring"])).toBe(0);
    await expect.poll(() => renderedCount(b.page, ["meet-pin-ring"]), { timeout: 20_000 }).toBe(0);
    await a.shot("pin-removed");
    await b.shot("b-pin-removed");
  });

  it("a tap on B's marker opens the friend sheet, and “Runs and lifts” opens B's day", async () => {
    const { page } = a;
    // Uses the position B left behind when stopping in the recording test.
    const position = await friendPosition(page, userB.user.id);
    if (position === null) throw new Error("B left the map");
    await jumpTo(page, position.lon, position.lat, 15);
    await page.waitForTimeout(500);
    const at = await pagePoint(page, position.lon, position.lat);
    await page.mouse.click(at.x, at.y);
    const sheet = page.getByTestId("friend-sheet");
    await sheet.getByText("Bojan Jović").waitFor();
    await sheet.getByText(/^Stopped for the day · /).waitFor();
    // The sheet fades in.
    await a.page.waitForTimeout(400);
    await a.shot("friend-sheet");
    await sheet.getByRole("button", { name: "Runs and lifts" }).click();
    // Polled because the address may change some time after the click. Only the start of the path
    // is checked, not which day it names.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/days\//);
    await page.getByTestId("friend-sheet").waitFor({ state: "hidden" });
    await page.waitForTimeout(1_500);
    await a.shot("b-day");
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
    expect(a.offLoopback).toEqual([]);
    expect(b.offLoopback).toEqual([]);
  });
});

/** Friends moving at once, and how many updates are timed. */
const FRIENDS = 20;
/**
 * This is the number per call of `ticks`: two measured rounds time 20 updates, and the warm-up
 * runs 10 more that are not counted.
 */
const UPDATES = 10;

/**
 * The query client matches keys by their beginning, so the key without a squad id reaches the
 * detail of whichever squad is loaded.
 */
interface PerfHooks {
  queryClient: {
    setQueriesData(filters: { queryKey: unknown[] }, update: (old: unknown) => unknown): void;
    getQueriesData(filters: { queryKey: unknown[] }): [unknown, unknown][];
  };
  liveStore: { getSnapshot(): { squadId: string | null }; positionUpdated(position: unknown): void };
  trackingStore: { update(changes: { track: [number, number][] }): void };
}

describe("map performance", () => {
  it(
    "prints the main thread's time per update with 20 friends moving every second over a 10-hour track",
    { timeout: 120_000 },
    async () => {
      const { page } = a;
      // A full load leaves B's day page and builds the page's stores afresh.
      await page.goto(stack.web);
      await page.getByTestId("map-screen").waitFor();
      await page.getByRole("button", { name: /· Kopaonik crew$/ }).waitFor();
      // The squad's detail (its members) has arrived.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const hooks = (globalThis as unknown as { valmorraTestHooks: PerfHooks }).valmorraTestHooks;
            // A query can be registered before its answer arrives. Adding members at that point
            // would do nothing, because the updater below returns undefined data unchanged.
            return hooks.queryClient
              .getQueriesData({ queryKey: ["get", "/api/squads/{squadId}"] })
              .some(([, data]) => data !== undefined);
          }),
        )
        .toBe(true);
      await jumpTo(page, A_AT.longitude, A_AT.latitude, 14);
      // 20 more members in the squad's detail, and the longest track the recording draws (1500 vertices, 10 hours).
      await page.evaluate((count) => {
        const hooks = (globalThis as unknown as { valmorraTestHooks: PerfHooks }).valmorraTestHooks;
        // The ids `perf-0` to `perf-19` must match those sent in `ticks`, so that each position
        // belongs to a listed member.
        const members = Array.from({ length: count }, (_, i) => ({
          userId: `perf-${i}`,
          displayName: `Skier ${i}`,
          color: "#2563EB",
          role: "Member",
        }));
        // Changes only the cached copy in this page; the backend does not know these members, so a
        // refetch would drop them.
        hooks.queryClient.setQueriesData({ queryKey: ["get", "/api/squads/{squadId}"] }, (old) =>
          old === undefined
            ? old
            : {
                ...(old as { members: unknown[] }),
                members: [...(old as { members: unknown[] }).members, ...members],
              },
        );
        // Vertices are longitude first. The sine and cosine have different periods and the
        // longitude drifts by about 0.015 degrees in total, so the loops do not lie exactly on one
        // another.
        const track: [number, number][] = Array.from({ length: 1500 }, (_, i) => [
          20.79 + 0.04 * Math.sin(i / 40) + i * 0.00001,
          43.27 + 0.03 * Math.cos(i / 55),
        ]);
        hooks.trackingStore.update({ track });
      }, FRIENDS);

      // The DevTools protocol works only with Chromium. `TaskDuration` is a running total in
      // seconds, so the code below always takes the difference of two readings.
      const cdp = await a.context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const taskSeconds = async () =>
        (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
      /** Runs `UPDATES` one-second ticks in the page, moving every friend at each tick when `move` is set. */
      const ticks = (move: boolean) =>
        page.evaluate(
          async ([count, updates, moving]) => {
            const hooks = (globalThis as unknown as { valmorraTestHooks: PerfHooks }).valmorraTestHooks;
            const squadId = hooks.liveStore.getSnapshot().squadId;
            const syncMs: number[] = [];
            for (let tick = 0; tick < updates; tick++) {
              // The wait comes before the `moving` check, so a quiet run lasts as long as a busy
              // one and the two can be subtracted.
              await new Promise((resolve) => setTimeout(resolve, 1_000));
              if (!moving) continue;
              const started = performance.now();
              // Friends stand in seven columns: friend 19 starts at latitude 43.308 and longitude
              // 20.805, since 19 % 7 is 5. Each tick shifts everyone slightly north-east, and a
              // new call starts again from tick 0.
              for (let i = 0; i < count; i++)
                hooks.liveStore.positionUpdated({
                  squadId,
                  userId: `perf-${i}`,
                  lat: 43.27 + 0.002 * i + 0.0003 * tick,
                  lon: 20.79 + 0.003 * (i % 7) + 0.0002 * tick,
                  recordedAt: new Date().toISOString(),
                  tracking: true,
                  state: "Run",
                  speedMps: 10,
                  batteryPct: 80,
                  today: { maxSpeedMps: 20, verticalDescentM: 500, runCount: 3 },
                  skiDayId: "perf-day",
                });
              // Covers only the synchronous store calls; drawing that happens later shows up in
              // the task time instead.
              syncMs.push(performance.now() - started);
            }
            return syncMs;
          },
          [FRIENDS, UPDATES, move] as const,
        );

      // A warm-up with updates (tiles and glyphs of the new view load), then two rounds of a quiet baseline and
      // the same time with updates, so that both see the same map.
      await ticks(true);
      let idleMs = 0;
      let busyMs = 0;
      const syncMs: number[] = [];
      for (let round = 0; round < 2; round++) {
        const idleStart = await taskSeconds();
        await ticks(false);
        idleMs += ((await taskSeconds()) - idleStart) * 1000;
        const busyStart = await taskSeconds();
        syncMs.push(...(await ticks(true)));
        busyMs += ((await taskSeconds()) - busyStart) * 1000;
      }
      // The 2 must equal the number of rounds above. With one tick a second, this is both the
      // seconds and the updates measured.
      const seconds = 2 * UPDATES;
      // The baseline is taken off first: 300 ms busy and 100 ms idle over 20 updates give 10 ms
      // each. Noise can make a small result negative.
      const perUpdateMs = (busyMs - idleMs) / seconds;
      const syncAvgMs = syncMs.reduce((sum, ms) => sum + ms, 0) / syncMs.length;
      // The figure is printed and not asserted, so a value above the target does not fail the
      // test.
      console.log(
        `map update (${FRIENDS} friends, 1500-vertex track): main-thread ${perUpdateMs.toFixed(2)} ms per update ` +
          `(tasks ${(busyMs / seconds).toFixed(2)} ms per second with updates, baseline ${(idleMs / seconds).toFixed(2)} ms ` +
          `per second without; store updates themselves ${syncAvgMs.toFixed(2)} ms); target ≤ 8 ms`,
      );
      await a.shot("twenty-friends");
      await page.emulateMedia({ colorScheme: "dark" });
      await page.waitForTimeout(500);
      await a.shot("twenty-friends-dark");
      // The next test uses the same page, so the light theme is put back after the dark
      // screenshot.
      await page.emulateMedia({ colorScheme: "light" });
      // Makes sure friends were really drawn, so that the printed time does not describe an empty
      // map.
      expect((await shownPoints(page, "friends")).length).toBeGreaterThan(0);
    },
  );

  it("a tap on a group of the moving friends lists its members", async () => {
    const { page } = a;
    // Zoomed out, the twenty friends stand in groups.
    await jumpTo(page, 20.8, 43.29, 12);
    // MapLibre marks a cluster with `cluster` and gives its size in `point_count`; single friends
    // are filtered out.
    const groups = async () =>
      (await shownPoints(page, "friends")).filter((point) => point.properties["cluster"] === true);
    await expect.poll(async () => (await groups()).length).toBeGreaterThan(0);
    // Sorted by size, largest first: groups of 3 and 18 give the one of 18.
    const [group] = (await groups()).sort(
      (x, y) => Number(y.properties["point_count"]) - Number(x.properties["point_count"]),
    );
    if (group === undefined) throw new Error("no group drawn");
    // Read before the click, so the sheet's heading and its list are both held to the number the
    // map showed.
    const count = Number(group.properties["point_count"]);
    await page.mouse.click(group.x, group.y);
    const sheet = page.getByTestId("friend-group-sheet");
    // `first` is needed because Playwright's wait throws when several elements match the text.
    await sheet.getByText(`${count} together here`).first().waitFor();
    // The twenty, and B where B stopped.
    await expect.poll(() => sheet.getByText(/^(Skier \d+|Bojan Jović)$/).count()).toBe(count);
    await page.waitForTimeout(400);
    await a.shot("friend-group-sheet");
    expect(a.pageErrors).toEqual([]);
  });
});
