import { ResortIndex, TrackingEngine, type DaySummary } from "@valmorra/core";
import { readGpxFixes } from "./gpxFile";
import { renderSummary } from "./report";
import { readResortMap } from "./resortFile";

/** Replays a GPX day through the tracking engine (with the resort's lifts and pistes when given). */
export function analyzeFile(gpxPath: string, resortPath: string | undefined): DaySummary {
  const fixes = readGpxFixes(gpxPath);
  const resort = resortPath === undefined ? null : new ResortIndex(readResortMap(resortPath));
  return TrackingEngine.replay(fixes, { resort }).summarize();
}

/** The output of `valmorra analyze`: the summary as text, or as JSON. */
export function analyzeOutput(gpxPath: string, resortPath: string | undefined, json: boolean): string {
  const summary = analyzeFile(gpxPath, resortPath);
  return json ? `${JSON.stringify(summary, null, 2)}\n` : renderSummary(summary, `Day of ${gpxPath}`);
}
