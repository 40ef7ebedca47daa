// The harness itself: the web app as built for this run opens in Chromium, and a user signs up through the
// emulator and the token proxy and registers with the backend, which accepts the proxy-signed tokens.
import { decodeJwt } from "jose";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, createSquad, registeredUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { sendEmailConfirmation, signUp, uniqueEmail } from "./harness/identity";

/**
 * Checks the ground the other end-to-end tests stand on, one layer per test. The first opens the
 * built app in a browser, the second reads the served page and its script with plain requests, and
 * the last two use only the harness's backend and identity helpers. Each test creates the users it
 * needs, so only the browser connection is shared.
 */
const stack = e2eStack();
let browser: Browser;
/**
 * Undefined until the first test opens the page, which is why the screenshot hook gets a function
 * and not the value.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await browser?.close();
});
screenshotFailures(() => [app]);

describe("harness", () => {
  it("opens the web app built for this stack and screenshots its first screen", async () => {
    app = await openAppPage(browser, "harness-first-screen");
    await app.page.goto(stack.web);
    // The build carries this run's addresses and the test hooks.
    await app.page.waitForFunction(() => "valmorraTestHooks" in globalThis);
    await app.page.getByRole("button", { name: "Continue with email" }).waitFor();
    await app.shot("first-screen");
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
    await app.close();
  });

  it("serves the app's page for an invite link's deep path, built with this stack's addresses", async () => {
    // No squad with this code is created here; only the serving of the page is checked, not the
    // invite.
    const answer = await fetch(`${stack.web}/join/ABCD2345`);
    expect(answer.status).toBe(200);
    const html = await answer.text();
    const entry = /<script src="([^"]*\/entry-[^"]*\.js)"/.exec(html)?.[1];
    if (entry === undefined) throw new Error(`no entry script in the page:\n${html}`);
    // The script's path is resolved against the web address, so a root-relative `src` works as
    // well as a full one.
    const bundle = await (await fetch(new URL(entry, stack.web))).text();
    // The whole address, not a prefix of a longer port.
    const address = (url: string) => new RegExp(`${url.replaceAll(".", "\\.")}(?!\\d)`);
    // Dots are escaped and no digit may follow, so a backend on port 4000 isn't mistaken for one
    // on 40001.
    expect(bundle).toMatch(address(stack.backend));
    expect(bundle).toMatch(address(stack.auth));
  });

  it("signs a user up through the emulator and the proxy, and registers them with the backend", async () => {
    const email = uniqueEmail("ana");
    const fresh = await signUp(stack, email, "secret-pass-1");
    await sendEmailConfirmation(stack, fresh.idToken);
    // The confirmation was sent but not followed, so the token is still refused, and with the code
    // for exactly that reason.
    const unconfirmed = await callApi(stack, "/api/me", fresh.idToken);
    expect(unconfirmed).toMatchObject({ status: 403, body: { code: "email_not_verified" } });

    const owner = await registeredUser(stack, "Ana");
    // `decodeJwt` only reads the claims and verifies no signature; that the backend accepts the
    // token is shown by the request below.
    expect(decodeJwt(owner.identity.idToken)).toMatchObject({
      email_verified: true,
      sub: owner.identity.uid,
    });
    expect(owner.user).toMatchObject({ displayName: "Ana" });
    expect(await callApi(stack, "/api/me", owner.identity.idToken)).toEqual({
      status: 200,
      body: owner.user,
    });
  });

  it("creates a squad whose invite link opens the local web app, and a second user joins with its code", async () => {
    const owner = await registeredUser(stack, "Bojan");
    const squad = await createSquad(stack, owner, "Morning crew");
    expect(squad.inviteUrl).toBe(`${stack.web}/join/${squad.inviteCode}`);

    const friend = await registeredUser(stack, "Ceca", { inviteCode: squad.inviteCode });
    const detail = await callApi(stack, `/api/squads/${squad.id}`, friend.identity.idToken);
    expect(detail.status).toBe(200);
    // Sorted because the order of members isn't part of the check. The list is requested with the
    // friend's token, so it also shows that the new member may read the squad.
    expect((detail.body as typeof squad).members.map((member) => member.displayName).sort()).toEqual([
      "Bojan",
      "Ceca",
    ]);
  });
});
