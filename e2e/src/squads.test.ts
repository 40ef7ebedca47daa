// Squads on the web app with two people: A creates a squad and shows its invite, B opens the invite link while
// signed out and joins after signing in; both record a day with the squad; the day and trip leaderboards rank
// them; A removes B. Two browser contexts, one per person, on one local stack.
import { rankLeaderboard, type LeaderboardMetric } from "@valmorra/core";
import type { LeaderboardRecord, SquadDetailRecord, SquadListItem } from "@valmorra/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authState, recordFixtureDay } from "./harness/appHooks";
import { callApi, registeredUser } from "./harness/backend";
import type { TestUser } from "./harness/backend";
import { expectAccessible } from "./harness/axe";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { readQrCodes } from "./harness/qr";
import { leaderboardRowIds } from "./harness/screens";

const stack = e2eStack();
/**
 * Both accounts are registered with this password in beforeAll and signIn types it into the form,
 * so the two uses must keep the same value.
 */
const PASSWORD = "corduroy-9";
/** Where both record: the Kopaonik fixture days start near its lifts. */
const KOPAONIK = { latitude: 43.2966, longitude: 20.8395 };

let browser: Browser;
/**
 * The first two tests open these pages, not beforeAll, so either is still undefined if a run stops
 * early.
 */
let a: AppPage;
let b: AppPage;
let ana: TestUser;
let bo: TestUser;
/**
 * Read from the backend once, when A creates the squad, and never refreshed. Later tests use its
 * id, and the last test relies on it still holding the first invite code.
 */
let squad: SquadDetailRecord;
/** When B's app last fetched B's squads (epoch ms). */
let bListedAt = 0;
/** How long the app's cache serves an answer without asking again (ms). */
const FRESH_MS = 30_000;

/** Names from this scenario's data that the app's controls carry (squad, trip and member names). */
const DATA_NAMES = ["Kopaonik crew", "Christmas week", "Ana", "Bo"];

const path = (page: Page) => new URL(page.url()).pathname;
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Expects the screen with the "Continue with email" button. It returns right after the last click
 * without waiting for the session, so callers must wait for something that appears only once
 * signed in.
 */
async function signIn(page: Page, user: TestUser): Promise<void> {
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByLabel("Email", { exact: true }).fill(user.identity.email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * Permission and position are set before the page loads, so the app has both from its first script
 * on. B's page is not opened through here, because its test has to look at the signed-out screen
 * before signing in.
 */
async function openApp(name: string, user: TestUser, url = stack.web): Promise<AppPage> {
  const app = await openAppPage(browser, name);
  await app.context.grantPermissions(["geolocation"], { origin: stack.web });
  await app.context.setGeolocation(KOPAONIK);
  await app.page.goto(url);
  await signIn(app.page, user);
  return app;
}

/** The names of the leaderboard's rows, top first. */
async function rowNames(page: Page): Promise<string[]> {
  // An id belonging to neither person stays as it is, so an unexpected row shows up by its id in
  // the failed comparison.
  const ids = await leaderboardRowIds(page);
  return ids.map((id) => (id === ana.user.id ? "Ana" : id === bo.user.id ? "Bo" : id));
}

/**
 * The expected order comes from the backend's entries ranked by the core package's own function,
 * so the tests compare the screen with that ranking and need no fixed figures for the fixture
 * days.
 */
function expectedOrder(board: LeaderboardRecord, metric: LeaderboardMetric): string[] {
  return rankLeaderboard(board.entries, metric).map(({ entry }) => entry.displayName);
}

const METRIC_LABELS: Record<LeaderboardMetric, string> = {
  maxSpeed: "Top speed",
  distance: "Distance",
  vertical: "Vertical",
  runs: "Runs",
};

beforeAll(async () => {
  browser = await connectBrowser();
  ana = await registeredUser(stack, "Ana", { password: PASSWORD });
  bo = await registeredUser(stack, "Bo", { password: PASSWORD });
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  await browser?.close();
});
// Passed as a function because a and b have no value yet when this line runs; the pages are looked
// up later.
screenshotFailures(() => [a, b]);

// The tests form one story and must run in order: each starts from the squad, the open pages and
// the screen its predecessor left behind.
describe("a squad of two on the web app", () => {
  it("A creates a squad whose QR code reads as its invite link", async () => {
    a = await openApp("squads-a", ana);
    const { page } = a;
    await page.getByRole("tab", { name: "Squads" }).click();
    await page.getByText("You’re not in a squad yet.", { exact: false }).waitFor();
    await a.shot("no-squads");
    await expectAccessible(a.page, "no-squads", { dataNames: DATA_NAMES });
    await page.getByRole("button", { name: "Create a squad" }).click();
    await page.getByLabel("Squad name", { exact: true }).fill("Kopaonik crew");
    await page.getByRole("button", { name: "Create squad" }).click();
    const card = page.getByTestId("invite-card");
    await card.waitFor();
    // The new squad's id is taken from the address, so this has to come after the wait for the
    // invite card. A path such as /squads/17 gives "17".
    const squadId = path(page).split("/").at(-1) ?? "";
    squad = (await callApi(stack, `/api/squads/${squadId}`, ana.identity.idToken)).body as SquadDetailRecord;
    expect(squad.name).toBe("Kopaonik crew");
    expect(squad.inviteUrl).toBe(`${stack.web}/join/${squad.inviteCode}`);
    // The screen shows the code with a dash after its fourth character: ABCD2345 would appear as
    // ABCD-2345.
    await page.getByText(`${squad.inviteCode.slice(0, 4)}-${squad.inviteCode.slice(4)}`).waitFor();
    await a.shot("squad-created");
    await expectAccessible(a.page, "squad-created", { dataNames: DATA_NAMES });
    // The code is read back from the pixels of a screenshot, so this covers what a phone's camera
    // would see, not just the text handed to the component.
    const qr = await page.getByTestId("invite-qr").screenshot();
    expect(await readQrCodes(qr)).toEqual([squad.inviteUrl]);
  });

  it("B opens the invite link signed out, signs in, lands on the join screen with the code and joins", async () => {
    b = await openAppPage(browser, "squads-b");
    await b.context.grantPermissions(["geolocation"], { origin: stack.web });
    await b.context.setGeolocation(KOPAONIK);
    const { page } = b;
    await page.goto(squad.inviteUrl);
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    expect(path(page)).toBe("/sign-in");
    await signIn(page, bo);
    // The invite code has to survive the detour through sign-in. Waiting for the address is needed
    // because signIn returns before the app has moved on.
    await page.waitForURL((url) => url.pathname === "/squads/join");
    const field = page.getByLabel("Invite code", { exact: true });
    // The field may show the code with a dash, while the backend's form has none.
    expect((await field.inputValue()).replace("-", "")).toBe(squad.inviteCode);
    await b.shot("join-with-code");
    await expectAccessible(b.page, "join-with-code", { dataNames: DATA_NAMES });
    await page.getByRole("button", { name: "Join squad" }).click();
    await page.getByTestId("invite-card").waitFor();
    await page.getByText("Bo (you)").waitFor();
    // Taken after the joined screen is up, so it is no earlier than the fetches that screen waited
    // for; the last test counts the cache's 30 s from here.
    bListedAt = Date.now();
    await b.shot("joined");
    await expectAccessible(b.page, "joined", { dataNames: DATA_NAMES });
  });

  it("A sees B among the members, in B's colour", async () => {
    const { page } = a;
    // A's detail is fresh in the cache for 30 s; a pull to refresh fetches it again (the page's hooks do the pull).
    await page.evaluate(() =>
      (
        globalThis as unknown as { valmorraTestHooks: { queryClient: { refetchQueries(): Promise<void> } } }
      ).valmorraTestHooks.queryClient.refetchQueries(),
    );
    const member = page.getByTestId(`member-${bo.user.id}`);
    await member.waitFor();
    const detail = (await callApi(stack, `/api/squads/${squad.id}`, ana.identity.idToken))
      .body as SquadDetailRecord;
    const boColour = detail.members.find((m) => m.userId === bo.user.id)?.color ?? "";
    // Computed styles give colours in rgb form, so the hex pairs at positions 1, 3 and 5 are
    // converted: #1e90ff becomes rgb(30, 144, 255). A missing colour turns into NaN parts, which
    // match no fill.
    const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(boColour.slice(i, i + 2), 16)).join(", ")})`;
    const fills = await member
      .locator("div")
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // Any div inside the member's row may carry the colour, so the check does not depend on the
    // row's layout.
    expect(fills).toContain(rgb);
    await a.shot("members");
    await expectAccessible(a.page, "members", { dataNames: DATA_NAMES });
  });

  it("both record a day with the squad; the day leaderboard ranks them by each metric", async () => {
    const [dayA, dayB] = await Promise.all([
      recordFixtureDay(a.page, "kopaonik-morning", squad.id),
      recordFixtureDay(b.page, "kopaonik-no-barometer", squad.id),
    ]);
    expect(dayA.fixes).toBeGreaterThan(1000);
    expect(dayB.fixes).toBeGreaterThan(1000);
    const board = (
      await callApi(stack, `/api/squads/${squad.id}/leaderboard?date=${today()}`, ana.identity.idToken)
    ).body as LeaderboardRecord;
    // Sorted by name because only who is on the board matters here; the order is checked per
    // metric below.
    expect(board.entries.map((e) => e.displayName).sort()).toEqual(["Ana", "Bo"]);
    // Each entry must have a day with at least one run, so the rankings below compare recorded
    // days and not empty entries.
    expect(board.entries.every((e) => e.skiDayId !== null && e.runCount > 0)).toBe(true);

    const { page } = a;
    await page.getByRole("button", { name: "Leaderboard", exact: true }).click();
    await page.getByTestId("leaderboard-screen").getByText("Today", { exact: true }).waitFor();
    for (const metric of ["maxSpeed", "distance", "vertical", "runs"] as const) {
      await page.getByRole("button", { name: METRIC_LABELS[metric], exact: true }).click();
      expect(await rowNames(page)).toEqual(expectedOrder(board, metric));
      await a.shot(`leaderboard-${metric}`);
      await expectAccessible(a.page, `leaderboard-${metric}`, { dataNames: DATA_NAMES });
    }
  });

  it("A plans a trip covering today, whose leaderboard sums both days", async () => {
    const { page } = a;
    // Leaves the leaderboard the previous test ended on, back to the squad's screen with its "New
    // trip" button.
    await page.goBack();
    await page.getByRole("button", { name: "New trip" }).click();
    await page.getByLabel("Trip name", { exact: true }).fill("Christmas week");
    await a.shot("new-trip");
    await expectAccessible(a.page, "new-trip", { dataNames: DATA_NAMES });
    await page.getByRole("button", { name: "Create trip" }).click();
    await page.getByRole("button", { name: "Christmas week" }).click();
    await page.getByRole("heading", { name: "Christmas week" }).waitFor();
    const detail = (await callApi(stack, `/api/squads/${squad.id}`, ana.identity.idToken))
      .body as SquadDetailRecord;
    const trip = detail.trips.find((t) => t.name === "Christmas week");
    // The form's dates were left untouched, so this also checks that a new trip starts today by
    // default. A trip that was not found fails here, before its id is used.
    expect(trip?.startDate).toBe(today());
    const board = (await callApi(stack, `/api/trips/${trip?.id}/leaderboard`, ana.identity.idToken))
      .body as LeaderboardRecord;
    // The order is left open here; the rows' order is checked next.
    expect(board.entries.map((e) => [e.displayName, e.skiDays])).toEqual(
      expect.arrayContaining([
        ["Ana", 1],
        ["Bo", 1],
      ]),
    );
    // No metric is clicked first, so this expects the trip leaderboard to open on top speed.
    expect(await rowNames(page)).toEqual(expectedOrder(board, "maxSpeed"));
    // Both people have one day, so more than one row can match; without first() Playwright rejects
    // an ambiguous locator.
    await page
      .getByText(/^1 day · /)
      .first()
      .waitFor();
    await a.shot("trip-leaderboard");
    await expectAccessible(a.page, "trip-leaderboard", { dataNames: DATA_NAMES });
  });

  it("A removes B, and B's squads list no longer shows the squad", async () => {
    const { page } = a;
    await page.goBack();
    // Registered before the click that opens the dialog: Playwright dismisses dialogs nobody
    // listens for, which would cancel the removal.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByTestId(`member-${bo.user.id}`).getByRole("button", { name: "Remove" }).click();
    await page.getByTestId(`member-${bo.user.id}`).waitFor({ state: "detached" });
    // The removal replaced the invite code B knew; A's screen shows the new one.
    const after = (await callApi(stack, `/api/squads/${squad.id}`, ana.identity.idToken))
      .body as SquadDetailRecord;
    expect(after.inviteCode).not.toBe(squad.inviteCode);
    await page.getByText(`${after.inviteCode.slice(0, 4)}-${after.inviteCode.slice(4)}`).waitFor();
    await a.shot("member-removed");
    await expectAccessible(a.page, "member-removed", { dataNames: DATA_NAMES });

    // The squads B's app fetched stay fresh for 30 s; opened after that, the list is fetched again.
    await b.page.waitForTimeout(Math.max(0, bListedAt + FRESH_MS + 1_000 - Date.now()));
    await b.page.goto(`${stack.web}/squads`);
    await b.page.getByText("You’re not in a squad yet.", { exact: false }).waitFor();
    await b.shot("squad-gone");
    await expectAccessible(b.page, "squad-gone", { dataNames: DATA_NAMES });
    const list = (await callApi(stack, "/api/squads", bo.identity.idToken)).body as SquadListItem[];
    expect(list).toEqual([]);
    // B must still be signed in, so the empty list comes from the removal and not from a lost
    // session.
    expect(await authState(b.page)).toMatchObject({ status: "signedIn" });
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
    expect([...a.offLoopback, ...b.offLoopback]).toEqual([]);
  });
});
