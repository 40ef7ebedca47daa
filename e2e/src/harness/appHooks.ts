// The app internals a test build puts on `globalThis.valmorraTestHooks` (mobile/screens/testHooks.ts), as far as the
// end-to-end tests use them. Each helper runs inside the page.
import type { LivePosition, MeetPin, SquadRecord, UserRecord } from "@valmorra/contract";
import type { Page } from "playwright-core";

/** The app's sign-in state (its `authStore` record). */
export type AuthState =
  | { status: "loading" | "signedOut" }
  | { status: "verifyEmail"; email: string }
  | { status: "register"; email: string; suggestedName: string | null }
  | { status: "signedIn"; user: UserRecord };

/** The app's live squad state (its `liveStore` record). */
export interface LiveState {
  squadId: string | null;
  connection: "off" | "connecting" | "live";
  positions: Record<string, LivePosition>;
  pins: MeetPin[];
  record: SquadRecord | null;
}

interface AppHooks {
  authStore: { getSnapshot(): AuthState };
  liveStore: { getSnapshot(): LiveState };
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

/** Records a fixture day as a gps day of the signed-in user through the app's pipeline, uploaded at the end. */
export async function recordFixtureDay(
  page: Page,
  key: "kopaonik-morning" | "kopaonik-no-barometer",
  squadId: string | null,
): Promise<{ dayId: string; fixes: number }> {
  await hooksReady(page);
  return page.evaluate(
    ([fixture, squad]) =>
      (
        globalThis as unknown as {
          valmorraTestHooks: {
            recordFixtureDay(k: string, s: string | null): Promise<{ dayId: string; fixes: number }>;
          };
        }
      ).valmorraTestHooks.recordFixtureDay(fixture, squad),
    [key, squadId] as const,
  );
}

/** The app's live squad state: the squad on the map and what the hub has delivered of it. */
export async function liveState(page: Page): Promise<LiveState> {
  await hooksReady(page);
  return page.evaluate(() =>
    (globalThis as unknown as { valmorraTestHooks: AppHooks }).valmorraTestHooks.liveStore.getSnapshot(),
  );
}
