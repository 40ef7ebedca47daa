import { appState } from "../platform/appState";
import { connectivity } from "../platform/connectivity";
import { platformDevice } from "../platform/deviceInfo";
import { kvStore } from "../platform/kvStore";
import {
  clearCache,
  clearOnSignOut,
  createPersistOptions,
  createQueryClient,
  followPlatform,
  type SignInStateSource,
} from "./queryCache";

// Queries refetch when the network returns and when the app comes back to the front.
followPlatform(connectivity, appState);

/** The app's query cache. */
export const queryClient = createQueryClient();

/** Persistence of the cache, for the shell's PersistQueryClientProvider. */
export const persistOptions = createPersistOptions(kvStore, platformDevice.appVersion);

/** Removes every cached query and mutation. */
export function clearQueryCache(): void {
  clearCache(queryClient);
}

/** Makes the cache follow the sign-in state: emptied whenever it becomes "signedOut". */
export function watchSignInState(state: SignInStateSource): () => void {
  return clearOnSignOut(queryClient, state);
}
