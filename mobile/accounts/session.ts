import { secureStore } from "../platform/secureStore";
import { configureApiAuth } from "../server/api";
import { API_URL } from "../server/config";
import { deviceHeaders } from "../server/device";
import { watchSignInState } from "../server/queryClient";
import { configureUsageEvents } from "../server/usageEvents";
import { createAccountCall } from "./accountCall";
import { authStore } from "./authStore";
import { createSession } from "./createSession";
import { identity, signInMethods } from "./identity";

const session = createSession({
  identity,
  store: authStore,
  secureStore,
  call: createAccountCall({ apiUrl: API_URL, deviceHeaders }),
  needsEmailConfirmation: signInMethods.needsEmailConfirmation,
  endIdentitySession: signInMethods.endFirebaseSession,
});

export const {
  restoreSession,
  resolveAccount,
  register,
  updateUser,
  signOut,
  clearSession,
  getAccessToken,
  refreshAccessToken,
} = session;

// The request pipeline uses this session's tokens and ends it on a refused retry; the query cache
// is emptied whenever the state becomes "signedOut"; usage events are recorded only while signed in.
configureApiAuth({ getAccessToken, refresh: refreshAccessToken, onSessionEnded: clearSession });
configureUsageEvents({ isSignedIn: () => authStore.getSnapshot().status === "signedIn" });
watchSignInState(authStore);
