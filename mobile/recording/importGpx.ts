import { MapHeights, ResortIndex, TrackingEngine, parseGpx, withMapHeight, type Fix } from "@valmorra/core";

import type { CachedResort } from "../storage/types";
import type { RecordingStorage } from "./types";

/** Fixes pushed through the engine between two progress reports (and two yields to the screen). */
export const IMPORT_CHUNK = 2000;

/** Why a file could not be imported; `code` names the message the screen shows. */
export class ImportProblem extends Error {
  constructor(readonly code: "noFixes") {
    super(`GPX import failed: ${code}`);
    this.name = "ImportProblem";
  }
}

/** What an import uses from the app. */
export interface ImportDeps {
  storage: Pick<RecordingStorage, "insertDay" | "appendFixes" | "saveSummary" | "setDayResort">;
  randomUUID(): string;
  timeZone(): string;
  localDate(ms: number): string;
  findResortAt(lat: number, lon: number): Promise<CachedResort | null>;
  /** Lets the screen draw between two chunks (a timer of 0 ms in the app). */
  yieldToScreen(): Promise<void>;
}

/** The fixes in time order, each instant once (a file may repeat or shuffle points). */
export function orderedFixes(fixes: readonly Fix[]): Fix[] {
  const sorted = [...fixes].sort((a, b) => a.t - b.t);
  return sorted.filter((fix, i) => i === 0 || fix.t > (sorted[i - 1] as Fix).t);
}

/**
 * Imports a GPX file as a finished day of `userId` with the source "import": its track points read,
 * the resort found at the first one, every fix replayed through the tracking engine (with the resort's
 * index and ground heights) in chunks, reporting the share done to `onProgress` (0 to 1), then stored
 * with its summary. Such a day is listed with the others and never uploaded.
 * @returns the new day's id.
 */
export async function importGpxDay(
  deps: ImportDeps,
  request: { userId: string; text: string; onProgress?: (share: number) => void },
): Promise<string> {
  const fixes = orderedFixes(parseGpx(request.text));
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  if (first === undefined || last === undefined) throw new ImportProblem("noFixes");
  const resort = await deps.findResortAt(first.lat, first.lon);
  const heights = resort === null ? null : new MapHeights(resort.map);
  const engine = new TrackingEngine({ resort: resort === null ? null : new ResortIndex(resort.map) });
  for (let i = 0; i < fixes.length; i += IMPORT_CHUNK) {
    for (const fix of fixes.slice(i, i + IMPORT_CHUNK)) engine.push(withMapHeight(fix, heights));
    request.onProgress?.(Math.min(1, (i + IMPORT_CHUNK) / fixes.length));
    await deps.yieldToScreen();
  }
  const summary = engine.summarize();
  const id = deps.randomUUID();
  await deps.storage.insertDay({
    id,
    user_id: request.userId,
    squad_id: null,
    resort_id: null,
    local_date: deps.localDate(first.t),
    time_zone: deps.timeZone(),
    started_at: first.t,
    // Finished from the start, so a restart in the middle never takes it for an open recording.
    ended_at: last.t,
    status: "finished",
    source: "import",
  });
  await deps.storage.appendFixes(id, 1, fixes);
  if (resort !== null) await deps.storage.setDayResort(id, resort.resortId);
  await deps.storage.saveSummary(id, summary);
  return id;
}
