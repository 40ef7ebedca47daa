// The Map tab without a pointer, in Chromium with the keyboard only: a squad mate's marker and a meet pin are
// reached by Tab as buttons that show while focused, Enter opens the friend's or the pin's sheet with the focus
// inside it and kept there, and Escape closes it with the focus back on the button. Bor's position is handed to
// Ana's live store directly (the live path has its own scenarios); his pin goes through the backend and the hub.
import type { LivePosition, SquadDetailRecord } from "@valmorra/contract";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveState } from "./harness/appHooks";
import { expectAccessible } from "./harness/axe";
import { callApi, createSquad, registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { signedInApp } from "./harness/liveRun";

const stack = e2eStack();
/** On the Kopaonik ski area. */
const BOR_AT = { lat: 43.2874, lon: 20.8086 };
const PIN_AT = { lat: 43.2852, lon: 20.8126 };
const PIN_NAME = "Meet pin from Bor Novak: Lunch at Karaman";
/** More Tab presses than the Map tab has controls. */
const MAX_TABS = 40;

let browser: Browser;
let ana: TestUser;
let bor: TestUser;
let squad: SquadDetailRecord;
let app: AppPage;

screenshotFailures(() => (app === undefined ? [] : [app]));

beforeAll(async () => {
  browser = await connectBrowser();
  ana = await registeredUser(stack, "Ana");
  squad = await createSquad(stack, ana, "Lift line");
  bor = await registeredUser(stack, "Bor Novak", { inviteCode: squad.inviteCode });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** The accessible name of the focused element, and whether it stands inside an open dialog. */
function focused(page: Page): Promise<{ name: string | null; inDialog: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      name: active?.getAttribute("aria-label") ?? null,
      inDialog: (active?.closest('[role="dialog"]') ?? null) !== null,
    };
  });
}

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press("Tab");
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Tab reaches the button of a marker, which shows; Enter opens its sheet, which holds the focus; Escape closes it. */
async function openAndClose(
  page: Page,
  { name, sheet, shows, first }: { name: string; sheet: string; shows: string; first: string },
  step: string,
): Promise<void> {
  await tabTo(page, name);
  const button = page.getByRole("button", { name, exact: true });
  const box = await button.boundingBox();
  expect(box?.width).toBeGreaterThan(1);
  expect(box?.height).toBeGreaterThan(1);
  await app.shot(`${step}-focused`);

  await page.keyboard.press("Enter");
  await page.getByTestId(sheet).getByText(shows).waitFor();
  // The focus moves into the sheet, to its first control, once the sheet has faded in.
  await expect.poll(() => focused(page), { timeout: 3_000 }).toEqual({ name: first, inDialog: true });
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ inDialog: true });
  }
  // The sheet fades in.
  await page.waitForTimeout(400);
  await app.shot(`${step}-sheet`);
  await expectAccessible(page, `the Map tab with the ${sheet}`, { dataNames: ["Bor Novak", "Lift line"] });

  await page.keyboard.press("Escape");
  await page.getByTestId(sheet).waitFor({ state: "hidden" });
  await expect.poll(() => focused(page)).toEqual({ name, inDialog: false });
}

describe("the Map tab from the keyboard", () => {
  it("opens a squad mate's sheet and a meet pin's sheet by Tab and Enter, and closes them by Escape", async () => {
    app = await signedInApp(browser, stack, ana, "map-keyboard-ana");
    const { page } = app;
    await expect
      .poll(() => liveState(page), { timeout: 15_000 })
      .toMatchObject({ squadId: squad.id, connection: "live" });
    const position: LivePosition = {
      squadId: squad.id,
      userId: bor.user.id,
      ...BOR_AT,
      recordedAt: new Date().toISOString(),
      tracking: true,
      state: "Run",
      speedMps: 9,
      batteryPct: 81,
      today: { maxSpeedMps: 18, verticalDescentM: 640, runCount: 3 },
      skiDayId: "bor-day",
    };
    await page.evaluate(
      (p) =>
        (
          globalThis as unknown as { valmorraTestHooks: { liveStore: { positionUpdated(p: unknown): void } } }
        ).valmorraTestHooks.liveStore.positionUpdated(p),
      position,
    );
    const dropped = await callApi(stack, `/api/squads/${squad.id}/meet-pins`, bor.identity.idToken, {
      body: { ...PIN_AT, note: "Lunch at Karaman", expiresInMinutes: null },
    });
    expect(dropped.status).toBe(201);
    await expect.poll(async () => (await liveState(page)).pins.length, { timeout: 15_000 }).toBe(1);

    await openAndClose(
      page,
      { name: "Bor Novak on the map", sheet: "friend-sheet", shows: "Bor Novak", first: "Runs and lifts" },
      "friend",
    );
    // Ana owns the squad, so the sheet of Bor's pin offers its removal first.
    await openAndClose(
      page,
      { name: PIN_NAME, sheet: "pin-sheet", shows: "Lunch at Karaman", first: "Remove pin" },
      "pin",
    );

    // The focused card in the dark theme.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    expect((await focused(page)).name).toBe(PIN_NAME);
    await app.shot("pin-focused-dark");
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  }, 90_000);
});
