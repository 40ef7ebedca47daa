import * as Network from "expo-network";

import type { ConnectivitySource } from "./types";

export type { ConnectivitySource } from "./types";

// An unknown connection state (undefined) counts as online: requests then fail on their own.
let online = true;
const listeners = new Set<(online: boolean) => void>();

const publish = (next: boolean) => {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
};

Network.addNetworkStateListener((state) => publish(state.isConnected !== false));
Network.getNetworkStateAsync().then(
  (state) => publish(state.isConnected !== false),
  (error: unknown) => console.warn("network state unavailable", error),
);

/** Phone: expo-network's connection reports. */
export const connectivity: ConnectivitySource = {
  isOnline: () => online,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
