import { parseGpx, type Fix } from "@valmorra/core";
import { UserError } from "./errors";
import { readUtf8 } from "./files";

/** A GPX root element or a track point tag, the two signs that a text is meant to be GPX. */
const GPX_SIGN = /<(?:[\w.-]+:)?(?:gpx|trkpt)\b/;

/** Reads the fixes of a GPX file; fails on a file that is not GPX or has no track points. */
export function readGpxFixes(path: string): Fix[] {
  const text = readUtf8(path);
  if (text === null || !GPX_SIGN.test(text)) throw new UserError(`${path} is not a GPX file.`);
  const fixes = parseGpx(text);
  if (fixes.length === 0) throw new UserError(`${path} has no track points.`);
  return fixes;
}
