// Starts what every end-to-end test needs, once per run: the local stack (Auth emulator, token proxy, backend on
// PGlite, the web app built against them with the test hooks) on free loopback ports with a throw-away state folder,
// and one headless Chromium. Everything is stopped after the last test file, also when tests failed.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "@valmorra/mobile/test/browser";
import { isolatedStackSettings, stackServices, stackUrls, startStack } from "@valmorra/devstack";
import type { RunningStack } from "@valmorra/devstack";
import { chromium } from "playwright-core";
import type { BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { ARTIFACTS_DIR, STACK_LOG } from "./artifacts";
import type { E2eStack } from "./context";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(STACK_LOG, "");
  const state = mkdtempSync(join(tmpdir(), "valmorra-e2e-"));
  mkdirSync(join(state, "tmp"));
  let stack: RunningStack | undefined;
  let browser: BrowserServer | undefined;
  const teardown = async () => {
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
      appendFileSync(STACK_LOG, `[${service}] ${line}\n`),
    );
    console.log(`e2e: local stack up in ${((Date.now() - started) / 1000).toFixed(1)} s (log: ${STACK_LOG})`);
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
    };
    project.provide("e2e", provided);
  } catch (error) {
    await teardown();
    throw new Error(`e2e: the stack did not start: ${(error as Error).message}`, { cause: error });
  }
  return teardown;
}
