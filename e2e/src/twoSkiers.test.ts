// Two skiers' whole day together on the web app, each in a browser context of their own, against the whole local
// stack: both sign up on the app's screens; Nika creates a squad and Luka joins it by its invite link; Luka replays a
// fixture day at 300× and then skis a run for the squad while Nika records a gps day from the browser's emulated
// positions; Nika sees Luka live and his squad record, drops a meet pin that Luka gets; both stop, find their days
// in History with the backend's numbers and on the day leaderboard; Nika opens Luka's day from his friend sheet;
// Luka deletes it and it is gone for Nika; Luka skis on in ghost mode and leaves Nika's map; both sign out. Every
// step is screenshotted and every screen checked for accessibility.
import { rankLeaderboard, setFormatLocale, type Fix } from "@valmorra/core";
import type { LeaderboardRecord, SkiDayListItem, SquadDetailRecord } from "@valmorra/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSql, liveState, trackingState } from "./harness/appHooks";
import { expectAccessible } from "./harness/axe";
import { callApi } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { figuresLine } from "./harness/dayFigures";
import { signIn as signInIdentity, uniqueEmail } from "./harness/identity";
import { leftovers, NOTHING_LEFT } from "./harness/leftovers";
import { feedRun, fixtureRun, stopFeeding } from "./harness/liveRun";
import { dragMap, jumpTo, longPress, renderedCount, shownPoints, tapMap } from "./harness/mapPage";
import { readQrCodes } from "./harness/qr";
import {
  leaderboardRowIds,
  openTab,
  signUpInApp,
  startSkiDay,
  stopSkiDay,
  type NewAccount,
} from "./harness/screens";

const stack = e2eStack();
const SQUAD = "Sunrise crew";
const nikaAccount: NewAccount = { email: uniqueEmail("nika"), password: "first-lift-4", name: "Nika" };
const lukaAccount: NewAccount = { email: uniqueEmail("luka"), password: "last-run-8", name: "Luka" };
/** Names from this scenario's data that the app's controls may carry. */
const DATA_NAMES = [SQUAD, "Nika", "Luka"];

/** How long a heartbeat upload may take to reach the other app, ms (the interval on a run is 15 s). */
const HEARTBEAT_WAIT_MS = 40_000;
/** A persisted copy of the query cache follows the cache at most every 2 s; with a margin, ms. */
const PERSIST_WAIT_MS = 10_000;

/** Luka's run: the fixture morning's first long, fast stretch. */
const run = fixtureRun({ fastS: 90, minDropM: 40, afterS: 30 });
const start = run[0] as Fix;
/** Where Nika's walk starts: a little north-east of Luka's run, so both show on one map. */
const NIKA_FROM = { lat: start.lat + 0.0015, lon: start.lon + 0.0015 };
/** Where Nika drops the meet pin. */
const PIN_AT = { lat: start.lat + 0.0008, lon: start.lon - 0.0012 };

let browser: Browser;
let nika: AppPage;
let luka: AppPage;
let nikaId = "";
let lukaId = "";
let squad: SquadDetailRecord;
let nikaDayId = "";
let lukaDayId = "";
let replayDayId = "";
/** Nika's walk: the browser's position moves north about 4 m a second while it runs. */
let walking: ReturnType<typeof setInterval> | undefined;

const path = (page: Page) => new URL(page.url()).pathname;
const today = () => new Date().toISOString().slice(0, 10);

async function token(account: NewAccount): Promise<string> {
  return (await signInIdentity(stack, account.email, account.password)).idToken;
}

/** A screenshot of the step and the accessibility check of the screen it shows. */
async function step(app: AppPage, name: string): Promise<void> {
  await app.shot(name);
  await expectAccessible(app.page, name, { dataNames: DATA_NAMES });
}

function startWalking(): void {
  let taken = 0;
  walking = setInterval(() => {
    taken += 1;
    void nika.context
      .setGeolocation({ latitude: NIKA_FROM.lat + taken * 0.000036, longitude: NIKA_FROM.lon, accuracy: 5 })
      .catch(() => undefined);
  }, 1000);
}

function stopWalking(): void {
  if (walking !== undefined) clearInterval(walking);
  walking = undefined;
}

/** Has the page's app upload what it holds now (as it does on its own schedule). */
function syncNow(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { valmorraTestHooks: { recording: { syncNow(): Promise<unknown> } } }
    ).valmorraTestHooks.recording.syncNow(),
  );
}

/** Refetches the page's active queries, as a pull to refresh does. */
function refresh(page: Page): Promise<void> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { valmorraTestHooks: { queryClient: { refetchQueries(): Promise<void> } } }
    ).valmorraTestHooks.queryClient.refetchQueries(),
  );
}

/** The day's statistics as the phone summarised them. */
async function localStats(page: Page, dayId: string): Promise<SkiDayListItem["stats"]> {
  const [row] = await appSql<{ summary_json: string | null }>(
    page,
    "SELECT summary_json FROM days WHERE id = ?",
    [dayId],
  );
  const summary = JSON.parse(row?.summary_json ?? "null") as { stats: SkiDayListItem["stats"] } | null;
  if (summary === null) throw new Error(`day ${dayId} has no summary`);
  return summary.stats;
}

/** Waits until the backend lists the day with the phone's figures (rounded as the upload rounds them). */
async function uploaded(page: Page, account: NewAccount, dayId: string): Promise<SkiDayListItem> {
  const phone = await localStats(page, dayId);
  let listed: SkiDayListItem | undefined;
  await expect
    .poll(
      async () => {
        await syncNow(page);
        const days = (await callApi(stack, "/api/ski-days", await token(account))).body as SkiDayListItem[];
        listed = days.find((day) => day.id === dayId);
        return listed === undefined ? null : [listed.stats.runCount, listed.stats.durationS];
      },
      { timeout: 60_000, interval: 2_000 },
    )
    .toEqual([phone.runCount, Math.round(phone.durationS)]);
  if (listed === undefined) throw new Error("unreachable");
  return listed;
}

/** Opens the squad's leaderboard from the Squads tab, which may still show the squad or its leaderboard. */
async function openLeaderboard(page: Page): Promise<void> {
  await openTab(page, "Squads");
  const screen = page.getByTestId("leaderboard-screen");
  const button = page.getByRole("button", { name: "Leaderboard", exact: true });
  const row = page.getByRole("button", { name: new RegExp(SQUAD) }).first();
  await screen.or(button).or(row).first().waitFor();
  if ((await screen.count()) > 0) return;
  if ((await button.count()) === 0) await row.click();
  await button.click();
}

beforeAll(async () => {
  setFormatLocale("en");
  browser = await connectBrowser();
});
afterAll(async () => {
  stopWalking();
  await nika?.close();
  await luka?.close();
  await browser?.close();
});
screenshotFailures(() => [nika, luka]);

describe("two skiers' day together", () => {
  it("both sign up on the app's screens", async () => {
    nika = await openAppPage(browser, "two-skiers-nika");
    luka = await openAppPage(browser, "two-skiers-luka");
    await nika.context.grantPermissions(["geolocation"], { origin: stack.web });
    await nika.context.setGeolocation({ latitude: NIKA_FROM.lat, longitude: NIKA_FROM.lon, accuracy: 5 });
    // Luka's day takes its fixes from his run, fed to the fix intake; his location updates need the permission.
    await luka.context.grantPermissions(["geolocation"], { origin: stack.web });
    await luka.context.setGeolocation({ latitude: start.lat, longitude: start.lon, accuracy: 5 });
    for (const [app, account] of [
      [nika, nikaAccount],
      [luka, lukaAccount],
    ] as const) {
      await app.page.goto(stack.web);
      await app.page.getByRole("button", { name: "Continue with email" }).waitFor();
      await step(app, "welcome");
      await signUpInApp(app.page, stack, account, (screen) => step(app, screen));
      await step(app, "map-tab");
    }
    // The map's own compass stands free where the screen puts it, not under its cards (a trial click fails on
    // a covered control); the map's locate button is not shown beside the screen's own.
    for (const app of [nika, luka]) {
      await app.page.getByRole("button", { name: "Turn the map to north" }).click({ trial: true });
      expect(await app.page.getByRole("button", { name: "Center on me" }).count()).toBe(1);
    }
    const [nikaMe, lukaMe] = await Promise.all(
      [nikaAccount, lukaAccount].map(
        async (account) => (await callApi(stack, "/api/me", await token(account))).body,
      ),
    );
    nikaId = (nikaMe as { id: string }).id;
    lukaId = (lukaMe as { id: string }).id;
    expect(nikaMe).toMatchObject({ displayName: "Nika" });
    expect(lukaMe).toMatchObject({ displayName: "Luka" });
  }, 120_000);

  it("Nika creates a squad; Luka opens its invite link, read from her screen, and joins", async () => {
    const { page } = nika;
    await openTab(page, "Squads");
    await page.getByRole("button", { name: "Create a squad" }).click();
    await page.getByLabel("Squad name", { exact: true }).fill(SQUAD);
    await page.getByRole("button", { name: "Create squad" }).click();
    await page.getByTestId("invite-card").waitFor();
    await step(nika, "squad-created");
    const [link] = await readQrCodes(await page.getByTestId("invite-qr").screenshot());
    squad = (
      await callApi(stack, `/api/squads/${path(page).split("/").at(-1) ?? ""}`, await token(nikaAccount))
    ).body as SquadDetailRecord;
    expect(link).toBe(squad.inviteUrl);

    await luka.page.goto(link ?? "");
    await luka.page.waitForURL((url) => url.pathname === "/squads/join");
    await luka.page.getByRole("heading", { name: "Join a squad" }).waitFor();
    await step(luka, "join-from-link");
    await luka.page.getByRole("button", { name: "Join squad" }).click();
    await luka.page.getByText("Luka (you)").waitFor();
    await step(luka, "joined");
    await refresh(page);
    await page.getByTestId(`member-${lukaId}`).waitFor();
    await step(nika, "luka-joined");
  });

  it("Luka replays a fixture day at 300× from Settings: a day on his phone only", async () => {
    const { page } = luka;
    await openTab(page, "Settings");
    await page.getByRole("button", { name: "300×" }).click();
    await page.getByRole("button", { name: "Replay Kopaonik morning" }).click();
    await expect
      .poll(() => trackingState(page), { timeout: 15_000 })
      .toMatchObject({ status: "recording", source: "replay" });
    replayDayId = (await trackingState(page)).dayId ?? "";
    await page.getByTestId("map-screen").waitFor();
    await step(luka, "replaying");
    await expect
      .poll(async () => (await trackingState(page)).status, { timeout: 90_000, interval: 1000 })
      .toBe("idle");
    await step(luka, "replay-ended");
    expect((await callApi(stack, "/api/ski-days", await token(lukaAccount))).body).toEqual([]);
  }, 120_000);

  it("both record for the squad; Nika sees Luka live on her map and his squad record", async () => {
    await openTab(nika.page, "Map");
    await startSkiDay(nika.page, SQUAD);
    await step(nika, "nika-start-recording");
    startWalking();
    nikaDayId = (await trackingState(nika.page)).dayId ?? "";

    await openTab(luka.page, "Map");
    await startSkiDay(luka.page, SQUAD);
    lukaDayId = (await trackingState(luka.page)).dayId ?? "";
    expect(lukaDayId).not.toBe(replayDayId);
    await feedRun(luka.page, run);
    await step(luka, "luka-recording");

    await openTab(nika.page, "Map");
    const record = nika.page.getByTestId("record-banner").getByText("Luka just set it.");
    await expect
      .poll(async () => (await liveState(nika.page)).positions[lukaId], {
        timeout: HEARTBEAT_WAIT_MS,
        interval: 500,
      })
      .toMatchObject({ squadId: squad.id, skiDayId: lukaDayId, tracking: true });
    // The record comes with a summary of Luka's day faster than Nika's walk; the banner stays for 12 s.
    await record.waitFor({ timeout: HEARTBEAT_WAIT_MS });
    // The banner pushes the squad chip down instead of hiding under it.
    const banner = await nika.page.getByTestId("record-banner").boundingBox();
    const chip = await nika.page.getByTestId("squad-chip").boundingBox();
    expect((chip?.y ?? 0) - ((banner?.y ?? 0) + (banner?.height ?? 0))).toBeGreaterThanOrEqual(0);
    await step(nika, "luka-record");
    await dragMap(nika.page);
    await expect
      .poll(
        async () => {
          const seen = (await liveState(nika.page)).positions[lukaId];
          if (seen !== undefined) await jumpTo(nika.page, seen.lon, seen.lat, 15);
          return shownPoints(nika.page, "friends");
        },
        { timeout: 20_000 },
      )
      .toHaveLength(1);
    await step(nika, "luka-on-the-map");
  }, 150_000);

  it("Nika drops a meet pin by a long press, and Luka gets it", async () => {
    const { page } = nika;
    await jumpTo(page, PIN_AT.lon, PIN_AT.lat, 15);
    await longPress(page, PIN_AT.lon, PIN_AT.lat);
    await page.getByText("Meet here?").waitFor();
    await page.getByLabel("Note (optional)").fill("Hot chocolate at the top");
    await page.getByRole("dialog").waitFor();
    await step(nika, "pin-draft");
    await page.getByRole("button", { name: "Drop pin" }).click();
    await page.getByText("Meet here?").waitFor({ state: "hidden" });
    await expect.poll(() => renderedCount(page, ["meet-pin-ring"])).toBe(1);
    await step(nika, "pin-dropped");

    await expect
      .poll(async () => (await liveState(luka.page)).pins.map((pin) => pin.note), { timeout: 15_000 })
      .toEqual(["Hot chocolate at the top"]);
    await dragMap(luka.page);
    await jumpTo(luka.page, PIN_AT.lon, PIN_AT.lat, 15);
    await expect.poll(() => renderedCount(luka.page, ["meet-pin-ring"]), { timeout: 20_000 }).toBe(1);
    await tapMap(luka.page, PIN_AT.lon, PIN_AT.lat);
    await luka.page.getByTestId("pin-sheet").getByText("Hot chocolate at the top").waitFor();
    await luka.page.getByText(/^From Nika · until /).waitFor();
    await luka.page.getByRole("dialog").waitFor();
    await step(luka, "pin-sheet");
    await luka.page.getByTestId("pin-sheet").getByRole("button", { name: "Close" }).click();
  });

  it("both stop; each finds the day in History with the numbers the backend has", async () => {
    await stopFeeding(luka.page);
    stopWalking();
    await stopSkiDay(luka.page);
    await stopSkiDay(nika.page);
    await step(nika, "nika-stopped");

    for (const [app, account, dayId] of [
      [nika, nikaAccount, nikaDayId],
      [luka, lukaAccount, lukaDayId],
    ] as const) {
      const listed = await uploaded(app.page, account, dayId);
      await openTab(app.page, "History");
      const row = app.page.getByTestId(`day-row-${dayId}`);
      await row.getByText(figuresLine(listed.stats), { exact: true }).waitFor();
      await step(app, "history");
    }
    // Luka's replayed day stays on his phone, out of History (which lists recorded days) and off the backend.
    expect(
      await appSql<{ source: string }>(luka.page, "SELECT source FROM days WHERE id = ?", [replayDayId]),
    ).toEqual([{ source: "replay" }]);
    expect(await luka.page.getByTestId(`day-row-${replayDayId}`).count()).toBe(0);
    const lukaDays = (await callApi(stack, "/api/ski-days", await token(lukaAccount)))
      .body as SkiDayListItem[];
    expect(lukaDays.map((day) => day.id)).toEqual([lukaDayId]);
  }, 150_000);

  it("the day leaderboard ranks both by each metric", async () => {
    const { page } = nika;
    const board = (
      await callApi(stack, `/api/squads/${squad.id}/leaderboard?date=${today()}`, await token(nikaAccount))
    ).body as LeaderboardRecord;
    expect(board.entries.map((entry) => entry.skiDayId).sort()).toEqual([lukaDayId, nikaDayId].sort());
    await openLeaderboard(page);
    await page.getByTestId("leaderboard-screen").getByText("Today", { exact: true }).waitFor();
    for (const [metric, label] of [
      ["maxSpeed", "Top speed"],
      ["distance", "Distance"],
      ["vertical", "Vertical"],
      ["runs", "Runs"],
    ] as const) {
      await page.getByRole("button", { name: label, exact: true }).click();
      expect(await leaderboardRowIds(page)).toEqual(
        rankLeaderboard(board.entries, metric).map(({ entry }) => entry.userId),
      );
      await step(nika, `leaderboard-${metric}`);
    }
    // Luka's run is faster than Nika's walk.
    expect(rankLeaderboard(board.entries, "maxSpeed")[0]?.entry.userId).toBe(lukaId);
  });

  it("Nika opens Luka's day from his friend sheet", async () => {
    const { page } = nika;
    await openTab(page, "Map");
    await expect
      .poll(async () => (await liveState(page)).positions[lukaId]?.tracking, { timeout: HEARTBEAT_WAIT_MS })
      .toBe(false);
    const seen = (await liveState(page)).positions[lukaId];
    if (seen === undefined) throw new Error("Luka left Nika's map");
    await dragMap(page);
    await jumpTo(page, seen.lon, seen.lat, 15);
    await expect
      .poll(
        async () =>
          (await shownPoints(page, "friends")).filter((p) => p.properties["cluster"] !== true).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(1);
    await tapMap(page, seen.lon, seen.lat);
    const sheet = page.getByTestId("friend-sheet");
    await sheet.getByText("Luka").first().waitFor();
    await sheet.getByText(/^Stopped for the day · /).waitFor();
    await page.getByRole("dialog").waitFor();
    await step(nika, "friend-sheet");
    await sheet.getByRole("button", { name: "Runs and lifts" }).click();
    await page.waitForURL((url) => url.pathname === `/days/${lukaDayId}`);
    await page.getByTestId("day-screen").getByText(/^Luka/).waitFor();
    await step(nika, "lukas-day");
  });

  it("Luka deletes that day, and it is gone for Nika: off her map, off the leaderboard, no longer to open", async () => {
    const { page } = luka;
    await page.getByTestId(`day-row-${lukaDayId}`).click();
    await page.waitForURL((url) => url.pathname === `/days/${lukaDayId}`);
    await page.getByRole("button", { name: "Delete this day" }).first().click();
    await page.getByRole("dialog").waitFor();
    await step(luka, "delete-day");
    await page.getByTestId("delete-day-confirm").click();
    await page.waitForURL((url) => url.pathname === "/history");
    await page.getByTestId(`day-row-${lukaDayId}`).waitFor({ state: "detached" });
    await step(luka, "history-after-delete");

    await expect
      .poll(async () => (await liveState(nika.page)).positions[lukaId], { timeout: 15_000 })
      .toBeUndefined();
    expect((await callApi(stack, `/api/ski-days/${lukaDayId}`, await token(nikaAccount))).status).toBe(404);
    await refresh(nika.page);
    await nika.page.getByText("That ski day isn’t available (any more).").waitFor();
    await step(nika, "lukas-day-gone");
    await nika.page.getByRole("button", { name: "Close" }).click();
    await openLeaderboard(nika.page);
    await refresh(nika.page);
    await expect.poll(() => leaderboardRowIds(nika.page)).toEqual([nikaId]);
    await step(nika, "leaderboard-without-luka");
  });

  it("Luka skis on in ghost mode and leaves Nika's map", async () => {
    const { page } = luka;
    await openTab(page, "Map");
    await startSkiDay(page, SQUAD);
    await feedRun(page, run);
    await expect
      .poll(async () => (await liveState(nika.page)).positions[lukaId]?.tracking, {
        timeout: HEARTBEAT_WAIT_MS,
        interval: 500,
      })
      .toBe(true);
    await openTab(nika.page, "Map");
    await step(nika, "luka-back");

    await openTab(page, "Settings");
    const ghost = page.getByRole("switch", { name: "Ghost mode" });
    await expect.poll(() => ghost.isChecked(), { timeout: 10_000 }).toBe(false);
    await ghost.click();
    await expect.poll(() => ghost.isChecked(), { timeout: 10_000 }).toBe(true);
    await step(luka, "ghost-on");
    await expect
      .poll(async () => (await liveState(nika.page)).positions[lukaId], { timeout: 15_000 })
      .toBeUndefined();
    await expect.poll(async () => (await shownPoints(nika.page, "friends")).length).toBe(0);
    await step(nika, "luka-hidden");
    await stopFeeding(page);
  }, 120_000);

  it("both sign out from Settings, leaving no session, cached answers or queued events in their browsers", async () => {
    for (const app of [nika, luka]) {
      await openTab(app.page, "Settings");
      await app.page.getByRole("button", { name: "Sign out" }).click();
      await app.page.getByRole("button", { name: "Continue with email" }).waitFor();
      await step(app, "signed-out");
      await expect.poll(() => leftovers(app.page), { timeout: PERSIST_WAIT_MS }).toEqual(NOTHING_LEFT);
      expect((await trackingState(app.page)).status).toBe("idle");
      await app.page.reload();
      await app.page.getByRole("button", { name: "Continue with email" }).waitFor();
      expect(await leftovers(app.page)).toEqual(NOTHING_LEFT);
    }
    for (const app of [nika, luka]) {
      expect(app.pageErrors).toEqual([]);
      expect(app.offLoopback).toEqual([]);
    }
  });
});
