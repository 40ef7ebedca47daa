/*
 * Draws the basemap's styles with maplibre-gl in a headless Chromium and checks the pixels and the
 * network traffic that result. Each suite starts a basemap server and a page server on free
 * loopback ports, then opens the page with a style address and label settings in its query. The
 * page draws one label, reads pixels back from the WebGL canvas and leaves its findings on the
 * window, where the tests collect them. The first suite passes no map data, so its styles hold a
 * background only; the second loads the repository's data and checks sources and tiles too.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { loadBasemapData } from "./basemapData";
import { basemapFonts } from "./fontFaces";
import { createBasemapServer } from "./server";

// The local basemap as the web app's map view uses it: maplibre-gl in Debian's Chromium loads the
// style, draws its background and places labels in the app's fonts, with nothing but loopback.

const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its folder wherever it is installed; the page
 * server reads the library's modules from dist inside it.
 */
const MAPLIBRE_DIST = join(dirname(require.resolve("maplibre-gl/package.json")), "dist");
/**
 * Three levels up from this folder is the repository root, the same data folder main.ts falls back
 * to.
 */
const DATA_DIR = fileURLToPath(new URL("../../../data", import.meta.url));

/** What the test page reports once the map is drawn. */
interface Drawn {
  /**
   * Pixels of the 160 by 40 block around the centre whose red, green and blue differ from the
   * corner pixel by more than 60 in sum.
   */
  ink: number;
  /**
   * Red, green and blue of the pixel at (2, 2), which also serves as the background colour the
   * block is compared with.
   */
  corner: number[];
  /**
   * One count per block column of pixels more than 3 away from the background, a low limit that
   * catches faint edges as well.
   */
  columns: number[];
  /**
   * One count per block column of pixels whose channels add up to less than 200. This tells
   * letters from background on the light style only: the dark background (28 + 33 + 39 = 100)
   * would count as dark itself.
   */
  darkColumns: number[];
  /**
   * Source ids of the drawn style without the page's own "places"; "under" stays in the list when
   * the line is asked for.
   */
  sources: string[];
  /**
   * The subset of those sources that maplibre-gl reports as loaded once the map is idle.
   */
  loaded: string[];
}

/**
 * The error list is created before the map, so early failures are kept, and the result is set
 * last, after the first idle, so its presence means the measuring is done. The drawing buffer must
 * be preserved, or readPixels could find it already cleared after the frame was shown. The block
 * arrives row by row with four bytes a pixel: byte 644 is pixel 161, and 161 % 160 puts it in
 * column 1. Backslashes before backticks and placeholders keep them for the page's script instead
 * of this template.
 */
const PAGE = `<!doctype html><html><head><style>html,body,#map{margin:0;width:400px;height:300px}</style></head>
<body><div id="map"></div><script type="module">
import * as maplibregl from "/maplibre/maplibre-gl.mjs";
const params = new URLSearchParams(location.search);
maplibregl.setWorkerUrl("/maplibre/maplibre-gl-worker.mjs");
window.errors = [];
const label = params.get("label") ?? "Pančićev vrh";
const map = new maplibregl.Map({ container: "map", style: params.get("style"), center: [Number(params.get("lon") ?? 20.81), Number(params.get("lat") ?? 43.28)], zoom: Number(params.get("zoom") ?? 14),
  attributionControl: false, canvasContextAttributes: { preserveDrawingBuffer: true },
  // Ideographs too would come from the style's glyphs, not from the browser's fonts.
  localIdeographFontFamily: false });
map.on("error", (event) => window.errors.push(String(event.error?.message ?? event.error)));
map.on("styleimagemissing", (event) => window.errors.push(\`missing image \${event.id}\`));
map.on("load", () => {
  if (params.get("line")) {
    // A short dark line under the label's middle, as a lift or a run runs under its name.
    map.addSource("under", { type: "geojson", data: { type: "Feature", properties: {}, geometry: { type: "LineString",
      coordinates: [[20.8095, 43.28], [20.8105, 43.28]] } } });
    map.addLayer({ id: "under", type: "line", source: "under", paint: { "line-color": "#000000", "line-width": 4 } });
  }
  map.addSource("places", { type: "geojson", data: { type: "FeatureCollection", features: [
    { type: "Feature", properties: { label }, geometry: { type: "Point", coordinates: [20.81, 43.28] } }] } });
  map.addLayer({ id: "labels", type: "symbol", source: "places", layout: { "text-field": ["get", "label"],
    "text-font": [params.get("font")], "text-size": 20, "text-allow-overlap": true },
    paint: { "text-halo-color": "#FFFFFF", "text-halo-width": Number(params.get("halo") ?? 0) } });
  map.once("idle", () => {
    const gl = map.getCanvas().getContext("webgl2") ?? map.getCanvas().getContext("webgl");
    const pixel = new Uint8Array(4);
    gl.readPixels(2, 2, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    // The label's ink: pixels around the centre that differ from the background.
    const [w, h] = [160, 40];
    const block = new Uint8Array(w * h * 4);
    gl.readPixels(gl.drawingBufferWidth / 2 - w / 2, gl.drawingBufferHeight / 2 - h / 2, w, h, gl.RGBA, gl.UNSIGNED_BYTE, block);
    let ink = 0;
    // Columns of the block with any pixel that differs from the background at all.
    const columns = new Array(w).fill(0);
    // Columns with dark pixels: the letters, or a line beneath showing through.
    const darkColumns = new Array(w).fill(0);
    for (let i = 0; i < block.length; i += 4) {
      const d = Math.abs(block[i] - pixel[0]) + Math.abs(block[i + 1] - pixel[1]) + Math.abs(block[i + 2] - pixel[2]);
      if (d > 60) ink += 1;
      if (d > 3) columns[(i / 4) % w] += 1;
      if (block[i] + block[i + 1] + block[i + 2] < 200) darkColumns[(i / 4) % w] += 1;
    }
    const sources = Object.keys(map.getStyle().sources).filter((id) => id !== "places");
    window.result = { ink, corner: [...pixel.slice(0, 3)], columns, darkColumns, sources,
      loaded: sources.filter((id) => map.isSourceLoaded(id)) };
  });
});
</script></body></html>`;

/** Serves the test page and maplibre-gl's files. */
function pageServer(): Server {
  // Serves two kinds of path: the page at the root and single .mjs files of maplibre-gl, with a
  // 404 for the rest.
  return createServer((request, response) => {
    // request.url holds only path and query, so a placeholder host makes it parseable; taking the
    // pathname lets "/?style=..." still match the root.
    const path = new URL(request.url ?? "/", "http://page").pathname;
    if (path === "/") {
      response.writeHead(200, { "Content-Type": "text/html" }).end(PAGE);
      return;
    }
    // The name may not contain a slash, so only files directly in dist match, such as
    // maplibre-gl.mjs and its worker.
    const file = /^\/maplibre\/([\w.-]+\.mjs)$/.exec(path)?.[1];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // Browsers refuse a module script that does not come with a JavaScript type.
    response
      .writeHead(200, { "Content-Type": "text/javascript" })
      .end(readFileSync(join(MAPLIBRE_DIST, file)));
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is built after the wait.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * An empty CHROMIUM_PATH counts as unset here, because || also passes over the empty string.
 */
function chromiumPath(): string {
  return process.env["CHROMIUM_PATH"] || "/usr/bin/chromium";
}

/** Opens the test page on a style and waits for its first complete drawing. */
async function draw(browser: Browser, pageUrl: string, basemapUrl: string, query: Record<string, string>) {
  const page = await browser.newPage();
  const answers: { url: string; status: number }[] = [];
  const offLoopback: string[] = [];
  const localGlyphs: string[] = [];
  // The listeners go on before the page is opened, so the style request and the first glyph
  // requests are recorded too.
  page.on("request", (request) => {
    if (!new URL(request.url()).hostname.startsWith("127.0.0.1")) offLoopback.push(request.url());
  });
  // The basemap address includes its port, which keeps the page server's own answers out of this
  // list.
  page.on("response", (response) => {
    if (response.url().startsWith(basemapUrl))
      answers.push({ url: response.url(), status: response.status() });
  });
  page.on("console", (message) => {
    if (/locally instead/.test(message.text())) localGlyphs.push(message.text());
  });
  await page.goto(`${pageUrl}/?${new URLSearchParams(query).toString()}`);
  // Waits for the result alone: if the map does not become idle, this ends in a timeout after 30 s
  // and the collected errors are not returned.
  await page.waitForFunction(() => "result" in globalThis, undefined, { timeout: 30_000 });
  const drawn = await page.evaluate(() => {
    const w = globalThis as { result?: Drawn; errors?: string[] };
    return { result: w.result as Drawn, errors: w.errors ?? [] };
  });
  await page.close();
  return { ...drawn, answers, offLoopback, localGlyphs };
}

describe("local basemap in maplibre-gl", () => {
  let basemapUrl = "";
  let pageUrl = "";
  // The address is read through a function on each style request, so the server can be created
  // before beforeAll learns its port.
  const basemap = createBasemapServer({ fonts: basemapFonts(), baseUrl: () => basemapUrl });
  const pages = pageServer();
  let browser: Browser;

  beforeAll(async () => {
    basemapUrl = await listen(basemap);
    pageUrl = await listen(pages);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // WebGL on the CPU: the machines that run the tests have no GPU.
      args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
    });
  }, 60_000);
  // The browser goes first because a server's close calls back only after its connections have
  // ended. The optional call covers a launch that failed and left no browser.
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => basemap.close(resolve));
    await new Promise((resolve) => pages.close(resolve));
  });

  it.each([
    { theme: "light", font: "Noto Sans Regular", corner: [0xf4, 0xf1, 0xea], served: true },
    { theme: "dark", font: "Noto Sans Bold", corner: [0x1c, 0x21, 0x27], served: true },
    // The check itself: a font the basemap does not serve is drawn from the browser's fonts.
    { theme: "light", font: "Comic Sans", corner: [0xf4, 0xf1, 0xea], served: false },
  ])(
    "draws the $theme style with a label in $font (served: $served)",
    async ({ theme, font, corner, served }) => {
      const page = await browser.newPage();
      const offLoopback: string[] = [];
      const fontAnswers: number[] = [];
      page.on("request", (request) => {
        if (!new URL(request.url()).hostname.startsWith("127.0.0.1")) offLoopback.push(request.url());
      });
      // maplibre-gl draws a glyph it cannot get from the style's glyphs with the browser's fonts, and says so.
      const localGlyphs: string[] = [];
      page.on("console", (message) => {
        if (/locally instead/.test(message.text())) localGlyphs.push(message.text());
      });
      page.on("response", (response) => {
        if (response.url().includes("/fonts/")) fontAnswers.push(response.status());
      });
      const style = `${basemapUrl}/styles/${theme}.json`;
      await page.goto(`${pageUrl}/?style=${encodeURIComponent(style)}&font=${encodeURIComponent(font)}`);
      // Ends on the first error as well as on a result, so a broken style fails at the error check
      // below with its message, not by timeout.
      await page.waitForFunction(
        () => "result" in globalThis || (globalThis as { errors?: string[] }).errors?.length,
        undefined,
        {
          timeout: 30_000,
        },
      );
      const { result, errors } = await page.evaluate(() => ({
        result: (globalThis as { result?: { ink: number; corner: number[] } }).result,
        errors: (globalThis as { errors?: string[] }).errors,
      }));
      // Holds for the unserved font too: its 404 shows up in the console message and the answer
      // status, not as a map error.
      expect(errors).toEqual([]);
      expect(result?.corner).toEqual(corner);
      expect(result?.ink).toBeGreaterThan(50);
      // Checks both directions: a served font must cause no local drawing, and an unserved one
      // must cause some.
      expect(localGlyphs.length === 0).toBe(served);
      // Needed before the next check, since every() is true for an empty list.
      expect(fontAnswers.length).toBeGreaterThan(0);
      expect(fontAnswers.every((status) => status === 200)).toBe(served);
      expect(offLoopback).toEqual([]);
      await page.close();
    },
    60_000,
  );

  it("draws a space between words as a gap: no ink of its own, and the halo over what lies beneath", async () => {
    const style = `${basemapUrl}/styles/light.json`;
    // Counts the stretches of inked columns by their first column: [0, 2, 1, 0, 3] gives 2. The
    // fallback to 0 lets a stretch that begins in column 0 count.
    const runs = (columns: number[]) =>
      columns.reduce((count, ink, i) => (ink > 0 && (columns[i - 1] ?? 0) === 0 ? count + 1 : count), 0);
    const spaced = await draw(browser, pageUrl, basemapUrl, {
      style,
      font: "Noto Sans Regular",
      label: "H   H",
      halo: "0",
    });
    expect(spaced.errors).toEqual([]);
    // Two letters, and nothing between them where the spaces stand.
    expect(runs(spaced.result.columns)).toBe(2);
    // Over a line, the label's halo covers the line between the words too: the same dark columns (the
    // letters) as without the line.
    const haloed = { style, font: "Noto Sans Bold", label: "H   H", halo: "2" };
    const bare = await draw(browser, pageUrl, basemapUrl, haloed);
    // At zoom 14 the line's 0.001 degrees are about 23 px (512 * 2^14 / 360 * 0.001), short enough
    // to lie around the gap between the two letters, where a space without its halo box would let
    // it show.
    const overLine = await draw(browser, pageUrl, basemapUrl, { ...haloed, line: "1" });
    expect(overLine.errors).toEqual([]);
    // Compares the number of dark stretches, not their exact columns.
    expect(runs(overLine.result.darkColumns)).toBe(runs(bare.result.darkColumns));
  }, 60_000);
});

describe("local basemap with its map data in maplibre-gl", () => {
  let basemapUrl = "";
  let pageUrl = "";
  const basemap = createBasemapServer({
    fonts: basemapFonts(),
    baseUrl: () => basemapUrl,
    // Called while the server is being created, so the data files are read before beforeAll runs.
    data: () => loadBasemapData(DATA_DIR),
  });
  const pages = pageServer();
  let browser: Browser;

  beforeAll(async () => {
    basemapUrl = await listen(basemap);
    pageUrl = await listen(pages);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
    });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => basemap.close(resolve));
    await new Promise((resolve) => pages.close(resolve));
  });

  // Europe at zoom 4 (land, sea, borders), Kopaonik at 9, 13 and 16 (hillshade, contours, labels).
  const views = [
    { zoom: 4, lat: 45.5, lon: 16.5 },
    { zoom: 9, lat: 43.29, lon: 20.83 },
    { zoom: 13, lat: 43.29, lon: 20.83 },
    { zoom: 16, lat: 43.29, lon: 20.82 },
  ];
  // Two themes times four views make eight tests.
  it.each(["light", "dark"].flatMap((theme) => views.map((view) => ({ theme, ...view }))))(
    "loads the $theme style at zoom $zoom with every source, glyph and tile it names",
    async ({ theme, zoom, lat, lon }) => {
      const style = `${basemapUrl}/styles/${theme}.json`;
      const query = {
        style,
        font: "Noto Sans Regular",
        zoom: String(zoom),
        lat: String(lat),
        lon: String(lon),
      };
      const { result, errors, answers, offLoopback, localGlyphs } = await draw(
        browser,
        pageUrl,
        basemapUrl,
        query,
      );
      expect(errors).toEqual([]);
      expect(localGlyphs).toEqual([]);
      expect(offLoopback).toEqual([]);
      // An empty vector tile is answered with 200, but a hillshade tile without terrain gets a
      // 404, so this also checks that the style keeps hillshade requests to the terrain's bounds.
      expect(answers.filter((a) => a.status !== 200)).toEqual([]);
      expect(result.sources.sort()).toEqual(["basemap", "hillshade"]);
      // Relies on the line above, whose sort() reordered result.sources in place.
      expect(result.loaded.sort()).toEqual(result.sources);
      // The first path segment names the kind of request: "/tiles/4/8/5.pbf" splits into "",
      // "tiles" and so on, and index 1 is "tiles".
      const kinds = new Set(answers.map((a) => new URL(a.url).pathname.split("/")[1]));
      // Hillshade tiles exist from zoom 9 only, over the terrain grid.
      expect([...kinds].sort()).toEqual(
        zoom >= 9 ? ["fonts", "hillshade", "styles", "tiles"] : ["fonts", "styles", "tiles"],
      );
    },
    60_000,
  );
});
