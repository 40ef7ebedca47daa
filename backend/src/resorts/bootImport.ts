import { statSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import type { Database } from "../db/database";
import { importResortFiles, resortFilesIn, type FileImport } from "./importResorts";

/**
 * The folder of `RESORT_IMPORT_DIR` (relative to `baseDir`), or null when it is not set. Throws a clear
 * error when it is set but is not a folder.
 */
export function resortImportDirFrom(env: Record<string, string | undefined>, baseDir: string): string | null {
  const raw = env["RESORT_IMPORT_DIR"]?.trim();
  if (raw === undefined || raw === "") return null;
  const dir = isAbsolute(raw) ? raw : resolve(baseDir, raw);
  let isDir = false;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    isDir = false;
  }
  if (!isDir) throw new Error(`RESORT_IMPORT_DIR "${raw}" is not a folder`);
  return dir;
}

/**
 * Imports every `.geojson` resort map of the folder at start: a new file is added, a changed one
 * replaces its resort, an unchanged one costs a hash comparison. Fails the start on an invalid file.
 */
export async function importResortDir(db: Database, dir: string): Promise<FileImport[]> {
  return importResortFiles(db, await resortFilesIn(dir));
}
