/*
 * Drives the lazy identity service with a load promise that each test settles by hand, so calls
 * can be made before, during and after the SDK's arrival. A stub service stands in for the SDK and
 * exposes its listener count, which shows whether a registration reached it.
 */
import { describe, expect, it, vi } from "vitest";

import { lazyIdentityService } from "./lazyIdentity";
import type { IdentityService, IdentityUser } from "./types";

const user = { uid: "u1" } as IdentityUser;

/** A loaded service whose listeners can be told of a user, and whose sign-in answers `user`. */
function loadedService() {
  const listeners = new Set<(next: IdentityUser | null) => void>();
  let current: IdentityUser | null = null;
  const service = {
    ready: vi.fn(async () => undefined),
    currentUser: () => current,
    onUserChanged: (listener: (next: IdentityUser | null) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signInWithPassword: vi.fn(async () => {
      // Set before the listeners run, so one that reads `currentUser` sees the user it is being
      // told of.
      current = user;
      for (const listener of listeners) listener(user);
      return user;
    }),
  } as unknown as IdentityService;
  return { service, listenerCount: () => listeners.size };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; hence
 * the `!` declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("an identity service whose SDK arrives later", () => {
  it("loads with the first operation, has no user until then, and runs operations once it has arrived", async () => {
    const sdk = deferred<IdentityService>();
    const load = vi.fn(() => sdk.promise);
    const lazy = lazyIdentityService(load);
    expect(lazy.currentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const heard: (IdentityUser | null)[] = [];
    // Subscribing alone starts the load. Its registration is queued before the sign-in below, so
    // the listener is in place when the stub announces the user.
    lazy.onUserChanged((next) => heard.push(next));
    expect(load).toHaveBeenCalledTimes(1);
    const signingIn = lazy.signInWithPassword("a@b.c", "pw");
    const { service, listenerCount } = loadedService();
    sdk.resolve(service);

    await expect(signingIn).resolves.toBe(user);
    await lazy.ready();
    expect(lazy.currentUser()).toBe(user);
    expect(heard).toEqual([user]);
    expect(listenerCount()).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("never registers a listener removed before the SDK arrived", async () => {
    const sdk = deferred<IdentityService>();
    const lazy = lazyIdentityService(() => sdk.promise);
    const remove = lazy.onUserChanged(() => undefined);
    // The SDK is still pending, so this can only mark the listener as removed; the arrival handler
    // must then skip registering it.
    remove();
    const { service, listenerCount } = loadedService();
    sdk.resolve(service);
    await lazy.ready();
    expect(listenerCount()).toBe(0);
  });

  it("fails every operation with the load's error", async () => {
    const lazy = lazyIdentityService(() => Promise.reject(new Error("chunk failed")));
    // Subscribing has no promise to fail, so the service must swallow the rejection here, or it
    // would surface as unhandled.
    lazy.onUserChanged(() => undefined);
    await expect(lazy.ready()).rejects.toThrow("chunk failed");
    // The rejected load promise is kept, so a later operation fails with the same error instead of
    // loading again.
    await expect(lazy.signOut()).rejects.toThrow("chunk failed");
    expect(lazy.currentUser()).toBeNull();
  });
});
