import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "../db/database";
import { readResortFile } from "./resortFile";
import { storeResort, type ImportResult } from "./resortsRepo";

/** What the import did with one file. */
export type FileImport = { file: string; resortId: string; name: string; result: ImportResult };

/**
 * Imports resort map files in order, each in its own transaction; an unchanged file changes nothing.
 * `progress` hears about each file as it is done. Fails on the first unreadable or invalid file (the
 * files before it stay imported).
 */
export async function importResortFiles(
  db: Database,
  files: readonly string[],
  progress: (done: FileImport) => void = () => undefined,
): Promise<FileImport[]> {
  const done: FileImport[] = [];
  for (const file of files) {
    const resort = readResortFile(file, await readFile(file, "utf8"));
    const result = await storeResort(db, resort);
    const entry = { file, resortId: resort.id, name: resort.name, result };
    done.push(entry);
    progress(entry);
  }
  return done;
}

/** The `.geojson` files of a folder, sorted by name. */
export async function resortFilesIn(dir: string): Promise<string[]> {
  const names = await readdir(dir);
  return names
    .filter((name) => name.toLowerCase().endsWith(".geojson"))
    .sort()
    .map((name) => join(dir, name));
}
