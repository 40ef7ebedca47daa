import { readFileSync } from "node:fs";
import { UserError } from "./errors";

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && "code" in error && typeof error.code === "string" ? error.code : undefined;
}

/** The bytes of a file, with the usual ways of failing to read one turned into user errors. */
export function readBytes(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    switch (errorCode(error)) {
      case "ENOENT":
        throw new UserError(`File not found: ${path}`);
      case "EISDIR":
        throw new UserError(`${path} is a directory, not a file.`);
      case "EACCES":
      case "EPERM":
        throw new UserError(`Cannot read ${path}: permission denied.`);
      default:
        throw new UserError(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** A file's content as UTF-8 text, or null when it is not valid UTF-8 (a binary file). */
export function readUtf8(path: string): string | null {
  const bytes = readBytes(path);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
