import {
  OfflineManager,
  type OfflinePack as NativePack,
  type OfflinePackStatus,
} from "@maplibre/maplibre-react-native";

import type { OfflinePack, OfflinePacks, PackErrorListener, PackProgressListener, PackStatus } from "./types";

export type * from "./types";

function toStatus(status: OfflinePackStatus): PackStatus {
  return {
    state: status.state,
    percentage: status.percentage,
    completedResourceSize: status.completedResourceSize,
  };
}

function wrap(pack: NativePack): OfflinePack {
  return {
    id: pack.id,
    metadata: pack.metadata,
    status: async () => toStatus(await pack.status()),
    resume: () => pack.resume(),
  };
}

function listeners(onProgress: PackProgressListener, onError: PackErrorListener) {
  return [
    (pack: NativePack, status: OfflinePackStatus) => onProgress(wrap(pack), toStatus(status)),
    (pack: NativePack, error: { message: string }) => onError(wrap(pack), error.message),
  ] as const;
}

/** Phone: the offline manager of @maplibre/maplibre-react-native. */
export const offlinePacks: OfflinePacks = {
  supported: true,
  listPacks: async () => (await OfflineManager.getPacks()).map(wrap),
  async createPack(options, onProgress, onError) {
    const pack = await OfflineManager.createPack(
      {
        mapStyle: options.styleUrl,
        bounds: options.bounds,
        minZoom: options.minZoom,
        maxZoom: options.maxZoom,
        metadata: options.metadata,
      },
      ...listeners(onProgress, onError),
    );
    return wrap(pack);
  },
  async subscribe(packId, onProgress, onError) {
    // The manager keeps one pair of listeners per pack; drop the old pair first.
    OfflineManager.removeListener(packId);
    await OfflineManager.addListener(packId, ...listeners(onProgress, onError));
  },
  deletePack: (packId) => OfflineManager.deletePack(packId),
};
