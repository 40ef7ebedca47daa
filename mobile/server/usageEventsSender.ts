import type { components } from "@valmorra/contract";

import type { UsageEventBody } from "../storage/usageEvents";
import type { ApiClient } from "./apiTypes";

type WireEvent = components["schemas"]["UsageEvent"];

/**
 * Sends a batch of usage events (`POST /api/events`) through the API client and gives the answer's
 * status; a network failure (no answer) is thrown by the client.
 */
export function usageEventsSender(client: ApiClient): (events: UsageEventBody[]) => Promise<number> {
  return async (events) => {
    // The contract types free-form properties as an empty record; the values are any JSON.
    const body = { events: events as unknown as WireEvent[] };
    const { response } = await client.POST("/api/events", { body });
    return response.status;
  };
}
