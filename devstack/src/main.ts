import { demoSummaryLines } from "./demo/demoService";
import { lanSummaryLines } from "./lan";
import { settingsFromEnv, stackServices, stackUrls, startStack, stateRootFromEnv } from "./stack";
import type { RunningStack, StackSettings, StackUrls } from "./stack";
import { acquireStateLock } from "./stateLock";
import type { RunningService, ServiceSpec } from "./supervisor";

/** Another shape of the local stack (`npm run start:cluster`): its services, and what to print about them. */
export type StackVariant = {
  /** The services in start order; may fail with a message (checked once the state folder is held). */
  services(settings: StackSettings): ServiceSpec[];
  /** Lines printed in place of the backend and data lines once the stack is up. */
  summary(settings: StackSettings, urls: StackUrls): string[];
};

/** The stack of `npm start`: one backend process on PGlite (or DATABASE_URL). */
const SINGLE_BACKEND: StackVariant = {
  services: stackServices,
  summary: (settings, urls) => [
    `  backend             ${urls.backend}   (API under /api, health at /healthz)`,
    // The server address may carry a password: never print it.
    `  data                ${process.env["DATABASE_URL"] ? "PostgreSQL server (DATABASE_URL)" : settings.dataDir}`,
  ],
};

/** How often the stack checks that the process that started it is still there, in ms. */
const PARENT_POLL_MS = 500;

/**
 * Runs the local stack in the foreground (`npm start`): starts every service, prints the addresses, and stops them
 * all on Ctrl-C (SIGINT), SIGTERM, SIGHUP or when one of them exits by itself. Resolves with the exit code.
 */
export async function runDevStack(variant: StackVariant = SINGLE_BACKEND): Promise<number> {
  let settings: StackSettings;
  let releaseLock: () => void;
  try {
    settings = settingsFromEnv();
    releaseLock = acquireStateLock(stateRootFromEnv());
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  try {
    return await runLocked(settings, stackUrls(settings), variant);
  } finally {
    releaseLock();
  }
}

async function runLocked(settings: StackSettings, urls: StackUrls, variant: StackVariant): Promise<number> {
  // After a hang-up the terminal is gone and writing to it would fail.
  let terminalGone = false;
  // What each service's output shows on the terminal (all of it, for a service that does not say).
  let consoleLines = new Map<string, ServiceSpec["consoleLine"]>();
  const write = (service: string, line: string) => {
    const consoleLine = consoleLines.get(service);
    const shown = consoleLine ? consoleLine(line) : line;
    if (!terminalGone && shown !== null) console.log(`[${service}] ${shown}`);
  };
  const ready = (service: RunningService) => {
    if (!terminalGone) console.log(`[${service.spec.name}] ready`);
  };

  let stack: RunningStack | null = null;
  const startup = new AbortController();
  let stopping: Promise<void> | null = null;
  let resolveDone: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => {
    resolveDone = resolve;
  });
  const shutdown = (code: number, reason: string) => {
    if (stopping) return;
    if (!terminalGone) console.log(`\nStopping the local stack (${reason})…`);
    startup.abort();
    stopping = (stack?.stop() ?? Promise.resolve()).then(() => {
      if (!terminalGone) console.log("The local stack has stopped.");
      resolveDone(code);
    });
  };
  process.on("SIGINT", () => shutdown(0, "Ctrl-C"));
  process.on("SIGTERM", () => shutdown(0, "SIGTERM"));
  // A closed terminal: the services run in their own process groups and would not get its hang-up.
  process.on("SIGHUP", () => {
    terminalGone = true;
    shutdown(0, "terminal closed");
  });

  // `npm start` runs this process under a shell: a signal to npm itself (a process manager's or an IDE's
  // stop) ends npm and the shell but reaches this process only when the shell passed it on. A new
  // parent (the process was adopted) means whoever started the stack is gone.
  const parent = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid !== parent) shutdown(0, "npm start was stopped");
  }, PARENT_POLL_MS);
  // Node's timer keeps the process alive unless unref'd; typed as a number where DOM types are loaded.
  const timer: unknown = parentWatch;
  if (typeof timer === "object" && timer !== null && "unref" in timer && typeof timer.unref === "function")
    timer.unref();
  void done.then(() => clearInterval(parentWatch));

  console.log(
    settings.listenHost === undefined
      ? "Starting the local stack (all on 127.0.0.1)…"
      : "Starting the local stack (VALMORRA_LAN=1: the services a phone talks to on every interface)…",
  );
  try {
    const specs = variant.services(settings);
    consoleLines = new Map(specs.map((spec) => [spec.name, spec.consoleLine]));
    stack = await startStack(specs, urls, write, startup.signal, ready);
  } catch (error) {
    if (stopping) return done;
    console.error((error as Error).message);
    return 1;
  }
  for (const service of stack.services) {
    void service.exited.then((status) => {
      if (!stopping) shutdown(1, `${service.spec.name} exited with code ${status.code ?? status.signal}`);
    });
  }
  console.log(
    [
      "",
      "Valmorra local stack is up:",
      ...(urls.web === undefined ? [] : [`  web app             ${urls.web}   (open this in a browser)`]),
      ...variant.summary(settings, urls),
      ...(urls.basemap === undefined
        ? []
        : [`  basemap             ${urls.basemap}   (map styles and glyphs)`]),
      `  auth (for the SDK)  ${urls.proxy}   DEV ONLY token re-signing proxy in front of the emulator`,
      `  key set (JWKS)      ${urls.jwks}`,
      `  auth emulator       ${urls.emulator}   (project ${settings.projectId}, no UI)`,
      ...demoSummaryLines(stack.services),
      ...lanSummaryLines(settings),
      "Press Ctrl-C to stop.",
      "",
    ].join("\n"),
  );
  return done;
}
