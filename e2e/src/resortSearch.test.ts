// The resort search on the web app against the backend's resorts (the repository's Kopaonik map): by the resort's
// name, a village's, and a lift's name in either of the map's scripts, to the map of the chosen resort.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registeredUser, type TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { renderedCount } from "./harness/mapPage";
import { signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();

let browser: Browser;
let app: AppPage;
let skier: TestUser;

beforeAll(async () => {
  browser = await connectBrowser();
  skier = await registeredUser(stack, "Finder");
  app = await openAppPage(browser, "resort-search");
  await app.page.goto(stack.web);
  await signInWithEmail(app.page, skier.identity.email, skier.identity.password);
  await tabsShown(app.page);
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
screenshotFailures(() => [app]);

describe("finding a resort", () => {
  it("lists Kopaonik by its name, a village and a lift's name in Latin and Cyrillic letters, and opens it on the map", async () => {
    const { page } = app;
    // The Map tab offers no search button: the search screen is opened by its address.
    await page.goto(`${stack.web}/resorts`);
    const field = page.getByLabel("Resort, valley or village");
    await page.getByText("Type at least two letters of a resort, village or valley, run or lift.").waitFor();
    await app.shot("search-empty");

    const kopaonik = page.getByRole("button", { name: "Kopaonik" });
    await field.fill("kop");
    await kopaonik.waitFor();
    await expect.poll(() => kopaonik.textContent()).toMatch(/runs · \d+ lifts/);
    expect(await kopaonik.textContent()).not.toContain("Includes");
    await app.shot("by-name");

    // A village at the resort's foot, which no lift or run is named after.
    await field.fill("Brzeće");
    await page.getByText("Includes Brzeće").waitFor();
    await app.shot("by-village");

    for (const lift of ["Gvozdac", "Гвоздац"]) {
      await field.fill(lift);
      await page.getByText(`Includes ${lift}`).waitFor();
      await expect(kopaonik.count()).resolves.toBe(1);
      await app.shot(`by-lift-${lift === "Gvozdac" ? "latin" : "cyrillic"}`);
    }

    await kopaonik.click();
    await page.waitForURL((url) => url.pathname === "/" && url.searchParams.get("resortId") !== null);
    await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
    const resortId = new URL(page.url()).searchParams.get("resortId");
    const answer = await fetch(`${stack.backend}/api/resorts/${encodeURIComponent(resortId ?? "")}`, {
      headers: { authorization: `Bearer ${skier.identity.idToken}` },
    });
    expect(((await answer.json()) as { name: string }).name).toBe("Kopaonik");
    // The map fits the chosen resort and draws its runs before the screenshot.
    await expect.poll(() => renderedCount(page, ["resort-runs"]), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1_500);
    await app.shot("on-map");
    expect(app.pageErrors).toEqual([]);
    expect(app.offLoopback).toEqual([]);
  });
});
