// Steps through the app's screens that several scenarios share.
import type { Page } from "playwright-core";
import type { E2eStack } from "./context";
import { confirmEmail } from "./identity";

/** From the welcome screen, signs in with an email and password on the email screen. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByText("Sign in with email").waitFor();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** Waits for the signed-in app: the five tabs, the Map tab selected. */
export async function tabsShown(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Map", selected: true }).waitFor();
  for (const tab of ["Today", "History", "Squads", "Settings"])
    await page.getByRole("tab", { name: tab }).waitFor();
}

/** A new account made on the app's own screens: a password, the emailed confirmation, the registration. */
export interface NewAccount {
  email: string;
  password: string;
  name: string;
}

/**
 * From the welcome screen, creates a password account, confirms it through the emulator's mail (as opening the
 * link would), registers with a name and waits for the tabs. `step` is called at each screen with its name, for
 * the caller's screenshots and checks.
 */
export async function signUpInApp(
  page: Page,
  stack: E2eStack,
  account: NewAccount,
  step: (screen: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByRole("button", { name: "New here? Create a password" }).click();
  await page.getByText("Create a password", { exact: true }).waitFor();
  await page.getByLabel("Email", { exact: true }).fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await step("create-password");
  await page.getByRole("button", { name: "Create password" }).click();
  await page.getByText(`We sent a link to ${account.email}. Open it, then come back here.`).waitFor();
  await step("verify-email");
  await confirmEmail(stack, account.email);
  await page.getByRole("button", { name: "I’ve confirmed it" }).click();
  await page.getByText("Welcome to Valmorra").waitFor();
  await page.getByLabel("Your name").fill(account.name);
  await step("register");
  await page.getByRole("button", { name: "Create account" }).click();
  await tabsShown(page);
}

/** Opens a tab of the signed-in app and waits until it is the selected one. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await page.getByRole("tab", { name, selected: true }).waitFor();
}

/**
 * Starts (or resumes) the ski day from the Start button of the shown tab, shared with the squad named `squad`
 * (null: nobody).
 */
export async function startSkiDay(page: Page, squad: string | null): Promise<void> {
  await page.getByRole("button", { name: /^(Start|Resume) ski day$/ }).click();
  await page.getByText("Record your ski day").waitFor();
  await page.getByRole("radio", { name: squad ?? "Nobody (record only)" }).click();
  await page.getByRole("radio", { name: squad ?? "Nobody (record only)", checked: true }).waitFor();
  await page.getByRole("button", { name: "Start recording" }).click();
  await page.getByRole("button", { name: "Stop" }).waitFor();
}

/** Stops the day being recorded, from the Stop button of the shown tab and its confirmation. */
export async function stopSkiDay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Stop" }).click();
  await page.getByTestId("stop-confirm").click();
  await page.getByRole("button", { name: "Resume ski day" }).waitFor();
}

/** The user ids of the shown leaderboard's rows, top first. */
export async function leaderboardRowIds(page: Page): Promise<string[]> {
  const rows = page.getByTestId(/^leaderboard-row-/);
  await rows.first().waitFor();
  const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace(/^leaderboard-row-/, ""));
}
