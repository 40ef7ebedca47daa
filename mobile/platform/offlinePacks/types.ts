/** Download state of a pack, as the map view reports it. */
export type PackState = "inactive" | "active" | "complete";

export interface PackStatus {
  state: PackState;
  /** 0 to 100. */
  percentage: number;
  /** Bytes of the resources downloaded so far. */
  completedResourceSize: number;
}

/** What a new pack downloads: the tiles of one style within a box and zoom range. */
export interface PackOptions {
  /** Address of the basemap style. */
  styleUrl: string;
  /** West, south, east, north, degrees. */
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  /** Kept with the pack; used to find it again. */
  metadata: Record<string, unknown>;
}

/** A stored offline pack. */
export interface OfflinePack {
  id: string;
  metadata: Record<string, unknown>;
  status(): Promise<PackStatus>;
  /** Goes on downloading an incomplete pack. */
  resume(): Promise<void>;
}

export type PackProgressListener = (pack: OfflinePack, status: PackStatus) => void;
export type PackErrorListener = (pack: OfflinePack, message: string) => void;

/** The map view's offline tile packs. */
export interface OfflinePacks {
  /** False where the map view keeps no offline packs (web): every pack operation but listing then fails. */
  readonly supported: boolean;
  listPacks(): Promise<OfflinePack[]>;
  /** Creates a pack and starts its download; the listeners hear its progress and errors. */
  createPack(
    options: PackOptions,
    onProgress: PackProgressListener,
    onError: PackErrorListener,
  ): Promise<OfflinePack>;
  /** Listens to an existing pack's progress and errors (replacing earlier listeners of that pack). */
  subscribe(packId: string, onProgress: PackProgressListener, onError: PackErrorListener): Promise<void>;
  deletePack(packId: string): Promise<void>;
}
