import { signOut } from "../../accounts";
import { forgetPushRegistration } from "../../squads/push";
import { clearTracking } from "../../recording";

/**
 * Signing out, each step after the previous one: the push registration is forgotten, any recording
 * stops and the recording state and the queued usage events (this user's) are cleared, then the
 * session ends. The sign-in state "signedOut" then empties the query cache and the guards remove
 * the tabs. Days, their fixes and cached resort maps stay in the database.
 */
export async function signOutEverywhere(): Promise<void> {
  await forgetPushRegistration();
  // Stops any recording and forgets what it showed; the queued usage events belong to this user too.
  await clearTracking();
  await signOut();
}
