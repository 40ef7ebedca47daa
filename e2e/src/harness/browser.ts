// Pages of the web app in the run's shared Chromium: a fresh context (own storage) per page, a phone-sized
// viewport, every request off loopback refused and recorded, errors collected, numbered screenshots per step.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { SCREENSHOTS_DIR } from "./artifacts";
import { e2eStack } from "./context";

/** Connects to the run's Chromium; close the returned browser when the file is done (the browser itself stays). */
export function connectBrowser(): Promise<Browser> {
  return chromium.connect(e2eStack().browserWsEndpoint);
}

/** One page of the web app and what it has shown. */
export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page, in order. */
  pageErrors: string[];
  /** Console errors of the page (the browser also logs every answer of 4xx or 5xx here). */
  consoleErrors: string[];
  /** Console warnings of the page. */
  consoleWarnings: string[];
  /** Requests to any host but 127.0.0.1, which were refused (the tests never leave the machine). */
  offLoopback: string[];
  /** Saves a screenshot of the page as the next numbered step, e.g. "02-email.png". */
  shot(step: string): Promise<void>;
  close(): Promise<void>;
}

export interface AppPageOptions {
  colorScheme?: "light" | "dark";
  /** The phone's viewport in points; a 390 × 844 phone by default. */
  viewport?: { width: number; height: number };
  /** The browser's language (navigator.languages), which the app reads as the phone's; "en-US" when left out. */
  locale?: string;
}

/** Longest wait of a page action or locator, in ms. */
const ACTION_TIMEOUT_MS = 15_000;

/** A phone's viewport (points), as the app is laid out for. */
const VIEWPORT = { width: 390, height: 844 } as const;

/**
 * Opens a new context and page in `browser`; screenshots go to a folder named `name` (the scenario's name). The page
 * is still blank: `goto` the app's address (`e2eStack().web` plus a path) next.
 */
export async function openAppPage(
  browser: Browser,
  name: string,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? "light",
    viewport: options.viewport ?? VIEWPORT,
    ...(options.locale === undefined ? {} : { locale: options.locale }),
  });
  // Every screen of the local stack shows within seconds; a failing step should not sit out Playwright's 30 s.
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const offLoopback: string[] = [];
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      offLoopback.push(route.request().url());
      return route.abort("blockedbyclient");
    },
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const consoleWarnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
    if (message.type() === "warning") consoleWarnings.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));

  const folder = join(SCREENSHOTS_DIR, name.replace(/[^\w-]+/g, "-"));
  mkdirSync(folder, { recursive: true });
  let step = 0;
  const shot = async (label: string) => {
    step += 1;
    const file = `${String(step).padStart(2, "0")}-${label.replace(/[^\w-]+/g, "-")}.png`;
    await page.screenshot({ path: join(folder, file) });
  };
  return {
    page,
    context,
    pageErrors,
    consoleErrors,
    consoleWarnings,
    offLoopback,
    shot,
    close: () => context.close(),
  };
}

/**
 * After every failing test of the file, a screenshot of each page `pages` returns (those still open) as its next
 * step, named after the test. Call once at the top of a test file.
 */
export function screenshotFailures(pages: () => readonly (AppPage | undefined)[]): void {
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    for (const app of pages()) {
      if (app && !app.page.isClosed())
        await app.shot(`failed-${task.name}`.slice(0, 80)).catch(() => undefined);
    }
  });
}
