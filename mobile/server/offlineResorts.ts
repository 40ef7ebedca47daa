import type {
  OfflinePack,
  OfflinePacks,
  PackErrorListener,
  PackProgressListener,
  PackStatus,
} from "../platform/offlinePacks/types";
import type { CachedResort, KeptResort } from "../storage/types";
import type { MapStyles } from "./buildConfig";
import { RESORT_MAP_UNAVAILABLE } from "./resortMapQuery";

/** A pack covers the resort's box widened by this much on every side, degrees. */
export const PACK_MARGIN_DEG = 0.03;
export const PACK_MIN_ZOOM = 8;
export const PACK_MAX_ZOOM = 14;

/** A kept resort with the state of its packs. */
export interface OfflineResort extends KeptResort {
  /** Whole percent while any pack is incomplete; null when every style's pack is complete. */
  progress: number | null;
  /** Bytes downloaded over all its packs; null when no pack status could be read. */
  bytes: number | null;
  /** A pack reported an error since the last download request, and the packs are not complete. */
  failed: boolean;
}

export interface OfflineSnapshot {
  /** False until the first refresh. */
  loaded: boolean;
  resorts: OfflineResort[];
}

export interface OfflineResortsDeps {
  packs: OfflinePacks;
  /** Style name ("light", "dark") → the address handed to the map view; one pack per style. */
  styles: MapStyles;
  loadResortMap(resortId: string): Promise<CachedResort | null>;
  listKeptResorts(): Promise<KeptResort[]>;
  setResortKept(resortId: string, kept: boolean): Promise<void>;
}

export interface OfflineResorts {
  getSnapshot(): OfflineSnapshot;
  /** The first subscriber while nothing is loaded triggers a refresh. */
  subscribe(listener: () => void): () => void;
  /** Re-reads the kept resorts and their packs' states and publishes them. */
  refreshOfflineResorts(): Promise<void>;
  /**
   * Keeps the resort and starts (or resumes) its packs; the tiles go on downloading afterwards.
   * Fails with "The resort map is not available." when no map can be had.
   */
  downloadResort(resortId: string): Promise<void>;
  /** Deletes the resort's packs and stops keeping it; its cached map stays. */
  removeResort(resortId: string): Promise<void>;
}

const metaOf = (pack: OfflinePack) => ({
  resortId: pack.metadata["resortId"],
  style: pack.metadata["style"],
});

export function createOfflineResorts(deps: OfflineResortsDeps): OfflineResorts {
  const { packs } = deps;
  const styles = Object.keys(deps.styles) as (keyof MapStyles)[];
  /** Per resort being downloaded: the last known percentage per style. */
  const downloads = new Map<string, Map<string, number>>();
  const failed = new Set<string>();
  const listeners = new Set<() => void>();
  let snapshot: OfflineSnapshot = { loaded: false, resorts: [] };

  const publish = (next: OfflineSnapshot): void => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const listPacks = (): Promise<OfflinePack[]> => packs.listPacks().catch(() => []);

  const describe = async (resort: KeptResort, all: readonly OfflinePack[]): Promise<OfflineResort> => {
    const mine = all.filter((pack) => metaOf(pack).resortId === resort.resortId);
    const read = await Promise.all(
      mine.map((pack) =>
        pack.status().then(
          (status): { style: unknown; status: PackStatus } => ({ style: metaOf(pack).style, status }),
          () => null,
        ),
      ),
    );
    const statuses = read.filter((entry) => entry !== null);
    const complete =
      statuses.length === styles.length &&
      styles.every((style) => statuses.filter((entry) => entry.style === style).length === 1) &&
      statuses.every((entry) => entry.status.state === "complete");
    const record = downloads.get(resort.resortId);
    const sum = record
      ? styles.reduce((total, style) => total + (record.get(style) ?? 0), 0)
      : statuses.reduce((total, entry) => total + entry.status.percentage, 0);
    return {
      ...resort,
      progress: complete ? null : Math.round(sum / styles.length),
      bytes:
        statuses.length === 0
          ? null
          : statuses.reduce((total, entry) => total + entry.status.completedResourceSize, 0),
      failed: failed.has(resort.resortId) && !complete,
    };
  };

  const refresh = async (): Promise<void> => {
    const [kept, all] = await Promise.all([deps.listKeptResorts(), listPacks()]);
    const resorts = await Promise.all(kept.map((resort) => describe(resort, all)));
    publish({ loaded: true, resorts });
  };

  /** Callbacks arrive as events; each refreshes the whole store, and nobody waits for it. */
  const refreshLater = (): void => void refresh().catch(() => undefined);

  const recordStyle = (resortId: string, style: keyof MapStyles, percentage: number): void => {
    const record = downloads.get(resortId);
    if (!record) return;
    record.set(style, percentage);
    if (styles.every((name) => record.get(name) === 100)) downloads.delete(resortId);
  };

  const callbacks = (resortId: string, style: keyof MapStyles): [PackProgressListener, PackErrorListener] => [
    (_pack, status) => {
      recordStyle(resortId, style, status.state === "complete" ? 100 : status.percentage);
      refreshLater();
    },
    () => {
      failed.add(resortId);
      downloads.delete(resortId);
      refreshLater();
    },
  ];

  const startPacks = async (resortId: string, bbox: KeptResort["bbox"]): Promise<void> => {
    const all = await listPacks();
    const [west, south, east, north] = bbox;
    for (const style of styles) {
      const existing = all.find((pack) => metaOf(pack).resortId === resortId && metaOf(pack).style === style);
      const [onProgress, onError] = callbacks(resortId, style);
      if (existing) {
        const status = await existing.status().catch(() => null);
        if (status?.state === "complete") {
          recordStyle(resortId, style, 100);
          await refresh();
        } else {
          await packs.subscribe(existing.id, onProgress, onError);
          await existing.resume();
        }
        continue;
      }
      await packs.createPack(
        {
          styleUrl: deps.styles[style],
          bounds: [
            west - PACK_MARGIN_DEG,
            south - PACK_MARGIN_DEG,
            east + PACK_MARGIN_DEG,
            north + PACK_MARGIN_DEG,
          ],
          minZoom: PACK_MIN_ZOOM,
          maxZoom: PACK_MAX_ZOOM,
          metadata: { resortId, style },
        },
        onProgress,
        onError,
      );
    }
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      if (!snapshot.loaded && listeners.size === 1) refreshLater();
      return () => void listeners.delete(listener);
    },
    refreshOfflineResorts: refresh,
    async downloadResort(resortId) {
      if (!(await deps.loadResortMap(resortId))) throw new Error(RESORT_MAP_UNAVAILABLE);
      await deps.setResortKept(resortId, true);
      failed.delete(resortId);
      downloads.set(resortId, new Map());
      await refresh();
      const kept = snapshot.resorts.find((resort) => resort.resortId === resortId);
      if (!kept) return;
      try {
        await startPacks(resortId, kept.bbox);
      } catch (error) {
        // A pack that cannot be made or resumed (no offline packs on this platform, storage full)
        // shows as a failed download instead of a progress that never moves.
        failed.add(resortId);
        downloads.delete(resortId);
        await refresh().catch(() => undefined);
        throw error;
      }
    },
    async removeResort(resortId) {
      downloads.delete(resortId);
      failed.delete(resortId);
      const mine = (await listPacks()).filter((pack) => metaOf(pack).resortId === resortId);
      for (const pack of mine) await packs.deletePack(pack.id).catch(() => undefined);
      await deps.setResortKept(resortId, false);
      await refresh();
    },
  };
}
