import { signOut } from "../../accounts";
import { clearTracking } from "../../recording";
import { forgetPushRegistration } from "../../squads/push";

/**
 * Signing out, each step after the previous one: the push registration is forgotten, any recording
 * stops and the recording state and the queued usage events (this user's) are cleared, then the
 * session ends. The sign-in state "signedOut" then empties the query cache and the guards remove
 * the tabs. Days, their fixes and cached resort maps stay in the database.
 */
export async function signOutEverywhere(): Promise<void> {
  await forgetPushRegistration();
  await clearTracking();
  await signOut();
}
