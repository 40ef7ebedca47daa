import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { analyzeOutput } from "./analyze";
import { UserError } from "./errors";
import { generateOutput } from "./generate";

/** Where the command writes; the bin passes the process streams, tests collect the text. */
export interface CliIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
}

export const HELP = `Usage: valmorra <command> [options]

Commands:
  analyze <file.gpx> [--resort <map.geojson>] [--json]
      Replays the fixes of a GPX day through the tracking engine and prints its segments
      (kind, start, duration, lift or piste, distance, vertical, top speed) and the day's
      statistics. With --resort, lift rides and runs are matched to the map's lifts and
      pistes. With --json, prints the day summary as JSON instead.

  generate <fixture-key> --resort <map.geojson>
      Simulates a fixture day on the resort map and writes its fixes as GPX to standard
      output. Fixture days: kopaonik-morning, kopaonik-no-barometer.

Options:
  -h, --help      Show this help.
  -V, --version   Show the version.

Example:
  valmorra generate kopaonik-morning --resort data/resorts/kopaonik.geojson > day.gpx
  valmorra analyze day.gpx --resort data/resorts/kopaonik.geojson
`;

interface Parsed {
  positionals: string[];
  resort: string | undefined;
  json: boolean;
  help: boolean;
  version: boolean;
}

/** The version of this command, from its package. */
export function version(): string {
  const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
  };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

/** The option a parse error is about ("--bogus"), from Node's message, which quotes it first. */
function optionIn(message: string): string {
  return /'(-[^' ]+)/.exec(message)?.[1] ?? "";
}

/** Node's parse errors, said in one short line. */
function parseProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return `Unknown option ${optionIn(message)}`;
  if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
    const option = optionIn(message);
    return option === "--resort"
      ? "--resort needs a map file: --resort <map.geojson>"
      : `${option} takes no value`;
  }
  return message;
}

function parse(argv: readonly string[]): Parsed {
  try {
    const { values, positionals } = parseArgs({
      args: [...argv],
      options: {
        resort: { type: "string" },
        json: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
        version: { type: "boolean", short: "V", default: false },
      },
      allowPositionals: true,
      strict: true,
    });
    return {
      positionals,
      resort: values.resort,
      json: values.json,
      help: values.help,
      version: values.version,
    };
  } catch (error) {
    throw new UserError(parseProblem(error), 2);
  }
}

function run(argv: readonly string[], io: CliIo): void {
  const args = parse(argv);
  const [command, ...rest] = args.positionals;
  if (args.version) {
    io.stdout(`valmorra ${version()}\n`);
    return;
  }
  if (args.help || command === undefined || command === "help") {
    io.stdout(HELP);
    return;
  }
  switch (command) {
    case "analyze": {
      const [file, ...extra] = rest;
      if (file === undefined) throw new UserError("analyze needs a GPX file: valmorra analyze <file.gpx>", 2);
      if (extra.length > 0) throw new UserError(`Unexpected argument: ${extra[0]}`, 2);
      io.stdout(analyzeOutput(file, args.resort, args.json));
      return;
    }
    case "generate": {
      const [key, ...extra] = rest;
      if (key === undefined)
        throw new UserError(
          "generate needs a fixture key: valmorra generate <fixture-key> --resort <map.geojson>",
          2,
        );
      if (extra.length > 0) throw new UserError(`Unexpected argument: ${extra[0]}`, 2);
      if (args.resort === undefined) throw new UserError("generate needs --resort <map.geojson>", 2);
      if (args.json) throw new UserError("--json applies to analyze only", 2);
      io.stdout(generateOutput(key, args.resort));
      return;
    }
    default:
      throw new UserError(`Unknown command "${command}".`, 2);
  }
}

/**
 * Runs the command line (arguments without the program name) and returns the exit code:
 * 0 on success, 1 when a file cannot be used, 2 for a malformed command line. User mistakes are
 * reported as one line on stderr; anything else is a fault of the program and propagates.
 */
export function main(argv: readonly string[], io: CliIo): number {
  try {
    run(argv, io);
    return 0;
  } catch (error) {
    if (!(error instanceof UserError)) throw error;
    // One line; a malformed command line also says where the usage is.
    const line =
      error.exitCode === 2
        ? `${error.message.replace(/[.\s]+$/, "")} (valmorra --help shows the usage)`
        : error.message;
    io.stderr(`valmorra: ${line}\n`);
    return error.exitCode;
  }
}
