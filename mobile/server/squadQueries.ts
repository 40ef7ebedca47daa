import type { QueryClient, QueryKey } from "@tanstack/react-query";

/** The squad a cached query is about: the `squadId` path parameter of its request, if any. */
function squadOf(queryKey: QueryKey): string | undefined {
  const init = queryKey[2];
  if (typeof init !== "object" || init === null || !("params" in init)) return undefined;
  const { params } = init;
  if (typeof params !== "object" || params === null || !("path" in params)) return undefined;
  const { path } = params;
  if (typeof path !== "object" || path === null || !("squadId" in path)) return undefined;
  return typeof path.squadId === "string" ? path.squadId : undefined;
}

/**
 * Drops every cached answer about one squad (its detail, leaderboards, trips), so that nothing asks the backend for
 * a squad the user has just left: it would only answer 403.
 */
export function forgetSquad(queryClient: QueryClient, squadId: string): void {
  queryClient.removeQueries({ predicate: (query) => squadOf(query.queryKey) === squadId });
}
