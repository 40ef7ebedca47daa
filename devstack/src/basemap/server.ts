import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import { join } from "node:path";

import type { BasemapData } from "./basemapData";
import type { FontStack } from "./fontFaces";
import { GLYPH_RANGE_SIZE, glyphRangePbf } from "./glyphs";
import { BASEMAP_THEMES, basemapStyle, type BasemapTheme } from "./style";
import { hillshadeTiles, vectorTiles } from "./tiles";

/** Highest start of a glyph range (the Basic Multilingual Plane). */
const LAST_RANGE_START = 0xff00;

export interface BasemapServerOptions {
  fonts: readonly FontStack[];
  /** Address the styles name for their glyphs (the server's own, as the app reaches it). */
  baseUrl: () => string;
  /** Folder where generated glyph ranges are kept between starts; none → memory only. */
  cacheDir?: string;
  /** The map data to cut into tiles, read on first use; none → styles with a background only. */
  data?: () => BasemapData;
}

/** Tiles kept in memory, by path; the few a developer pans over. */
const TILE_CACHE_LIMIT = 2000;

function send(response: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  response.writeHead(status, {
    "Content-Type": type,
    // The web app loads styles and glyphs from its own origin.
    "Access-Control-Allow-Origin": "*",
    "Cache-Control": "no-cache",
  });
  response.end(body);
}

/**
 * The local stack's basemap: a style per theme at /styles/{light,dark}.json, their vector tiles at
 * /tiles/{z}/{x}/{y}.pbf, the terrain's hillshade at /hillshade/{z}/{x}/{y}.png, and their glyphs at
 * /fonts/{fontstack}/{start}-{end}.pbf, made on first request with TinySDF and kept. Loopback only;
 * a development aid.
 */
export function createBasemapServer(options: BasemapServerOptions): Server {
  const memory = new Map<string, Uint8Array>();

  let made:
    | {
        data: BasemapData;
        vector: ReturnType<typeof vectorTiles>;
        shade: ((z: number, x: number, y: number) => Uint8Array | null)[];
      }
    | undefined;
  const tiles = () => {
    if (!options.data) return undefined;
    if (!made) {
      const data = options.data();
      made = {
        data,
        vector: vectorTiles({
          land: data.land,
          borders: data.borders,
          contours: data.contours,
          resorts: data.resorts,
        }),
        shade: data.terrain.map(({ grid }) => hillshadeTiles(grid)),
      };
    }
    return made;
  };
  // The tiles are cut from data read once; reading it at start keeps the first map view from waiting.
  tiles();
  const tileCache = new Map<string, Uint8Array | null>();
  const cachedTile = (key: string, make: () => Uint8Array | null): Uint8Array | null => {
    if (tileCache.has(key)) return tileCache.get(key) ?? null;
    const tile = make();
    if (tileCache.size >= TILE_CACHE_LIMIT) tileCache.delete(tileCache.keys().next().value as string);
    tileCache.set(key, tile);
    return tile;
  };

  const glyphs = (stack: FontStack, start: number): Uint8Array => {
    const key = `${stack.name}/${start}-${start + GLYPH_RANGE_SIZE - 1}.pbf`;
    let pbf = memory.get(key);
    if (pbf) return pbf;
    const file = options.cacheDir ? join(options.cacheDir, key) : null;
    try {
      if (file) pbf = new Uint8Array(readFileSync(file));
    } catch {
      pbf = undefined;
    }
    if (!pbf) {
      pbf = glyphRangePbf(stack, start);
      if (file && options.cacheDir) {
        mkdirSync(join(options.cacheDir, stack.name), { recursive: true });
        writeFileSync(file, pbf);
      }
    }
    memory.set(key, pbf);
    return pbf;
  };

  return createServer((request, response) => {
    if (request.method === "OPTIONS") {
      response.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET",
        "Access-Control-Allow-Headers": "*",
      });
      response.end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://basemap").pathname;
    if (request.method !== "GET") return send(response, 405, "text/plain", "GET only");
    const style = /^\/styles\/([a-z]+)\.json$/.exec(path);
    if (style && BASEMAP_THEMES.includes(style[1] as BasemapTheme)) {
      return send(
        response,
        200,
        "application/json",
        JSON.stringify(
          basemapStyle(
            style[1] as BasemapTheme,
            options.baseUrl(),
            tiles()?.data.terrain.map((t) => t.bounds),
          ),
        ),
      );
    }
    const tile = /^\/(tiles|hillshade)\/(\d+)\/(\d+)\/(\d+)\.(pbf|png)$/.exec(path);
    const made = tile && tiles();
    if (tile && made) {
      const [z, x, y] = [Number(tile[2]), Number(tile[3]), Number(tile[4])];
      const inWorld = z <= 22 && x < 2 ** z && y < 2 ** z;
      if (tile[1] === "tiles" && tile[5] === "pbf" && inWorld) {
        const pbf = cachedTile(path, () => made.vector(z, x, y));
        return send(response, 200, "application/x-protobuf", pbf ?? new Uint8Array());
      }
      if (tile[1] === "hillshade" && tile[5] === "png" && inWorld) {
        const png = cachedTile(path, () => {
          for (const shade of made.shade) {
            const drawn = shade(z, x, y);
            if (drawn) return drawn;
          }
          return null;
        });
        if (png) return send(response, 200, "image/png", png);
      }
    }
    const font = /^\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(path);
    if (font) {
      let names: string[];
      try {
        names = decodeURIComponent(font[1] as string).split(",");
      } catch {
        return send(response, 400, "text/plain", "bad font stack");
      }
      // MapLibre asks for the whole stack of a layer; the first font served answers for it.
      const stack = names.map((name) => options.fonts.find((f) => f.name === name.trim())).find(Boolean);
      const start = Number(font[2]);
      const end = Number(font[3]);
      const validRange =
        start % GLYPH_RANGE_SIZE === 0 && end === start + GLYPH_RANGE_SIZE - 1 && start <= LAST_RANGE_START;
      if (stack && validRange) return send(response, 200, "application/x-protobuf", glyphs(stack, start));
    }
    send(response, 404, "text/plain", "not found");
  });
}
