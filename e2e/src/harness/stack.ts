// Starts what every end-to-end run needs: the local stack (Auth emulator, token proxy, backend on PGlite, the web app
// built against them with the test hooks) on free loopback ports with a throw-away state folder, and one headless
// Chromium. Used by the test run's global setup and by the benchmarks.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "@valmorra/mobile/test/browser";
import { isolatedStackSettings, stackServices, stackUrls, startStack } from "@valmorra/devstack";
import type { RunningStack } from "@valmorra/devstack";
import { chromium } from "playwright-core";
import type { BrowserServer } from "playwright-core";
import { ARTIFACTS_DIR, STACK_LOG } from "./artifacts";
import type { E2eStack } from "./context";

/** The running stack and browser, and the function that stops both and removes the state folder. */
export interface StartedE2eStack {
  provided: E2eStack;
  /** The state folder of this run (the web build is in its web/ folder). */
  stateDir: string;
  stop: () => Promise<void>;
}

/**
 * Starts the stack and the browser, every service's output written to `log`; on a failure stops what had started and
 * throws.
 */
export async function startE2eStack(log: string = STACK_LOG): Promise<StartedE2eStack> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(log, "");
  const state = mkdtempSync(join(tmpdir(), "valmorra-e2e-"));
  mkdirSync(join(state, "tmp"));
  let stack: RunningStack | undefined;
  let browser: BrowserServer | undefined;
  const stop = async () => {
    await browser?.close();
    await stack?.stop();
    if (process.env["KEEP_E2E_STATE"] !== "1") rmSync(state, { recursive: true, force: true });
  };

  try {
    // Before the stack starts, so that a machine without Chromium fails at once.
    const executablePath = findChromium();
    const settings = await isolatedStackSettings(state, {
      web: true,
      webEnv: {
        EXPO_PUBLIC_VALMORRA_TEST_HOOKS: "1",
        // Metro keeps its transform cache under the temp folder. Every run's build has new addresses, so nothing in a
        // shared cache would be reused; a cache of the run's own goes away with it.
        TMPDIR: join(state, "tmp"),
      },
    });
    const urls = stackUrls(settings);
    const web = urls.web;
    if (web === undefined) throw new Error("the stack serves no web app");
    const started = Date.now();
    stack = await startStack(stackServices(settings), urls, (service, line) =>
      appendFileSync(log, `[${service}] ${line}\n`),
    );
    console.log(`e2e: local stack up in ${((Date.now() - started) / 1000).toFixed(1)} s (log: ${log})`);
    browser = await chromium.launchServer({
      executablePath,
      headless: true,
      host: "127.0.0.1",
      // WebGL for the app's maps, drawn in software on machines without a GPU.
      args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
    });
    const provided: E2eStack = {
      web,
      backend: urls.backend,
      auth: urls.proxy,
      projectId: settings.projectId,
      browserWsEndpoint: browser.wsEndpoint(),
      log,
    };
    return { provided, stateDir: state, stop };
  } catch (error) {
    await stop();
    throw new Error(`e2e: the stack did not start: ${(error as Error).message}`, { cause: error });
  }
}
