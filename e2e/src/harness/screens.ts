// Steps through the app's screens that several scenarios share.
import type { Page } from "playwright-core";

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
