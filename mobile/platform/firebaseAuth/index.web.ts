import { lazyIdentityService } from "./lazyIdentity";
import type { OpenIdentityService } from "./types";

export type {
  Auth,
  FirebaseSettings,
  IdentityService,
  IdentityUser,
  OpenFirebaseAuth,
  OpenIdentityService,
} from "./types";

/**
 * Web: the SDK (about 290 KB) loads in its own file when the session is first restored, so the first bundle stays small and the
 * sign-in screen's code does not wait for it.
 */
export const openIdentityService: OpenIdentityService = (settings) =>
  lazyIdentityService(() =>
    import("./webSdk").then((sdk) => sdk.createIdentityService(sdk.openFirebaseAuth(settings))),
  );
