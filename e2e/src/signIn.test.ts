// Signing in on the web app against the whole local stack: a new password account through to the Map tab, a
// restored session, sign-out, a wrong password, and an invite link that waits for the sign-in. The steps run in
// order on one page, as one person would go through them.
import type { SquadDetailRecord } from "@valmorra/contract";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authState } from "./harness/appHooks";
import { callApi, createSquad, registeredUser } from "./harness/backend";
import type { TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { confirmEmail, uniqueEmail } from "./harness/identity";

/**
 * Walks one browser page through five dependent steps, checking at each the visible screen, the
 * URL path and the app's own auth state. The first test opens the page and creates the account
 * that the later ones reuse, so none of them can run alone or in another order. The session
 * carries over as well: it survives the reload, ends with the sign-out, and starts again only in
 * the last test. Two helpers intercept network traffic for the reload step and must be undone
 * before the next one.
 */
const stack = e2eStack();
const PASSWORD = "powder-day-7";
/**
 * Generated once for the whole file, since the account made in the first test is the one signed in
 * to later.
 */
const email = uniqueEmail("vesna");

let browser: Browser;
let app: AppPage;
let owner: TestUser;
/** The squad whose code the new user registers with, and one whose invite link they open later. */
let squad: SquadDetailRecord;
let laterSquad: SquadDetailRecord;

/** An invite code as the backend compares it: upper case, without the grouping dash. */
const normalized = (code: string) => code.replace(/[\s-]/g, "").toUpperCase();
/**
 * The pathname leaves out the query, so checks on it hold whatever parameters the screen carries.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function welcomeShown(page: Page): Promise<void> {
  await page.getByText("Ski together.").waitFor();
  await page.getByRole("button", { name: "Continue with email" }).waitFor();
}

/**
 * The path is checked last because expect does not retry; the waits before it give the navigation
 * time to finish.
 */
async function mapTabShown(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
  for (const tab of ["Today", "History", "Squads", "Settings"])
    await page.getByRole("tab", { name: tab }).waitFor();
  expect(path(page)).toBe("/");
}

/**
 * Must start from the welcome screen. It returns right after the click without waiting for a
 * result, because one caller expects an error message and the other a redirect.
 */
async function signInWithEmail(page: Page, password: string): Promise<void> {
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByText("Sign in with email").waitFor();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Holds every request to `base` unanswered until the returned function lets them through. */
async function holdRequests(
  page: Page,
  base: string,
): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  const pattern = `${base}/**`;
  // Kept in a variable because unroute needs the same function reference to remove it.
  const hold = (route: Route) => void held.push(route);
  await page.context().route(pattern, hold);
  return {
    held,
    release: async () => {
      // The interception is lifted before the held requests are continued. The other way round, a
      // request arriving in between would be added to the list after it was read and never be
      // answered.
      await page.context().unroute(pattern, hold);
      // A held request may no longer exist, for instance after the page has moved on; its
      // rejection is swallowed so that it does not fail the whole release.
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/** Fails every request to `base` as a lost connection would, until the returned function is called. */
async function cutOff(page: Page, base: string): Promise<() => Promise<void>> {
  const pattern = `${base}/**`;
  // Fails at once, unlike holdRequests, which leaves the page waiting: the two give the app
  // different conditions to cope with.
  const fail = (route: Route) => route.abort("internetdisconnected");
  await page.context().route(pattern, fail);
  return () => page.context().unroute(pattern, fail);
}

// The owner has to exist before the squads can be created in their name. The page is not opened
// here but in the first test.
beforeAll(async () => {
  browser = await connectBrowser();
  owner = await registeredUser(stack, "Marko");
  squad = await createSquad(stack, owner, "Kopaonik crew");
  laterSquad = await createSquad(stack, owner, "Friday crew");
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
screenshotFailures(() => [app]);

describe("signing in on the web app", () => {
  it("takes a new user from a password account through email confirmation and registration to the Map tab", async () => {
    app = await openAppPage(browser, "sign-in");
    const { page } = app;
    await page.goto(stack.web);
    await welcomeShown(page);
    await app.shot("welcome");

    await page.getByRole("button", { name: "Continue with email" }).click();
    await page.getByRole("button", { name: "New here? Create a password" }).click();
    // Exact, because the button just clicked, "New here? Create a password", contains the same
    // words and would otherwise match too.
    await page.getByText("Create a password", { exact: true }).waitFor();
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await app.shot("create-password");
    await page.getByRole("button", { name: "Create password" }).click();

    await page.getByText(`We sent a link to ${email}. Open it, then come back here.`).waitFor();
    expect(path(page)).toBe("/verify-email");
    await app.shot("verify-email");
    // Done against the stack rather than in the page, so the app has to find out through the
    // button clicked next.
    await confirmEmail(stack, email);
    await page.getByRole("button", { name: "I’ve confirmed it" }).click();

    await page.getByText("Welcome to Valmorra").waitFor();
    expect(path(page)).toBe("/register");
    await page.getByLabel("Your name").fill("Vesna");
    // Typed in lower case: the field turns it to upper case, the code is sent without its dash.
    await page.getByLabel("Invite code").fill(squad.inviteCode.toLowerCase());
    await app.shot("register");
    await page.getByRole("button", { name: "Create account" }).click();

    await mapTabShown(page);
    await app.shot("map-tab");
    expect(await authState(page)).toMatchObject({ status: "signedIn", user: { displayName: "Vesna" } });
    // Asked with the owner's token, so that membership is confirmed from another account and not
    // only by the new user's screen. Sorting makes the order of members irrelevant.
    const detail = await callApi(stack, `/api/squads/${squad.id}`, owner.identity.idToken);
    expect((detail.body as SquadDetailRecord).members.map((member) => member.displayName).sort()).toEqual([
      "Marko",
      "Vesna",
    ]);
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });

  it("comes back signed in after a reload, the tabs shown while the backend has not answered and the identity service is unreachable", async () => {
    const { page } = app;
    // Both interceptions are in place before the reload, so they also catch the requests sent
    // during start-up.
    const backend = await holdRequests(page, stack.backend);
    const reconnectIdentity = await cutOff(page, stack.auth);
    try {
      await page.reload();
      await mapTabShown(page);
      await app.shot("reloaded-signed-in");
      // The account check at start-up was sent, and is still waiting.
      expect(backend.held.map((route) => new URL(route.request().url()).pathname)).toContain("/api/me");
    } finally {
      // In finally because the routes belong to the browser context: a failed check would
      // otherwise leave the later tests without a network.
      await reconnectIdentity();
      await backend.release();
    }
    expect(await authState(page)).toMatchObject({ status: "signedIn", user: { displayName: "Vesna" } });
  });

  it("signs out from Settings to the welcome screen", async () => {
    const { page } = app;
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await welcomeShown(page);
    expect(path(page)).toBe("/sign-in");
    await app.shot("signed-out");
    // An exact comparison, so user data left in the state after signing out would fail it.
    expect(await authState(page)).toEqual({ status: "signedOut" });
  });

  it("shows a wrong password as such and stays on the email screen", async () => {
    const { page } = app;
    await signInWithEmail(page, "not-the-password");
    await page.getByText("That email and password don’t match.").waitFor();
    expect(path(page)).toBe("/email");
    await app.shot("wrong-password");
    expect(await authState(page)).toEqual({ status: "signedOut" });
    await page.getByRole("button", { name: "Other ways to sign in" }).click();
    await welcomeShown(page);
  });

  it("keeps an invite link opened while signed out through the sign-in, then opens the join route with its code", async () => {
    const { page } = app;
    expect(laterSquad.inviteUrl).toBe(`${stack.web}/join/${laterSquad.inviteCode}`);
    await page.goto(laterSquad.inviteUrl);
    await welcomeShown(page);
    // The address no longer has the /join/ path at this point, so the app itself has to remember
    // the code until the sign-in is done.
    expect(path(page)).toBe("/sign-in");
    await app.shot("invite-link-signed-out");

    await signInWithEmail(page, PASSWORD);
    await page.waitForURL((url) => url.pathname === "/squads/join");
    const code = new URL(page.url()).searchParams.get("code") ?? "";
    // Compared in normalised form because case and dashes may differ between the link and the
    // route: "ab-cd" and "ABCD" count as the same code.
    expect(normalized(code)).toBe(normalized(laterSquad.inviteCode));
    await page.getByRole("heading", { name: "Join a squad" }).waitFor();
    // The field is checked as well as the URL, since a correct parameter alone does not show that
    // the form picked it up.
    expect(normalized(await page.getByLabel("Invite code", { exact: true }).inputValue())).toBe(
      normalized(laterSquad.inviteCode),
    );
    await app.shot("join-route");
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });
});
