// The app internals a test build puts on `globalThis.valmorraTestHooks` (mobile/screens/testHooks.ts), as far as the
// end-to-end tests use them. Each helper runs inside the page.
import type { UserRecord } from "@valmorra/contract";
import type { Page } from "playwright-core";

/** The app's sign-in state (its `authStore` record). */
export type AuthState =
  | { status: "loading" | "signedOut" }
  | { status: "verifyEmail"; email: string }
  | { status: "register"; email: string; suggestedName: string | null }
  | { status: "signedIn"; user: UserRecord };

interface AppHooks {
  authStore: { getSnapshot(): AuthState };
  signOut(): Promise<void>;
}

/** Waits until the page's build has installed its test hooks. */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => "valmorraTestHooks" in globalThis);
}

/** The app's current sign-in state. */
export async function authState(page: Page): Promise<AuthState> {
  await hooksReady(page);
  return page.evaluate(() =>
    (globalThis as unknown as { valmorraTestHooks: AppHooks }).valmorraTestHooks.authStore.getSnapshot(),
  );
}

/** Runs the app's own sign-out (all its steps, in order), as the Settings screen does. */
export async function signOutInApp(page: Page): Promise<void> {
  await hooksReady(page);
  await page.evaluate(() =>
    (globalThis as unknown as { valmorraTestHooks: AppHooks }).valmorraTestHooks.signOut(),
  );
}
