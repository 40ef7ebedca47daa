import { signOut } from "../../accounts";
import { forgetPushRegistration } from "../../squads/push";
import { clearEvents } from "../../server/usageEvents";

/**
 * Signing out, each step after the previous one, in this order: what the account's other parts
 * must forget first, the session last. The sign-in state "signedOut" then empties the query cache
 * and the guards remove the tabs.
 */
export async function signOutEverywhere(): Promise<void> {
  await forgetPushRegistration();
  // The queued usage events belong to this user; the next one must not send them.
  await clearEvents();
  await signOut();
}
