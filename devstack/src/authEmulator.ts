import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { emulatorConsoleLine } from "./consoleLines";
import type { ServiceSpec } from "./supervisor";

/** The committed emulator configuration (UI off, loopback only); ports are filled in per start. */
const BASE_CONFIG_PATH = fileURLToPath(new URL("../firebase.json", import.meta.url));

/** Settings of the Auth emulator service. */
export interface AuthEmulatorOptions {
  host: string;
  port: number;
  /** Firebase project id; a `demo-` id keeps the emulator from reaching any real project. */
  projectId: string;
  /** Folder for the generated configuration, the CLI's own config and temp files, and its debug log. */
  stateDir: string;
  /** When set, accounts are imported from and exported to this folder, so they survive a restart. */
  persistDir?: string;
  /**
   * Ports of the emulator's hub and logging servers; unset → the CLI takes 4400 and 4500 or the next free ones,
   * which two emulators starting at the same moment can both pick (tests set them).
   */
  hubPort?: number;
  loggingPort?: number;
}

/** Path of the firebase-tools command line (run with this Node, no shell, no global install). */
function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("firebase-tools/package.json")), "lib", "bin", "firebase.js");
}

/**
 * The Firebase Auth emulator from firebase-tools, fully offline: its configuration, CLI config store and temp
 * folder live in `stateDir` (so no login, usage setting or hub locator of the user's own is picked up, and two
 * stacks do not collide), `CI=true` skips the message-of-the-day fetch and `NO_UPDATE_NOTIFIER` the update check.
 */
export function authEmulatorService(options: AuthEmulatorOptions): ServiceSpec {
  const configPath = writeEmulatorConfig(options);
  const tmpDir = join(options.stateDir, "tmp");
  const configHome = join(options.stateDir, "config");
  mkdirSync(tmpDir, { recursive: true });
  mkdirSync(configHome, { recursive: true });
  const args = [
    firebaseCli(),
    "emulators:start",
    "--only",
    "auth",
    "--project",
    options.projectId,
    "--config",
    configPath,
  ];
  if (options.persistDir) {
    mkdirSync(options.persistDir, { recursive: true });
    args.push("--import", options.persistDir, "--export-on-exit", options.persistDir);
  }
  return {
    name: "auth-emulator",
    command: process.execPath,
    args,
    cwd: options.stateDir,
    env: {
      CI: "true",
      NO_UPDATE_NOTIFIER: "1",
      XDG_CONFIG_HOME: configHome,
      TMPDIR: tmpDir,
      HOST: undefined,
      PORT: undefined,
      FIREBASE_TOKEN: undefined,
      GOOGLE_APPLICATION_CREDENTIALS: undefined,
      FIREBASE_AUTH_EMULATOR_HOST: undefined,
    },
    // The CLI can print its ready line after a failed start; the emulator answers its root path once it serves.
    ready: { line: /All emulators ready/, url: `http://${options.host}:${options.port}/` },
    readyTimeoutMs: 60_000,
    url: `http://${options.host}:${options.port}`,
    consoleLine: emulatorConsoleLine,
  };
}

/** Writes the committed configuration with this start's host and port into `stateDir`; returns its path. */
function writeEmulatorConfig(options: AuthEmulatorOptions): string {
  const base = JSON.parse(readFileSync(BASE_CONFIG_PATH, "utf8")) as { emulators: Record<string, unknown> };
  const config = {
    ...base,
    emulators: {
      ...base.emulators,
      auth: { host: options.host, port: options.port },
      hub: { host: options.host, ...(options.hubPort ? { port: options.hubPort } : {}) },
      logging: { host: options.host, ...(options.loggingPort ? { port: options.loggingPort } : {}) },
    },
  };
  mkdirSync(options.stateDir, { recursive: true });
  const path = join(options.stateDir, "firebase.json");
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  return path;
}
