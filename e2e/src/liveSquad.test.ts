// Two members of one squad, each signed in on the web app in a browser context of their own: the live positions
// one of them records reach the other's app over the squad hub (the official SignalR client in Chromium).
import { randomUUID } from "node:crypto";
import type { DaySyncRequest, SquadDetailRecord } from "@valmorra/contract";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveState } from "./harness/appHooks";
import { callApi, createSquad, registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();

let browser: Browser;
let ana: TestUser;
let bor: TestUser;
let squad: SquadDetailRecord;
const pages: AppPage[] = [];

/** A day sync of Bor's active day with his live position at `recordedAt`. */
function positionSync(recordedAt: number, lat: number): DaySyncRequest {
  return {
    day: {
      localDate: new Date(recordedAt).toISOString().slice(0, 10),
      timeZone: "Europe/Belgrade",
      squadId: squad.id,
      resortId: null,
      startedAt: new Date(recordedAt - 600_000).toISOString(),
      endedAt: null,
      status: "Active",
    },
    live: {
      lat,
      lon: 20.81,
      altitudeM: 1750,
      speedMps: 11.2,
      headingDeg: 180,
      state: "Run",
      batteryPct: 74,
      recordedAt: new Date(recordedAt).toISOString(),
    },
    points: [],
    summary: null,
  };
}

async function signedInPage(user: TestUser, name: string): Promise<AppPage> {
  const app = await openAppPage(browser, name);
  pages.push(app);
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, user.identity.email, user.identity.password);
  await tabsShown(app.page);
  return app;
}

beforeAll(async () => {
  browser = await connectBrowser();
  ana = await registeredUser(stack, "Ana");
  squad = await createSquad(stack, ana, "Lift line");
  bor = await registeredUser(stack, "Bor", { inviteCode: squad.inviteCode });
});
afterAll(async () => {
  await Promise.all(pages.map((app) => app.close()));
  await browser?.close();
});
screenshotFailures(() => pages);

describe("the live squad in two browsers", () => {
  it("shows Ana the positions Bor records, live over the squad hub", async () => {
    const anaApp = await signedInPage(ana, "live-squad-ana");
    const borApp = await signedInPage(bor, "live-squad-bor");
    // Each app watches its only squad as soon as the tabs are shown, and goes live with its snapshot.
    for (const app of [anaApp, borApp]) {
      await expect
        .poll(() => liveState(app.page), { timeout: 15_000 })
        .toMatchObject({
          squadId: squad.id,
          connection: "live",
        });
    }
    await anaApp.shot("live");

    const dayId = randomUUID();
    const first = Date.now() - 60_000;
    expect(
      (
        await callApi(stack, `/api/ski-days/${dayId}/sync`, bor.identity.idToken, {
          body: positionSync(first, 43.281),
        })
      ).status,
    ).toBe(200);
    await expect
      .poll(async () => (await liveState(anaApp.page)).positions[bor.user.id], { timeout: 10_000 })
      .toMatchObject({
        userId: bor.user.id,
        squadId: squad.id,
        skiDayId: dayId,
        lat: 43.281,
        tracking: true,
      });

    const later = first + 15_000;
    await callApi(stack, `/api/ski-days/${dayId}/sync`, bor.identity.idToken, {
      body: positionSync(later, 43.279),
    });
    await expect
      .poll(async () => (await liveState(anaApp.page)).positions[bor.user.id]?.recordedAt, {
        timeout: 10_000,
      })
      .toBe(new Date(later).toISOString());
    await anaApp.shot("bor-moved");

    for (const app of [anaApp, borApp]) {
      expect(app.pageErrors).toEqual([]);
      expect(app.offLoopback).toEqual([]);
    }
  });

  it("closes Ana's hub connection while her page is hidden and brings Bor's newer position back with the snapshot", async () => {
    const anaApp = pages[0] as AppPage;
    await setVisible(anaApp, false);
    await expect.poll(async () => (await liveState(anaApp.page)).connection, { timeout: 10_000 }).toBe("off");

    // Synced while Ana's page is hidden: no event reaches it, only the next snapshot can.
    const dayId = randomUUID();
    const hidden = Date.now() - 1_000;
    await callApi(stack, `/api/ski-days/${dayId}/sync`, bor.identity.idToken, {
      body: positionSync(hidden, 43.277),
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await liveState(anaApp.page)).positions[bor.user.id]?.lat).not.toBe(43.277);

    await setVisible(anaApp, true);
    await expect
      .poll(() => liveState(anaApp.page), { timeout: 15_000 })
      .toMatchObject({
        connection: "live",
        positions: { [bor.user.id]: { lat: 43.277, skiDayId: dayId } },
      });
    expect(anaApp.pageErrors).toEqual([]);
  });
});

/** Hides or shows the page as switching tabs or apps does: its visibility state, and the change event. */
async function setVisible(app: AppPage, visible: boolean): Promise<void> {
  await app.page.evaluate(
    (state) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    visible ? "visible" : "hidden",
  );
}
