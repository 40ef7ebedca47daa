// The main screens in the skier's language: German and Serbian in Latin script (and the other tables) as the
// browser's language, each screen checked for text cut off without an ellipsis or standing out of its box, in the
// light and the dark theme; and the language setting, applied at once and kept across a reload.
import { de } from "@valmorra/mobile/locale/de";
import { fr } from "@valmorra/mobile/locale/fr";
import { it as italian } from "@valmorra/mobile/locale/it";
import { srCyrl } from "@valmorra/mobile/locale/sr-Cyrl";
import { srLatn } from "@valmorra/mobile/locale/sr-Latn";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { recordFixtureDay } from "./harness/appHooks";
import { createSquad, registeredUser } from "./harness/backend";
import { connectBrowser, openAppPage, screenshotFailures, type AppPage } from "./harness/browser";
import { e2eStack } from "./harness/context";
import { layoutProblems } from "./harness/layout";

const stack = e2eStack();
const PASSWORD = "long-words-3";

/**
 * A text read through `tr` must exist in every one of these tables, or the type check rejects it.
 */
type Table = typeof de | typeof fr | typeof italian | typeof srLatn | typeof srCyrl;
/**
 * Each row gives the browser's locale, the table whose texts the test looks for, and the colour
 * scheme. The locale is also compared with the page's `lang`, so it must be the exact tag the app
 * sets there. A language is seen in one theme only: de in light, sr-Latn in dark.
 */
const RUNS: readonly (readonly [string, Table, "light" | "dark"])[] = [
  ["de", de, "light"],
  ["sr-Latn", srLatn, "dark"],
  ["fr", fr, "light"],
  ["it", italian, "dark"],
  ["sr-Cyrl", srCyrl, "light"],
];

let browser: Browser;
/**
 * The one open page, shared by all tests here: each test closes the previous one before opening
 * its own, and `afterAll` closes the last. It is undefined until the first test opens a page,
 * hence the optional calls.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  browser = await connectBrowser();
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});
// Passed as a function because `app` is reassigned by each test; an array built here would hold
// undefined for good.
screenshotFailures(() => [app]);

/**
 * Waits until the tab is reported as selected, since the click alone doesn't prove that the app
 * has switched.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await page.getByRole("tab", { name, selected: true }).waitFor();
}

describe("the layout check", () => {
  it("finds text cut off without an ellipsis, overflowing its box or its clipping container, and passes the rest", async () => {
    await app?.close();
    app = await openAppPage(browser, "languages-layout-check");
    const box = "width:80px;height:20px;font:16px sans-serif;white-space:nowrap";
    // In order: clipped without an ellipsis, clipped with one, spilling out of a box that doesn't
    // clip, pushed over the edge of a clipping parent, and fitting. In the fourth, the 60px margin
    // leaves 20px of the parent's 80px for the word.
    await app.page.setContent(`
      <div style="${box};overflow:hidden">Einstellungen und mehr</div>
      <div style="${box};overflow:hidden;text-overflow:ellipsis">Einstellungen und mehr</div>
      <div style="${box}">Einstellungen und mehr</div>
      <div style="width:80px;overflow:hidden"><span style="display:inline-block;white-space:nowrap;margin-left:60px">Höhenmeter</span></div>
      <div style="width:200px">Passt</div>`);
    // The replace drops everything from the first " (" on, so details in brackets needn't match.
    // The comparison is exact and ordered: a report for the second or fifth box would fail it too.
    expect(
      (await layoutProblems(app.page)).map(({ problem, text }) => `${problem.replace(/ \(.*/, "")}: ${text}`),
    ).toEqual([
      "cut off without an ellipsis: Einstellungen und mehr",
      "overflows its box: Einstellungen und mehr",
      "stands out of its container: Höhenmeter",
    ]);
  });
});

describe.each(RUNS)("the main screens in %s", (language, tr, colorScheme) => {
  it(`fit their texts (${colorScheme} theme)`, async () => {
    const user = await registeredUser(stack, "Maximilian-Alexander", { password: PASSWORD });
    const squad = await createSquad(stack, user, "Donnerstagsfreunde vom Gletscher");
    await app?.close();
    app = await openAppPage(browser, `languages-${language}`, { colorScheme, locale: language });
    // Permission and position are set on the context before the first navigation, so both are in
    // place when the app loads.
    await app.context.grantPermissions(["geolocation"], { origin: stack.web });
    await app.context.setGeolocation({ latitude: 43.2966, longitude: 20.8395, accuracy: 5 });
    const { page } = app;
    // Collected over all screens and asserted once at the end, so one bad screen doesn't hide the
    // problems of later ones. If a wait fails first, the test ends without listing them.
    const problems: string[] = [];
    const check = async (screen: string): Promise<void> => {
      await app?.shot(screen);
      for (const { problem, text } of await layoutProblems(page))
        problems.push(`${screen}: ${problem}: “${text}”`);
    };

    await page.goto(stack.web);
    await page.getByText(tr.auth.welcomeTitle).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await check("welcome");
    await page.getByRole("button", { name: tr.auth.continueWithEmail }).click();
    await page.getByText(tr.auth.emailTitle).waitFor();
    await check("email");
    await page.getByLabel(tr.auth.emailLabel, { exact: true }).fill(user.identity.email);
    await page.getByLabel(tr.auth.passwordLabel, { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: tr.auth.signIn, exact: true }).click();
    await page.getByRole("tab", { name: tr.tabs.map, selected: true }).waitFor();
    await check("map");

    // The day's id picks out its row in History further down.
    const { dayId } = await recordFixtureDay(page, "kopaonik-morning", squad.id);
    await openTab(page, tr.tabs.today);
    // The day screen shows the same text, so each wait is scoped to its own screen's test id.
    await page.getByTestId("today-screen").getByText(tr.today.segments).waitFor();
    await check("today");
    await openTab(page, tr.tabs.history);
    await page.getByTestId(`day-row-${dayId}`).waitFor();
    await check("history");
    await page.getByTestId(`day-row-${dayId}`).click();
    await page.getByTestId("day-screen").getByText(tr.today.segments).waitFor();
    await check("day");
    await page.getByRole("button", { name: tr.common.close, exact: true }).click();

    await openTab(page, tr.tabs.squads);
    // Matches any button whose name contains the squad's name. The name goes into the pattern
    // unescaped, which works because it has only letters and spaces.
    await page.getByRole("button", { name: new RegExp(squad.name) }).waitFor();
    await check("squads");
    await page.getByRole("button", { name: new RegExp(squad.name) }).click();
    await page
      .getByTestId("squad-detail-screen")
      .getByText(tr.squads.membersTitle, { exact: true })
      .waitFor();
    await check("squad");
    await page.getByRole("button", { name: tr.leaderboard.open, exact: true }).click();
    await page
      .getByTestId(/^leaderboard-row-/)
      .first()
      .waitFor();
    await check("leaderboard");

    await openTab(page, tr.tabs.settings);
    await page.getByRole("heading", { name: tr.settings.title }).waitFor();
    await check("settings");
    // Being checked shows that the app is following the browser's language, with none chosen by
    // hand. Scrolling to it gives the same screen a second check at another position.
    await page
      .getByRole("radio", { name: tr.settings.phoneLanguage, checked: true })
      .scrollIntoViewIfNeeded();
    await check("settings-language");
    expect(problems).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});

describe("the language setting", () => {
  it("switches the app at once and keeps the choice across a reload; Phone language goes back", async () => {
    const user = await registeredUser(stack, "Lena", { password: PASSWORD });
    await app?.close();
    // A regional locale: the texts expected below come from the `de` table, so de-AT has to
    // resolve to it.
    app = await openAppPage(browser, "languages-setting", { locale: "de-AT" });
    const { page } = app;
    await page.goto(`${stack.web}`);
    await page.getByRole("button", { name: de.auth.continueWithEmail }).click();
    await page.getByLabel(de.auth.emailLabel, { exact: true }).fill(user.identity.email);
    await page.getByLabel(de.auth.passwordLabel, { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: de.auth.signIn, exact: true }).click();
    await openTab(page, de.tabs.settings);
    await page.getByRole("radio", { name: "Srpski (latinica)" }).click();
    // No reload has happened yet, so the Serbian heading proves that the choice applies to the
    // running app.
    await page.getByRole("heading", { name: srLatn.settings.title }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("sr-Latn");
    await page.getByRole("tab", { name: srLatn.tabs.history }).waitFor();
    await app.shot("chosen-serbian");
    await page.reload();
    // Reaching the tabs without signing in again shows that the session outlived the reload, and
    // their Serbian names that the choice did.
    await page.getByRole("tab", { name: srLatn.tabs.map }).waitFor();
    await openTab(page, srLatn.tabs.settings);
    await page.getByRole("radio", { name: "Srpski (latinica)", checked: true }).waitFor();
    // The option is looked up by its Serbian label, as the app is still in Serbian here. Choosing
    // it brings back German, because the browser's locale is still de-AT.
    await page.getByRole("radio", { name: srLatn.settings.phoneLanguage }).click();
    await page.getByRole("heading", { name: de.settings.title }).waitFor();
    await app.shot("back-to-phone-language");
    expect(app.pageErrors).toEqual([]);
  });
});
