import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { authEmulatorService } from "./authEmulator";
import { hiding } from "./consoleLines";
import { demoSkierService } from "./demo/demoService";
import { freePorts } from "./ports";
import { LAN_LISTEN_HOST, readLanSwitch } from "./lan";
import { keepRestarting } from "./restarts";
import { JWKS_PATH } from "./tokenProxy";
import { startService } from "./supervisor";
import type { OutputSink, RunningService, ServiceSpec } from "./supervisor";

/** The repository's root folder. */
export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Default ports of the local stack. */
export const DEFAULT_PORTS = {
  emulator: 9099,
  proxy: 9098,
  backend: 5080,
  web: 8081,
  basemap: 5090,
  /** The Auth emulator's own hub and logging servers (firebase-tools' defaults). */
  emulatorHub: 4400,
  emulatorLogging: 4500,
} as const;

/** Project id of the local stack; the `demo-` prefix lets the backend accept a non-Google key set. */
export const DEV_PROJECT_ID = "demo-valmorra";

/** Everything the local stack needs to know to start. */
export interface StackSettings {
  /** Address every service binds to (loopback). */
  host: string;
  /**
   * Where the services a phone talks to (token proxy, backend, basemap, web app) listen, when not on
   * `host`: "0.0.0.0" with `VALMORRA_LAN=1`. The services still reach one another on `host`.
   */
  listenHost?: string;
  projectId: string;
  emulatorPort: number;
  proxyPort: number;
  backendPort: number;
  /** Ports of the emulator's hub and logging servers; unset → 4400 and 4500 or the next free ones (the CLI's choice). */
  emulatorHubPort?: number;
  emulatorLoggingPort?: number;
  /** Folder for the emulator's state (configuration, logs, temp files). */
  stateDir: string;
  /** PGlite data folder of the backend. */
  dataDir: string;
  /** Folder in which the emulator keeps its accounts between starts; none → accounts live in memory only. */
  authPersistDir?: string;
  /** Private RSA JWK file the token proxy signs with; none → a key made at each start. */
  proxyKeyFile?: string;
  /** Variables added to (string) or removed from (undefined) the backend's environment. */
  backendEnv?: Record<string, string | undefined>;
  /** Port of the web app (built from mobile/ at start); none → the web app is not served. */
  webPort?: number;
  /** The demo skier and its squad (time factor 1 = real time; faster in tests only); none → no demo skier. */
  demoSkier?: { speed: number };
  /** Port of the local basemap (styles and glyphs); none → not served. */
  basemapPort?: number;
  /** Folder that keeps the basemap's generated glyphs between starts. */
  basemapCacheDir?: string;
  /** Folder the web app is built into; none → mobile/dist. */
  webOutDir?: string;
  /** Variables added to the web app's build and server (build settings such as `EXPO_PUBLIC_VALMORRA_TEST_HOOKS`). */
  webEnv?: Record<string, string>;
}

/** The addresses of a running stack. */
export interface StackUrls {
  emulator: string;
  proxy: string;
  jwks: string;
  backend: string;
  /** The web app, when it is served. */
  web?: string;
  /** The local basemap, when it is served. */
  basemap?: string;
}

/** A started stack. */
export interface RunningStack {
  readonly services: readonly RunningService[];
  readonly urls: StackUrls;
  /** Stops every service, last started first; never fails. */
  stop(): Promise<void>;
}

function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${text}"`);
  }
  return port;
}

/** The folder of npm start's state: `VALMORRA_STATE_DIR`, default `.valmorra/` of the repository. */
export function stateRootFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(REPO_ROOT, env["VALMORRA_STATE_DIR"] || ".valmorra");
}

/**
 * Settings for `npm start`: ports from `AUTH_EMULATOR_PORT` (and its hub's and logging server's,
 * `AUTH_EMULATOR_HUB_PORT`, `AUTH_EMULATOR_LOGGING_PORT`), `AUTH_PROXY_PORT`, `PORT` (the backend's), `BASEMAP_PORT`
 * and `WEB_PORT` ("off": no web app), the backend's `LOG_LEVEL` (default "warn"), state in {@link stateRootFromEnv}, the backend's data in `DATA_DIR` (default `db/` of the
 * state folder), the proxy's signing key from `AUTH_PROXY_KEY_FILE` when set. Relative paths are taken from the
 * repository's root.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StackSettings {
  const stateRoot = stateRootFromEnv(env);
  const web =
    env["WEB_PORT"]?.trim().toLowerCase() === "off"
      ? {}
      : { webPort: readPort(env, "WEB_PORT", DEFAULT_PORTS.web) };
  return {
    host: "127.0.0.1",
    projectId: DEV_PROJECT_ID,
    emulatorPort: readPort(env, "AUTH_EMULATOR_PORT", DEFAULT_PORTS.emulator),
    emulatorHubPort: readPort(env, "AUTH_EMULATOR_HUB_PORT", DEFAULT_PORTS.emulatorHub),
    emulatorLoggingPort: readPort(env, "AUTH_EMULATOR_LOGGING_PORT", DEFAULT_PORTS.emulatorLogging),
    proxyPort: readPort(env, "AUTH_PROXY_PORT", DEFAULT_PORTS.proxy),
    backendPort: readPort(env, "PORT", DEFAULT_PORTS.backend),
    ...web,
    basemapPort: readPort(env, "BASEMAP_PORT", DEFAULT_PORTS.basemap),
    basemapCacheDir: join(stateRoot, "basemap"),
    stateDir: join(stateRoot, "auth-emulator"),
    dataDir: env["DATA_DIR"] ? resolve(REPO_ROOT, env["DATA_DIR"]) : join(stateRoot, "db"),
    authPersistDir: join(stateRoot, "auth-accounts"),
    ...(env["AUTH_PROXY_KEY_FILE"] ? { proxyKeyFile: resolve(REPO_ROOT, env["AUTH_PROXY_KEY_FILE"]) } : {}),
    ...(readSwitch(env, "DEMO_SKIER") ? { demoSkier: { speed: 1 } } : {}),
    // A request log line per call would bury what matters; LOG_LEVEL=debug shows them.
    backendEnv: { LOG_LEVEL: env["LOG_LEVEL"] || "warn" },
    ...(readLanSwitch(env) ? { listenHost: LAN_LISTEN_HOST } : {}),
  };
}

function readSwitch(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name]?.trim().toLowerCase() || "on";
  if (text !== "on" && text !== "off") throw new Error(`${name} must be "on" or "off", got "${env[name]}"`);
  return text === "on";
}

export function stackUrls(settings: StackSettings): StackUrls {
  const base = (port: number) => `http://${settings.host}:${port}`;
  return {
    emulator: base(settings.emulatorPort),
    proxy: base(settings.proxyPort),
    jwks: `${base(settings.proxyPort)}${JWKS_PATH}`,
    backend: base(settings.backendPort),
    ...(settings.webPort === undefined ? {} : { web: base(settings.webPort) }),
    ...(settings.basemapPort === undefined ? {} : { basemap: base(settings.basemapPort) }),
  };
}

/**
 * Settings for a stack of its own inside `dir` (tests): free loopback ports, emulator state, embedded database and
 * web build in `dir`, accounts in memory, and the backend's defaults whatever the calling shell has set. The web app
 * is served only when `web` is set; `webEnv` adds variables (build settings) to its build.
 */
export async function isolatedStackSettings(
  dir: string,
  options: { web?: boolean; webEnv?: Record<string, string> } = {},
): Promise<StackSettings> {
  const [emulatorPort, proxyPort, backendPort, emulatorHubPort, emulatorLoggingPort, webPort, basemapPort] =
    (await freePorts(7)) as [number, number, number, number, number, number, number];
  return {
    host: "127.0.0.1",
    projectId: DEV_PROJECT_ID,
    emulatorPort,
    proxyPort,
    backendPort,
    emulatorHubPort,
    emulatorLoggingPort,
    // The web app's maps need the basemap.
    ...(options.web
      ? {
          webPort,
          basemapPort,
          basemapCacheDir: join(dir, "basemap"),
          webOutDir: join(dir, "web"),
          ...(options.webEnv ? { webEnv: options.webEnv } : {}),
        }
      : {}),
    stateDir: join(dir, "auth-emulator"),
    dataDir: join(dir, "db"),
    backendEnv: {
      DATABASE_URL: undefined,
      REDIS_URL: undefined,
      REGISTRATION_REQUIRES_INVITE: undefined,
      // With the web app, the stack sets its origin and the invite links' base.
      ...(options.web ? {} : { CORS_ORIGINS: undefined, PUBLIC_BASE_URL: undefined }),
    },
  };
}

/** The app's basemap styles served by the local basemap at `basemapUrl`. */
export function localMapStyles(basemapUrl: string): { light: string; dark: string } {
  return { light: `${basemapUrl}/styles/light.json`, dark: `${basemapUrl}/styles/dark.json` };
}

/**
 * The services of the local stack, in start order; each is started once the one before it is ready.
 * Add a service by appending its spec here.
 */
export function stackServices(settings: StackSettings): ServiceSpec[] {
  const urls = stackUrls(settings);
  return [
    authEmulatorService({
      host: settings.host,
      port: settings.emulatorPort,
      projectId: settings.projectId,
      stateDir: settings.stateDir,
      ...(settings.authPersistDir ? { persistDir: settings.authPersistDir } : {}),
      ...(settings.emulatorHubPort ? { hubPort: settings.emulatorHubPort } : {}),
      ...(settings.emulatorLoggingPort ? { loggingPort: settings.emulatorLoggingPort } : {}),
    }),
    {
      name: "token-proxy",
      command: process.execPath,
      args: ["--import", "tsx", fileURLToPath(new URL("./proxyMain.ts", import.meta.url))],
      cwd: REPO_ROOT,
      env: {
        AUTH_EMULATOR_URL: urls.emulator,
        HOST: settings.listenHost ?? settings.host,
        PORT: String(settings.proxyPort),
        AUTH_PROXY_KEY_FILE: settings.proxyKeyFile,
      },
      ready: { line: /listening on (http:\/\/\S+)/ },
      readyTimeoutMs: 20_000,
      url: urls.proxy,
      consoleLine: hiding([/^dev token proxy/, /^listening on /]),
    },
    {
      name: "backend",
      command: "npm",
      args: ["run", "--silent", "serve", "-w", "@valmorra/backend"],
      cwd: REPO_ROOT,
      env: {
        HOST: settings.listenHost ?? settings.host,
        PORT: String(settings.backendPort),
        FIREBASE_PROJECT_ID: settings.projectId,
        AUTH_JWKS_URL: urls.jwks,
        DATA_DIR: settings.dataDir,
        // The bundled resort maps, imported at start when new or changed.
        RESORT_IMPORT_DIR: join(REPO_ROOT, "data", "resorts"),
        // The web app calls the API from its own origin, and invite links open its join route.
        ...(urls.web === undefined ? {} : { CORS_ORIGINS: urls.web, PUBLIC_BASE_URL: urls.web }),
        ...settings.backendEnv,
      },
      ready: { line: /listening on (http:\/\/\S+)/ },
      readyTimeoutMs: 60_000,
      url: urls.backend,
      consoleLine: hiding([/^applied migrations:/, /^imported resorts:/, /^listening on /]),
    },
    // DEV ONLY: a demo skier riding a generated day in a squad a newcomer can join.
    ...(settings.demoSkier
      ? [
          demoSkierService({
            cwd: REPO_ROOT,
            backendUrl: urls.backend,
            authUrl: urls.proxy,
            projectId: settings.projectId,
            speed: settings.demoSkier.speed,
          }),
        ]
      : []),
    // The basemap the app's maps show (styles and glyphs), generated here: nothing leaves the machine.
    ...(urls.basemap === undefined
      ? []
      : [
          {
            name: "basemap",
            command: process.execPath,
            args: ["--import", "tsx", fileURLToPath(new URL("./basemap/main.ts", import.meta.url))],
            cwd: REPO_ROOT,
            env: {
              HOST: settings.listenHost ?? settings.host,
              PORT: String(settings.basemapPort),
              BASEMAP_CACHE_DIR: settings.basemapCacheDir,
            },
            ready: { line: /basemap listening on (http:\/\/\S+)/ },
            readyTimeoutMs: 20_000,
            url: urls.basemap,
            consoleLine: hiding([/^basemap listening on /]),
          },
        ]),
    // The web app, built with the local addresses and served from mobile/dist.
    ...(urls.web === undefined
      ? []
      : [
          {
            name: "web",
            command: "npm",
            args: ["run", "--silent", "serve:web", "-w", "@valmorra/mobile"],
            cwd: REPO_ROOT,
            env: {
              HOST: settings.listenHost ?? settings.host,
              PORT: String(settings.webPort),
              VALMORRA_API_URL: urls.backend,
              ...(urls.basemap === undefined
                ? {}
                : { VALMORRA_MAP_STYLES: JSON.stringify(localMapStyles(urls.basemap)) }),
              VALMORRA_FIREBASE: JSON.stringify({
                web: {
                  apiKey: "demo-valmorra-key",
                  authDomain: `${settings.projectId}.firebaseapp.com`,
                  projectId: settings.projectId,
                },
                authEmulatorUrl: urls.proxy,
              }),
              ...(settings.webOutDir === undefined ? {} : { WEB_OUT_DIR: settings.webOutDir }),
              // The local stack's web app is a developer build: Settings shows the replay tools.
              EXPO_PUBLIC_VALMORRA_DEVELOPER: "1",
              ...settings.webEnv,
            },
            ready: { line: /web app listening on (http:\/\/\S+)/ },
            readyTimeoutMs: 300_000,
            url: urls.web,
            // The export takes a while: its first line says so.
            consoleLine: hiding([/^exported in /, /^web app listening on /]),
          },
        ]),
  ];
}

/**
 * Starts the services one after another, each once the previous one is ready (then `onReady` hears of it). When one
 * fails to start (or `abort` fires meanwhile), the ones already running are stopped and the error is passed on.
 */
export async function startStack(
  specs: readonly ServiceSpec[],
  urls: StackUrls,
  onOutput: OutputSink,
  abort?: AbortSignal,
  onReady?: (service: RunningService) => void,
): Promise<RunningStack> {
  const running: RunningService[] = [];
  const stop = async () => {
    for (const service of [...running].reverse()) {
      try {
        await service.stop();
      } catch (error) {
        onOutput(service.spec.name, `could not be stopped: ${(error as Error).message}`);
      }
    }
    running.length = 0;
  };
  try {
    for (const spec of specs) {
      if (abort?.aborted) throw new Error("start cancelled");
      const service = await startService(spec, onOutput, abort);
      running.push(spec.restart ? keepRestarting(service, { policy: spec.restart, onOutput }) : service);
      onReady?.(service);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { services: [...running], urls, stop };
}
