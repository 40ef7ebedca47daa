// The screens the other scenarios pass by without stopping (the tabs, Settings, offline maps, resort search, a new
// squad) checked with axe-core in the light and the dark theme; each run of them fails on a serious or critical
// violation. The other scenarios check the screens they visit the same way. And the kit's buttons work from the
// keyboard alone.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./harness/axe";
import { registeredUser } from "./harness/backend";
import type { TestUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures } from "./harness/browser";
import type { AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { signInWithEmail, tabsShown } from "./harness/screens";

const stack = e2eStack();
const PASSWORD = "first-chair-3";

let browser: Browser;
/**
 * The page of the test now running. Each test closes its predecessor's page before opening its
 * own, so `afterAll` has only the last one to close.
 */
let app: AppPage | undefined;
let user: TestUser;

beforeAll(async () => {
  browser = await connectBrowser();
  user = await registeredUser(stack, "Iva", { password: PASSWORD });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
// Passed as a function because `app` is still undefined here and is replaced by each test.
screenshotFailures(() => [app]);

describe.each(["light", "dark"] as const)("screens in the %s theme", (colorScheme) => {
  it("have no serious or critical accessibility violations", async () => {
    await app?.close();
    app = await openAppPage(browser, `accessibility-${colorScheme}`, { colorScheme });
    const { page } = app;
    // Takes the screenshot before the check, so the picture exists even when the check fails. The
    // theme in the label tells the two runs apart.
    const check = async (screen: string, dataNames: readonly string[] = []) => {
      await app?.shot(screen);
      await expectAccessible(page, `${screen} (${colorScheme})`, { dataNames });
    };
    await page.goto(stack.web);
    // `goto` can return before the app has drawn its first screen; waiting for the button keeps
    // the check from running on an empty page.
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    await check("welcome");
    await page.getByRole("button", { name: "Continue with email" }).click();
    await page.getByText("Sign in with email").waitFor();
    await check("email");
    // The email screen was opened only to be checked; this leaves it before the helper signs in.
    await page.getByRole("button", { name: "Other ways to sign in" }).click();
    await signInWithEmail(page, user.identity.email, PASSWORD);
    await tabsShown(page);
    await check("map-tab");

    // Each pair is a tab's name and the heading that shows its screen has been drawn. `first()` is
    // needed because waiting on a locator that matches several headings would throw.
    for (const [tab, heading] of [
      ["Today", "Today"],
      ["History", "History"],
      ["Settings", "Settings"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByRole("heading", { name: heading }).first().waitFor();
      await check(tab.toLowerCase());
    }
    // This button is pressed on Settings, the tab where the loop ends, so Settings has to stay
    // last in the list.
    await page.getByRole("button", { name: "Offline maps" }).click();
    // The heading is looked up inside the offline screen, so the same words elsewhere on the page
    // do not end the wait early.
    await page.getByTestId("offline-screen").getByRole("heading", { name: "Offline maps" }).waitFor();
    await check("offline");

    await page.goto(`${stack.web}/resorts`);
    await page.getByPlaceholder("Resort, valley or village").fill("ko");
    // Waiting for a match means that the list is checked with a result in it, not while it is
    // still empty.
    await page.getByRole("button", { name: /Kopaonik/ }).waitFor();
    await check("resort-search", ["Kopaonik"]);

    await page.goto(`${stack.web}/squads/new`);
    // Label lookups match parts of a text by default; `exact` restricts this one to the field
    // itself.
    await page.getByLabel("Squad name", { exact: true }).waitFor();
    await check("new-squad");
  });
});

describe("without a pointer", () => {
  it("reaches the sign-in controls with Tab and presses them with Enter", async () => {
    await app?.close();
    app = await openAppPage(browser, "accessibility-keyboard");
    const { page } = app;
    await page.goto(stack.web);
    const email = page.getByRole("button", { name: "Continue with email" });
    await email.waitFor();
    // Gives an empty string when the focused element has no aria-label, as with the page body
    // before the first Tab.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    // Other controls may come first in the tab order, so up to ten presses are allowed. If the
    // button is third, the loop stops after three; if it is never reached, the expectation below
    // fails.
    for (let presses = 0; presses < 10 && (await focusedName()) !== "Continue with email"; presses += 1)
      await page.keyboard.press("Tab");
    expect(await focusedName()).toBe("Continue with email");
    // No click happens in this test, so the email screen can only open through the key press.
    await page.keyboard.press("Enter");
    await page.getByText("Sign in with email").waitFor();
  });
});
