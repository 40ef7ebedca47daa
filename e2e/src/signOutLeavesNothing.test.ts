// What signing out and deleting the account leave in the browser: no session (the app's stored user and the
// identity SDK's persisted user), no queued usage events, no cached answers of the backend. Signing out keeps the
// recorded days and their fixes in the local database; a deleted account is gone from the backend too.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSql, recordFixtureDay, trackingState } from "./harness/appHooks";
import { callApi, registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { leftovers, NOTHING_LEFT } from "./harness/leftovers";
import { signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();
/** The persisted copy of the query cache follows the cache at most every 2 s; a margin over that, ms. */
const PERSIST_WAIT_MS = 10_000;

let browser: Browser;
let app: AppPage;
let skier: TestUser;

async function storedDay(page: Page, dayId: string): Promise<{ days: number; fixes: number }> {
  const [row] = await appSql<{ days: number; fixes: number }>(
    page,
    `SELECT (SELECT count(*) FROM days WHERE id = ?) AS days, (SELECT count(*) FROM points WHERE day_id = ?) AS fixes`,
    [dayId, dayId],
  );
  return row ?? { days: 0, fixes: 0 };
}

/** Signs in on the welcome screen and records a fixture day, uploaded; returns the day's id and fix count. */
async function signInAndRecord(): Promise<{ dayId: string; fixes: number }> {
  await signInWithEmail(app.page, skier.identity.email, skier.identity.password);
  await tabsShown(app.page);
  const recorded = await recordFixtureDay(app.page, "kopaonik-no-barometer", null);
  // The persisted copy of the cache is written a moment after the answers arrive.
  await expect
    .poll(async () => (await leftovers(app.page)).persistedQueries, { timeout: PERSIST_WAIT_MS })
    .toBeGreaterThan(0);
  const held = await leftovers(app.page);
  expect(held.storedUser).not.toBeNull();
  expect(held.identityKeys).not.toEqual([]);
  expect(held.queuedEvents).toBeGreaterThan(0);
  return recorded;
}

beforeAll(async () => {
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Iris");
  app = await openAppPage(browser, "sign-out-leaves-nothing");
  // The day's location updates start with the day (and are stopped at once): they need the permission.
  await app.context.grantPermissions(["geolocation"]);
  await app.context.setGeolocation({ latitude: 43.2966, longitude: 20.8395, accuracy: 5 });
  // The usage events cannot be delivered (as without a signal), so the day's events stay queued.
  await app.context.route("**/api/events", (route) => route.abort("internetdisconnected"));
  await app.page.goto(stack.web);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
screenshotFailures(() => [app]);

describe("signing out and deleting the account", () => {
  it("signs out leaving no session, events or cached answers, and keeps the recorded day", async () => {
    const { page } = app;
    const { dayId, fixes } = await signInAndRecord();
    // Signing out also ends a recording that is still open.
    await page.evaluate(
      (userId) =>
        (
          globalThis as unknown as {
            valmorraTestHooks: { startDay(userId: string, squadId: string | null): Promise<void> };
          }
        ).valmorraTestHooks.startDay(userId, null),
      skier.user.id,
    );
    expect((await trackingState(page)).status).toBe("recording");
    await page.getByRole("tab", { name: "Settings" }).click();
    await app.shot("settings");
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    await app.shot("signed-out");

    await expect.poll(() => leftovers(page), { timeout: PERSIST_WAIT_MS }).toEqual(NOTHING_LEFT);
    expect((await trackingState(page)).status).toBe("idle");
    expect(await storedDay(page, dayId)).toEqual({ days: 1, fixes });
    // Still there after a reload: the browser starts signed out.
    await page.reload();
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    expect(await leftovers(page)).toEqual(NOTHING_LEFT);
    expect(app.pageErrors).toEqual([]);
  });

  it("deletes the account after the confirmation, leaving the same nothing, and the backend forgets it", async () => {
    const { page } = app;
    const { dayId } = await signInAndRecord();
    const token = skier.identity.idToken;
    expect((await callApi(stack, `/api/ski-days/${dayId}`, token)).status).toBe(200);
    await page.getByRole("tab", { name: "Settings" }).click();
    const asked: string[] = [];
    page.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Delete account" }).click();
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    await app.shot("deleted");
    expect(asked).toEqual([
      "Delete your account?\n\nThis permanently deletes your account, your ski days and all your data. Squads you own pass to another member.",
    ]);

    await expect.poll(() => leftovers(page), { timeout: PERSIST_WAIT_MS }).toEqual(NOTHING_LEFT);
    const me = await callApi(stack, "/api/me", token);
    expect([401, 403]).toContain(me.status);
    expect(me.body).toMatchObject({ code: "registration_required" });
    // The identity may open a new account; the old account's day is not among its data.
    await callApi(stack, "/api/auth/register", token, {
      body: { displayName: "Iris again", inviteCode: null },
    });
    expect((await callApi(stack, `/api/ski-days/${dayId}`, token)).status).toBe(404);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });
});
