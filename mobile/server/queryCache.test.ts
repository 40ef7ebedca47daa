/*
 * Checks the query client's retry rule, its cached answers, the persisted copy, the clearing at
 * sign-out and the link to the platform's reports. Request tests go through the app's API client,
 * either to a local backend started once with one registered account or to a network that gives no
 * answer or a scripted one. The persistence tests fill a client with sample records, then save and
 * restore it through a fake key-value store, whose raw entry they read or alter between the two
 * steps.
 */
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from "@tanstack/react-query-persist-client";
import type { QueryClient } from "@tanstack/react-query";
import { focusManager, onlineManager } from "@tanstack/react-query";
import type { User } from "firebase/auth";
import createQueryHooks from "openapi-react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { createAuthStore } from "../accounts/authStore";
import { createFakeAppState } from "../platform/appState/fake";
import { createFakeConnectivity } from "../platform/connectivity/fake";
import { createFakeKvStore } from "../platform/kvStore/fake";
import { recordingFetch, startLocalStack, type LocalStack } from "../test/localStack";
import { createApiClient } from "./apiClient";
import { NetworkError } from "./network";
import {
  clearOnSignOut,
  createPersistOptions,
  createQueryClient,
  followPlatform,
  PERSIST_KEY,
  shouldRetryQuery,
} from "./queryCache";

let stack: LocalStack;
let user: User;

// One account serves all tests that reach the backend. The limit of 120 seconds leaves room for
// the stack to start.
beforeAll(async () => {
  stack = await startLocalStack();
  user = await stack.confirmedUser(stack.newAuth(), "cache@example.com");
  await stack.registerAccount(user, "Cleo");
}, 120_000);

// If the start failed, `stack` is still undefined here; `?.` keeps a second error from covering
// the first.
afterAll(() => stack?.stop());

/** A query client with the app's defaults, retrying without a pause so that the test stays quick. */
function quickClient(): QueryClient {
  const client = createQueryClient();
  // `setDefaultOptions` replaces the defaults instead of merging them, so the query defaults are
  // spread back in; without that the app's retry rule would be lost and the tests would measure
  // the library's own.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retryDelay: 0 } });
  return client;
}

/**
 * The default is evaluated on each call, so every caller gets its own list of requests to count. A
 * test can also pass its own recorder.
 */
function hooksOn(baseUrl: string, fetch = recordingFetch()) {
  const api = createApiClient({
    baseUrl,
    fetch: fetch.fetch,
    auth: {
      getAccessToken: () => user.getIdToken(),
      refresh: async () => null,
      onSessionEnded: () => undefined,
    },
  });
  return { $api: createQueryHooks(api), requests: fetch.requests };
}

describe("retry rule", () => {
  // The number counts the failures before the current one, starting at 0. A problem code in text
  // is a definite answer, so asking again is pointless; an error page or a numeric code is not one
  // and is tried again. At 2 the rule gives up, which makes three attempts in all.
  it.each([
    [0, { code: "squad_full" }, false],
    [0, "<html>502 Bad Gateway</html>", true],
    [0, { code: 502 }, true],
    [1, new NetworkError(new TypeError("fetch failed")), true],
    [2, new NetworkError(new TypeError("fetch failed")), false],
  ])("after failure %i of %j: retry %s", (failures, error, expected) => {
    expect(shouldRetryQuery(failures, error)).toBe(expected);
  });

  it("fails at once on a problem answer of the backend", async () => {
    const { $api, requests } = hooksOn(stack.urls.backend);
    const client = quickClient();
    await expect(
      client.fetchQuery(
        $api.queryOptions("get", "/api/squads/{squadId}", { params: { path: { squadId: "none" } } }),
      ),
    ).rejects.toMatchObject({ code: "squad_not_found" });
    // The error alone would look the same after several attempts; the request count proves that
    // there was just one.
    expect(requests).toHaveLength(1);
  });

  it("tries three times in all when no answer comes back", async () => {
    const network = recordingFetch();
    const { $api } = hooksOn("http://127.0.0.1:9", network);
    const client = quickClient();
    await expect(client.fetchQuery($api.queryOptions("get", "/api/me"))).rejects.toBeInstanceOf(NetworkError);
    // The first attempt and two retries.
    expect(network.requests).toHaveLength(3);
  });

  // A write whose answer was lost may already have taken effect, so repeating it could apply it
  // twice.
  it("does not retry a failed mutation", () => {
    expect(createQueryClient().getDefaultOptions().mutations?.retry).toBe(false);
  });
});

describe("query answers", () => {
  it("keys a query by method, path template and parameters, and caches the backend's record", async () => {
    const { $api } = hooksOn(stack.urls.backend);
    const client = quickClient();
    const options = $api.queryOptions("get", "/api/me");
    // Without parameters the key has only two parts; with them, they follow as a third, as in the
    // squad key of `seed`.
    expect(options.queryKey).toEqual(["get", "/api/me"]);
    expect(await client.fetchQuery(options)).toMatchObject({ displayName: "Cleo" });
  });

  // TanStack Query treats a query that resolves to undefined as failed, so an empty answer has to
  // arrive as null to count as a success.
  it("resolves a 204 answer to null", async () => {
    // No GET of the backend answers 204; the network is scripted for it.
    const api = createApiClient({
      baseUrl: "http://127.0.0.1:9",
      fetch: async () => new Response(null, { status: 204 }),
    });
    const client = quickClient();
    expect(await client.fetchQuery(createQueryHooks(api).queryOptions("get", "/api/me"))).toBeNull();
  });
});

/** Server records and the phone's own kinds of query. */
const seed = (client: QueryClient) => {
  client.setQueryData(["get", "/api/me"], { displayName: "Cleo" });
  client.setQueryData(["get", "/api/squads/{squadId}", { params: { path: { squadId: "s1" } } }], {
    id: "s1",
  });
  // These five keys begin with a name of their own instead of an HTTP method. With the two server
  // records above, the client holds seven queries, of which two belong in the persisted copy.
  for (const name of ["resort-map", "day-track", "history", "day", "cached-resort"]) {
    client.setQueryData([name, "x"], { big: true });
  }
};

describe("persisted copy", () => {
  it("keeps only successful queries outside the phone's own kinds", async () => {
    const storage = createFakeKvStore();
    const options = createPersistOptions(storage, "1.2.3");
    const client = createQueryClient();
    seed(client);
    // `prefetchQuery` swallows the rejection but leaves the failed query in the cache, so the save
    // has one to leave out because of its state and not its kind.
    await client.prefetchQuery({
      queryKey: ["get", "/api/resorts"],
      queryFn: () => Promise.reject(new Error("x")),
      retry: false,
    });

    await persistQueryClientSave({ ...options, queryClient: client });

    const saved = JSON.parse(storage.entries.get(PERSIST_KEY) ?? "{}") as {
      buster: string;
      clientState: { queries: { queryKey: unknown[] }[] };
    };
    // The app version is stored with the copy and compared when it is restored.
    expect(saved.buster).toBe("1.2.3");
    expect(saved.clientState.queries.map((query) => query.queryKey[1])).toEqual([
      "/api/me",
      "/api/squads/{squadId}",
    ]);
  });

  // The last value is the number of queries restored. When it is 0, the stored entry must be gone
  // as well, since a copy of another version is deleted on restoring and not merely ignored.
  it.each([
    ["the same version", "1.2.3", 2],
    ["another version", "1.3.0", 0],
  ])("restores a copy written by %s (app %s)", async (_name, version, restored) => {
    const storage = createFakeKvStore();
    const writer = createQueryClient();
    seed(writer);
    await persistQueryClientSave({ ...createPersistOptions(storage, "1.2.3"), queryClient: writer });

    const reader = createQueryClient();
    await persistQueryClientRestore({ ...createPersistOptions(storage, version), queryClient: reader });

    expect(reader.getQueryCache().getAll()).toHaveLength(restored);
    expect(storage.entries.has(PERSIST_KEY)).toBe(restored > 0);
  });

  it("drops a copy older than 7 days", async () => {
    const storage = createFakeKvStore();
    const writer = createQueryClient();
    seed(writer);
    await persistQueryClientSave({ ...createPersistOptions(storage, "1.2.3"), queryClient: writer });
    const saved = JSON.parse(storage.entries.get(PERSIST_KEY) ?? "{}") as { timestamp: number };
    // Seven days are 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms; moving the timestamp back by one
    // more puts the copy just past the limit.
    saved.timestamp -= 604_800_001;
    storage.entries.set(PERSIST_KEY, JSON.stringify(saved));

    const reader = createQueryClient();
    await persistQueryClientRestore({ ...createPersistOptions(storage, "1.2.3"), queryClient: reader });
    expect(reader.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe("sign-out", () => {
  it("empties the cache when the state becomes signedOut, and the persisted copy after its next write", async () => {
    const storage = createFakeKvStore();
    const client = createQueryClient();
    const store = createAuthStore();
    clearOnSignOut(client, store);
    const unsubscribe = persistQueryClientSubscribe({
      ...createPersistOptions(storage, "1.2.3"),
      queryClient: client,
    });

    seed(client);
    // The mutation is only placed in the cache and never run, so that the clearing of mutations
    // can be observed too.
    client.getMutationCache().build(client, { mutationKey: ["post", "/api/squads"] });
    store.set({
      status: "signedIn",
      user: {
        id: "u1",
        displayName: "Cleo",
        ghostMode: false,
        notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false },
      },
    });
    // Signing in is also a change of state, and it must not empty the cache.
    expect(client.getQueryCache().getAll()).not.toHaveLength(0);
    // Writes of the persisted copy are delayed and the test uses real timers, so the wait has to
    // outlast that delay.
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    expect(storage.entries.get(PERSIST_KEY)).toContain("/api/me");

    store.set({ status: "signedOut" });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(client.getMutationCache().getAll()).toHaveLength(0);
    // The cache is empty at once, but the stored copy follows only with the next write. The
    // subscription must therefore stay active during this wait and end after it.
    await new Promise((resolve) => setTimeout(resolve, 2_100));
    unsubscribe();
    const saved = JSON.parse(storage.entries.get(PERSIST_KEY) ?? "{}") as {
      clientState: { queries: unknown[] };
    };
    expect(saved.clientState.queries).toEqual([]);
  });
});

describe("platform reports", () => {
  it("moves the online and focus managers with connectivity and app state", () => {
    const connectivity = createFakeConnectivity(false);
    const appState = createFakeAppState("background");
    // Both managers are singletons of the library, so what is set here holds for every query
    // client in the process.
    followPlatform(connectivity, appState);
    // Checked before any change is reported: the state at the time of the call has to be taken
    // over too, not just later events.
    expect([onlineManager.isOnline(), focusManager.isFocused()]).toEqual([false, false]);
    connectivity.set(true);
    appState.set("active");
    expect([onlineManager.isOnline(), focusManager.isFocused()]).toEqual([true, true]);
  });
});
