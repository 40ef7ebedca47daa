import { createAsyncStoragePersister } from "@tanstack/query-async-storage-persister";
import { focusManager, onlineManager, QueryClient } from "@tanstack/react-query";
import type { Query, QueryKey } from "@tanstack/react-query";
import type { PersistQueryClientOptions } from "@tanstack/react-query-persist-client";

import type { AppStateSource } from "../platform/appState/types";
import type { ConnectivitySource } from "../platform/connectivity/types";
import type { KvStore } from "../platform/kvStore/types";
import { problemCode } from "./errors";

/** An answer younger than this is served from the cache (ms). */
export const QUERY_FRESHNESS_MS = 30_000;
/** Entries no screen uses are kept this long (ms): 7 days, as long as the persisted copy. */
export const QUERY_RETENTION_MS = 604_800_000;
export const PERSIST_KEY = "valmorra.queries";
export const PERSIST_THROTTLE_MS = 2_000;
export const PERSIST_MAX_AGE_MS = 604_800_000;
/** First key parts of queries never written to the persisted copy (large, or the phone's own data). */
export const UNPERSISTED_QUERIES: readonly string[] = [
  "resort-map",
  "day-track",
  "history",
  "day",
  "cached-resort",
];

/** Retry rule of queries: after the n-th failure (from 0), again while n < 2 and the failure has no problem code. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < 2 && problemCode(error) === undefined;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_FRESHNESS_MS, gcTime: QUERY_RETENTION_MS, retry: shouldRetryQuery },
      mutations: { retry: false },
    },
  });
}

const unpersisted = (key: QueryKey): boolean => {
  const first = key[0];
  return typeof first === "string" && UNPERSISTED_QUERIES.includes(first);
};

/** Only successful queries, and none of the kinds kept out of the persisted copy. */
export function shouldPersistQuery(query: Pick<Query, "queryKey" | "state">): boolean {
  return query.state.status === "success" && !unpersisted(query.queryKey);
}

export type PersistOptions = Omit<PersistQueryClientOptions, "queryClient">;

/**
 * The persisted copy of the cache in the key-value store: written at most every 2 s, dropped when
 * older than 7 days or written by another app version (`buster`).
 */
export function createPersistOptions(storage: KvStore, buster: string): PersistOptions {
  return {
    persister: createAsyncStoragePersister({ storage, key: PERSIST_KEY, throttleTime: PERSIST_THROTTLE_MS }),
    maxAge: PERSIST_MAX_AGE_MS,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  };
}

/** Removes every cached query and mutation; the persisted copy follows with its next write. */
export function clearCache(client: QueryClient): void {
  client.getQueryCache().clear();
  client.getMutationCache().clear();
}

/** The sign-in state as the cache watches it. */
export interface SignInStateSource {
  getSnapshot(): { readonly status: string };
  subscribe(listener: () => void): () => void;
}

/** Empties the cache whenever the sign-in state changes to (or is set again to) "signedOut". */
export function clearOnSignOut(client: QueryClient, state: SignInStateSource): () => void {
  return state.subscribe(() => {
    if (state.getSnapshot().status === "signedOut") clearCache(client);
  });
}

/** Points TanStack Query's online and focus managers at the platform's reports (they are process-wide). */
export function followPlatform(connectivity: ConnectivitySource, appState: AppStateSource): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(connectivity.isOnline());
    return connectivity.subscribe(setOnline);
  });
  focusManager.setEventListener((setFocused) => {
    setFocused(appState.current() === "active");
    return appState.subscribe((activity) => setFocused(activity === "active"));
  });
}
