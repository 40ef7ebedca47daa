import type { OfflinePacks } from "./types";

export type * from "./types";

/** The reason every pack operation fails on the web. */
export const PACKS_UNSUPPORTED = "Offline map packs are not supported on the web";

/** Web: maplibre-gl keeps no offline packs; there are none, and none can be made. */
export const offlinePacks: OfflinePacks = {
  supported: false,
  listPacks: async () => [],
  createPack: () => Promise.reject(new Error(PACKS_UNSUPPORTED)),
  subscribe: () => Promise.reject(new Error(PACKS_UNSUPPORTED)),
  deletePack: () => Promise.reject(new Error(PACKS_UNSUPPORTED)),
};
