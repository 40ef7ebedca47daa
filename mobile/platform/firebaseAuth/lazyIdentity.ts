import type { IdentityService, IdentityUser } from "./types";

/**
 * An identity service whose SDK arrives later: `load` starts with the first operation (the session restore at
 * start-up; not while the app's modules are still being evaluated, when the bundle loader is not ready yet),
 * every operation waits for it, and until it has arrived there is no current user (the SDK has not restored its
 * session before then either).
 */
export function lazyIdentityService(load: () => Promise<IdentityService>): IdentityService {
  let loaded: IdentityService | null = null;
  let loadingOnce: Promise<IdentityService> | null = null;
  const loading = () => (loadingOnce ??= load().then((service) => (loaded = service)));
  const use = async <T>(operation: (service: IdentityService) => Promise<T>): Promise<T> =>
    operation(loaded ?? (await loading()));

  return {
    auth: () => use((service) => service.auth()),
    ready: () => use((service) => service.ready()),
    currentUser: () => loaded?.currentUser() ?? null,
    onUserChanged: (listener) => {
      if (loaded) return loaded.onUserChanged(listener);
      let removed = false;
      let remove: (() => void) | null = null;
      loading().then(
        (service) => {
          if (!removed) remove = service.onUserChanged(listener);
        },
        // The failed load is reported by the operations that wait for it.
        () => undefined,
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
    signInWithPassword: (email, password) => use((service) => service.signInWithPassword(email, password)),
    createPasswordAccount: (email, password) =>
      use((service) => service.createPasswordAccount(email, password)),
    sendEmailVerification: (user: IdentityUser) => use((service) => service.sendEmailVerification(user)),
    sendPasswordReset: (email) => use((service) => service.sendPasswordReset(email)),
    reload: (user) => use((service) => service.reload(user)),
    idToken: (user, forceRefresh) => use((service) => service.idToken(user, forceRefresh)),
    signInWithGoogleIdToken: (idToken) => use((service) => service.signInWithGoogleIdToken(idToken)),
    signInWithAppleIdToken: (idToken, rawNonce) =>
      use((service) => service.signInWithAppleIdToken(idToken, rawNonce)),
    signOut: () => use((service) => service.signOut()),
  };
}
