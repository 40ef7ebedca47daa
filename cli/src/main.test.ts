/*
 * Checks the exit code and both output streams of the command line, mostly by calling `main` in
 * this process and once by starting the real program. Input files are written to a temporary
 * directory that is removed at the end. The longest path is a round trip: a generated day is saved
 * as a file and then analysed against the same map, as JSON and as text.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DaySummary } from "@valmorra/core";
import { afterAll, describe, expect, it } from "vitest";
import { HELP, main } from "./main";

const KOPAONIK = fileURLToPath(new URL("../../data/resorts/kopaonik.geojson", import.meta.url));
const BIN = fileURLToPath(new URL("../bin/valmorra.mjs", import.meta.url));
/**
 * Made while the module loads, not in a hook, because the case tables below already write files
 * into it when the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), "valmorra-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path so that a call can stand directly in an argument list. A repeated name
 * overwrites the earlier file.
 */
function file(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * `main` returns its exit code and writes only through the two functions given here, so a failing
 * command can be examined without ending the test process.
 */
function run(...argv: string[]): { code: number; out: string; err: string } {
  let out = "";
  let err = "";
  const code = main(argv, { stdout: (t) => (out += t), stderr: (t) => (err += t) });
  return { code, out, err };
}

const GPX_POINT =
  '<?xml version="1.0"?><gpx version="1.1"><trk><trkseg><trkpt lat="43.28" lon="20.81"><ele>1700</ele></trkpt></trkseg></trk></gpx>';
const goodGpx = file("one.gpx", GPX_POINT);
/**
 * A valid feature collection without features, which is still refused as a resort map.
 */
const noLiftsMap = file("empty.geojson", JSON.stringify({ type: "FeatureCollection", features: [] }));
/**
 * Has a feature, but neither a lift nor a piste, so it is refused for its content and not for its
 * format.
 */
const areaOnlyMap = file(
  "area.geojson",
  JSON.stringify({
    type: "FeatureCollection",
    features: [{ type: "Feature", geometry: null, properties: { kind: "area" } }],
  }),
);
/**
 * A usable map whose only lift is called Alpha. It gets past the map reader, so `generate` fails
 * later, when the fixture's plan asks for a lift this map lacks.
 */
const otherResort = file(
  "other.geojson",
  JSON.stringify({
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        id: 1,
        geometry: {
          type: "LineString",
          coordinates: [
            [7, 45, 1500],
            [7, 45.01, 1800],
          ],
        },
        properties: { kind: "lift", name: "Alpha" },
      },
    ],
  }),
);

describe("valmorra command line", () => {
  // Each row is an array holding one argument, the argv itself, because `it.each` spreads a row
  // over the parameters. The first row thus runs the command with no arguments at all.
  it.each([[[]], [["--help"]], [["-h"]], [["analyze", "--help"]]])("prints the help for %j", (argv) => {
    const { code, out, err } = run(...argv);
    expect(code).toBe(0);
    expect(out).toBe(HELP);
    expect(err).toBe("");
  });

  // Exit code 2 stands for a malformed command line and 1 for a problem with a file or fixture.
  // `x.gpx` does not exist, so the option cases also show that arguments are checked before files
  // are read; otherwise they would end with 1 and "File not found". The binary file is not valid
  // UTF-8, for which `readUtf8` returns null.
  it.each<[string, string[], number, string]>([
    ["an unknown command", ["frobnicate"], 2, 'Unknown command "frobnicate"'],
    ["analyze without a file", ["analyze"], 2, "analyze needs a GPX file"],
    ["an unknown option", ["analyze", "x.gpx", "--bogus"], 2, "--bogus"],
    ["an option without its value", ["analyze", "x.gpx", "--resort"], 2, "--resort"],
    ["an extra argument", ["analyze", "a.gpx", "b.gpx"], 2, "Unexpected argument: b.gpx"],
    ["generate without a key", ["generate"], 2, "generate needs a fixture key"],
    ["generate without a map", ["generate", "kopaonik-morning"], 2, "generate needs --resort"],
    ["a missing GPX file", ["analyze", join(dir, "missing.gpx")], 1, "File not found: "],
    ["a directory as GPX file", ["analyze", dir], 1, "is a directory, not a file."],
    ["a file that is not GPX", ["analyze", KOPAONIK], 1, "is not a GPX file."],
    [
      "a binary file",
      ["analyze", file("bin.gpx", new Uint8Array([0xff, 0xfe, 0x3c, 0x00, 0xc3]))],
      1,
      "is not a GPX file.",
    ],
    [
      "GPX without track points",
      ["analyze", file("empty.gpx", '<gpx version="1.1"><trk/></gpx>')],
      1,
      "has no track points.",
    ],
    ["a missing map", ["analyze", goodGpx, "--resort", join(dir, "nope.geojson")], 1, "File not found: "],
    [
      "a map that is not JSON",
      ["analyze", goodGpx, "--resort", goodGpx],
      1,
      "is not a resort map: it is not valid JSON.",
    ],
    [
      "a map of no lifts or pistes",
      ["analyze", goodGpx, "--resort", areaOnlyMap],
      1,
      "it has no lifts or pistes",
    ],
    [
      "JSON that is no feature collection",
      ["analyze", goodGpx, "--resort", file("a.json", "[1,2]")],
      1,
      "expected a GeoJSON FeatureCollection",
    ],
    [
      "an unknown fixture",
      ["generate", "nowhere", "--resort", KOPAONIK],
      1,
      'Unknown fixture day "nowhere". Known: kopaonik-morning, kopaonik-no-barometer.',
    ],
    [
      "an empty map for generate",
      ["generate", "kopaonik-morning", "--resort", noLiftsMap],
      1,
      "is not a resort map",
    ],
    [
      "a map without the fixture's lifts",
      ["generate", "kopaonik-morning", "--resort", otherResort],
      1,
      'No lift named "Pančićev vrh" in the resort.',
    ],
  ])("fails clearly on %s", (_name, argv, exitCode, message) => {
    const { code, out, err } = run(...argv);
    expect(code).toBe(exitCode);
    expect(out).toBe("");
    expect(err.startsWith("valmorra: ")).toBe(true);
    expect(err).toContain(message);
    // Stack trace lines start with an indented "at", so this catches an error printed whole
    // instead of by its message.
    expect(err).not.toMatch(/\n\s+at /);
    // One line, as the README promises.
    expect(err.split("\n")).toEqual([expect.any(String), ""]);
  });

  // These compare the whole line, while the table above looks only for a fragment, which the
  // argument parser's own message could contain too.
  it.each<[string, string[], string]>([
    ["an unknown option", ["analyze", "x.gpx", "--bogus"], "Unknown option --bogus"],
    [
      "--resort without a map",
      ["analyze", "x.gpx", "--resort"],
      "--resort needs a map file: --resort <map.geojson>",
    ],
    ["a value given to a flag", ["analyze", "x.gpx", "--json=yes"], "--json takes no value"],
  ])("says %s in its own words, not the parser's", (_name, argv, message) => {
    const { code, err } = run(...argv);
    expect(code).toBe(2);
    expect(err).toBe(`valmorra: ${message} (valmorra --help shows the usage)\n`);
  });

  it.each([["--version"], ["-V"]])("prints its version for %s", (flag) => {
    const { code, out, err } = run(flag);
    // The expected version is read from the manifest, so a release does not require a change here.
    const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
      version: string;
    };
    expect([code, out, err]).toEqual([0, `valmorra ${manifest.version}\n`, ""]);
  });

  it("generates a fixture day as GPX and analyses it against the map", () => {
    // The fixture without a barometer is used, which is why the altitude source is expected to be
    // GPS in both outputs.
    const generated = run("generate", "kopaonik-no-barometer", "--resort", KOPAONIK);
    expect(generated.code).toBe(0);
    expect(generated.out.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
    const gpx = file("day.gpx", generated.out);

    const json = run("analyze", gpx, "--resort", KOPAONIK, "--json");
    expect(json.code).toBe(0);
    const summary = JSON.parse(json.out) as DaySummary;
    expect(summary.altitudeSource).toBe("gps");
    expect(summary.pointCount).toBeGreaterThan(1500);
    expect(summary.stats.runCount).toBeGreaterThan(0);
    // The name must equal the map's text in both scripts, which shows that the lift was matched to
    // the map and not just detected.
    expect(summary.segments.some((s) => s.kind === "Lift" && s.match?.name === "Караман, Karaman")).toBe(
      true,
    );

    const text = run("analyze", gpx, "--resort", KOPAONIK);
    expect(text.code).toBe(0);
    // With the `m` flag the anchors apply to single lines, so the header has to fill a whole line
    // of the report.
    expect(text.out).toMatch(
      /^\s*#\s+Kind\s+Start \(UTC\)\s+Duration\s+Name \/ ref\s+Distance\s+Vertical\s+Top speed$/m,
    );
    expect(text.out).toMatch(/^\s*\d+\s+Lift\s+\d\d:\d\d:\d\d\s+.*Karaman/m);
    // The count is taken from the JSON run, so the two output forms are checked against each other
    // instead of a fixed number.
    expect(text.out).toMatch(new RegExp(`^Runs\\s+${summary.stats.runCount}$`, "m"));
    expect(text.out).toMatch(/^Altitude source\s+gps$/m);
  });

  it("reads GPX without a map: segments carry no names", () => {
    const { code, out } = run("analyze", goodGpx, "--json");
    expect(code).toBe(0);
    const summary = JSON.parse(out) as DaySummary;
    expect(summary.pointCount).toBe(1);
    // JSON drops undefined properties, so a missing match and a null one are both turned into null
    // before comparing. The single point still yields one segment.
    expect(summary.segments.map((s) => s.match ?? null)).toEqual([null]);
  });

  // Only this test covers the start script, with its TypeScript loader and the hand-over of the
  // exit code. `process.execPath` runs it with the same Node as the tests.
  it("runs as a program: help, and a user mistake without a stack trace", () => {
    const help = spawnSync(process.execPath, [BIN, "--help"], { encoding: "utf8" });
    expect(help.status).toBe(0);
    expect(help.stdout).toBe(HELP);
    const missing = spawnSync(process.execPath, [BIN, "analyze", join(dir, "missing.gpx")], {
      encoding: "utf8",
    });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toBe(`valmorra: File not found: ${join(dir, "missing.gpx")}\n`);
  });
});
