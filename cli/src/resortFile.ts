/*
 * Loads a resort map from disk and refuses one the program cannot use. readResortMap reads the
 * text, parses it and asks resortMapProblem for a reason to reject it; failures of parsing or
 * shape become a UserError that names the path.
 */
import type { ResortMap } from "@valmorra/core";
import { UserError } from "./errors";
import { readUtf8 } from "./files";

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly before properties
 * are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Why a parsed JSON value is not a resort map, or null when it is one. */
export function resortMapProblem(value: unknown): string | null {
  if (!isRecord(value) || value.type !== "FeatureCollection" || !Array.isArray(value.features)) {
    return "expected a GeoJSON FeatureCollection";
  }
  let usable = 0;
  // Stops at the first bad feature; the index in the message counts from 0.
  for (const [i, feature] of value.features.entries()) {
    if (!isRecord(feature) || feature.type !== "Feature") return `feature ${i} is not a GeoJSON Feature`;
    const { geometry, properties } = feature;
    // A null geometry is accepted, but a missing one is not, because undefined fails isRecord.
    if (geometry !== null && (!isRecord(geometry) || typeof geometry.type !== "string")) {
      return `feature ${i} has no valid geometry`;
    }
    if (isRecord(geometry) && geometry.coordinates !== undefined && !Array.isArray(geometry.coordinates)) {
      return `feature ${i} has coordinates that are not a list`;
    }
    if (properties !== null && properties !== undefined && !isRecord(properties)) {
      return `feature ${i} has properties that are not an object`;
    }
    // Features of another kind are allowed but do not count, so a map holding only those is still
    // rejected.
    if (isRecord(properties) && (properties.kind === "lift" || properties.kind === "run")) usable++;
  }
  return usable === 0
    ? 'it has no lifts or pistes (features whose property "kind" is "lift" or "run")'
    : null;
}

/** Reads and checks a resort map file (GeoJSON of lifts and pistes). */
export function readResortMap(path: string): ResortMap {
  const text = readUtf8(path);
  let value: unknown;
  try {
    // Thrown inside the try so that unreadable text ends in the same message as malformed JSON.
    if (text === null) throw new SyntaxError("not text");
    value = JSON.parse(text);
  } catch {
    throw new UserError(`${path} is not a resort map: it is not valid JSON.`);
  }
  const problem = resortMapProblem(value);
  if (problem !== null) throw new UserError(`${path} is not a resort map: ${problem}.`);
  return value as ResortMap;
}
