// Start-up speed of the web build in Chromium, against the local stack of the end-to-end run:
// - navigation → the sign-in screen drawn (signed out), cold (new context, empty HTTP cache) and warm (reload);
// - navigation → the Map tab drawn (signed in, persisted query cache present), cold and warm;
// - the baseline: a blank static page from a loopback server of its own, cold and warm, in the same run;
// - the size of the exported JavaScript, raw and gzipped.
// Times are the page's own clock (performance.now(), whose origin is the navigation's start) at the first animation
// frame in which the screen's marker element is present. Medians of BENCH_RUNS runs (default 7).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext } from "playwright-core";
import { ARTIFACTS_DIR } from "../src/harness/artifacts";
import { registeredUser } from "../src/harness/backend";
import { signInWithEmail, tabsShown } from "../src/harness/screens";
import { startE2eStack } from "../src/harness/stack";

const RUNS = Number(process.env["BENCH_RUNS"] ?? "7");
const VIEWPORT = { width: 390, height: 844 } as const;
const PASSWORD = "bench-powder-1";

/** What marks a screen as drawn: a CSS selector and, optionally, a text its element must contain. */
interface Marker {
  selector: string;
  text?: string;
}

const SIGN_IN: Marker = { selector: '[role="button"]', text: "Continue with email" };
const MAP_TAB: Marker = { selector: '[role="tab"][aria-selected="true"]', text: "Map" };
/** The map itself rendered with the screen's own layers (the map view marks a source once the map has drawn it). */
const MAP_DRAWN: Marker = { selector: '[data-drawn-sources~="my-track"]' };
const BLANK: Marker = { selector: "#blank" };

/**
 * Installed before any script of the page: checks every animation frame for the marker and keeps the page clock's
 * time of the first frame that has it in `__startupDrawnMs`. A text, not a function: tsx would wrap a function's
 * inner names in a helper the page does not have.
 */
function watchForMarker(marker: Marker): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const present = () => Array.from(document.querySelectorAll(marker.selector)).some(
      (el) => marker.text === undefined || (el.textContent || "").includes(marker.text));
    const tick = (frameMs) => {
      if (present()) globalThis.__startupDrawnMs = frameMs;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function drawnMs(context: BrowserContext, url: string, reload: boolean): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  if (reload) await page.reload({ waitUntil: "commit" });
  else await page.goto(url, { waitUntil: "commit" });
  // A frame that began at the navigation itself has the time 0 (the blank page's can), so presence is the test.
  const handle = await page.waitForFunction(
    () => {
      const drawn = (globalThis as unknown as { __startupDrawnMs?: number }).__startupDrawnMs;
      return typeof drawn === "number" ? { drawn } : null;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return ((await handle.jsonValue()) as { drawn: number }).drawn;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

interface Figures {
  cold: number[];
  warm: number[];
}

/** `RUNS` cold loads, each in a new context (made by `newContext`) followed by one warm reload. */
async function measure(
  newContext: () => Promise<BrowserContext>,
  url: string,
  marker: Marker,
): Promise<Figures> {
  const figures: Figures = { cold: [], warm: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newContext();
    await context.addInitScript({ content: watchForMarker(marker) });
    try {
      figures.cold.push(await drawnMs(context, url, false));
      figures.warm.push(await drawnMs(context, url, true));
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** A static page with one paragraph, on a loopback port of its own. */
async function blankServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
    response.end(
      '<!doctype html><html><head><title>blank</title></head><body><p id="blank">blank</p></body></html>',
    );
  });
  await new Promise<void>((resolveListen) => server.listen(0, "127.0.0.1", resolveListen));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolveClose) => server.close(() => resolveClose())),
  };
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => path.endsWith(".js") && statSync(path).isFile());
}

/** The exported JavaScript: the scripts the page loads first and all files, raw and gzipped bytes. */
function bundleSizes(webDir: string): string[] {
  const index = readFileSync(join(webDir, "index.html"), "utf8");
  const first = new Set([...index.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((match) => match[1] ?? ""));
  const lines: string[] = [];
  let total = 0;
  let totalGzip = 0;
  let firstRaw = 0;
  let firstGzip = 0;
  for (const file of jsFiles(webDir)) {
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 }).length;
    const name = relative(webDir, file);
    total += content.length;
    totalGzip += gzip;
    if (first.has(name)) {
      firstRaw += content.length;
      firstGzip += gzip;
    }
    lines.push(
      `  ${name}: ${kib(content.length)} (gzip ${kib(gzip)})${first.has(name) ? "  [loaded first]" : ""}`,
    );
  }
  lines.unshift(
    `bundle: ${kib(total)} of JavaScript in ${lines.length} file(s), gzip ${kib(totalGzip)}; ` +
      `loaded by index.html: ${kib(firstRaw)} (${(firstRaw / 1e6).toFixed(2)} MB), gzip ${kib(firstGzip)}; ` +
      `target first bundle ≤ 2 MB raw`,
  );
  return lines;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function row(name: string, figures: Figures, target: string): string {
  return `${name.padEnd(34)} cold ${ms(median(figures.cold)).padStart(8)}   warm ${ms(median(figures.warm)).padStart(8)}   ${target}`;
}

async function main(): Promise<void> {
  const { provided, stateDir, stop } = await startE2eStack(join(ARTIFACTS_DIR, "bench-stack.log"));
  let browser: Browser | undefined;
  const blank = await blankServer();
  try {
    browser = await chromium.connect(provided.browserWsEndpoint);
    const open = browser;
    const fresh = () => open.newContext({ viewport: VIEWPORT });

    // A signed-in state: the identity session in IndexedDB, the persisted query cache and the device id in storage.
    const user = await registeredUser(provided, "Bench", { password: PASSWORD });
    const setup = await fresh();
    const page = await setup.newPage();
    await page.goto(provided.web);
    await signInWithEmail(page, user.identity.email, PASSWORD);
    await tabsShown(page);
    await page.waitForFunction(() => localStorage.getItem("valmorra.queries") !== null, undefined, {
      timeout: 15_000,
    });
    const signedIn = await setup.storageState({ indexedDB: true });
    await setup.close();

    const baseline = await measure(fresh, blank.url, BLANK);
    const signIn = await measure(fresh, provided.web, SIGN_IN);
    const signedInContext = () => open.newContext({ viewport: VIEWPORT, storageState: signedIn });
    const mapTab = await measure(signedInContext, provided.web, MAP_TAB);
    const mapDrawn = await measure(signedInContext, provided.web, MAP_DRAWN);

    console.log(`web start-up in Chromium, median of ${RUNS} runs (navigation start → screen drawn)`);
    console.log(row("baseline: blank static page", baseline, ""));
    console.log(row("sign-in screen (signed out)", signIn, "target cold ≤ 300 ms"));
    console.log(row("Map tab (signed in, cache present)", mapTab, "target cold ≤ 400 ms"));
    console.log(row("  … its map drawn", mapDrawn, "target cold ≤ 600 ms"));
    for (const line of bundleSizes(join(stateDir, "web"))) console.log(line);
  } finally {
    await browser?.close();
    await blank.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
