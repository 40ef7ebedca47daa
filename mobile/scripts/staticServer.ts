import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

/** Content types of the files an exported web build holds. `.wasm` and `.mjs` must be exact for browsers to load them. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** A running static file server. */
export interface StaticServer {
  /** Base address, e.g. "http://127.0.0.1:8081". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the files under `root` (an exported single-page web build) on `host`:`port` (0: any free port).
 * GET and HEAD only; a path without a file extension that matches no file gets `index.html`, so the
 * app's router handles deep links; paths are confined to `root`.
 */
export async function startStaticServer(options: {
  root: string;
  host?: string;
  port?: number;
  /** Answers served as they are at these paths (the app-link files under /.well-known/), JSON. */
  documents?: Readonly<Record<string, string>>;
}): Promise<StaticServer> {
  const root = resolve(options.root);
  const host = options.host ?? "127.0.0.1";

  async function fileFor(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0")) return null;
    const candidate = normalize(join(root, decoded));
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    const found = await stat(candidate).catch(() => null);
    if (found?.isFile()) return candidate;
    if (found?.isDirectory()) {
      const index = join(candidate, "index.html");
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
    if (extname(decoded) === "") return join(root, "index.html");
    return null;
  }

  const server = createServer((request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const document = options.documents?.[path];
    if (document !== undefined) {
      response.writeHead(200, {
        "content-type": CONTENT_TYPES[".json"],
        "content-length": Buffer.byteLength(document),
        "cache-control": "no-cache",
        "x-content-type-options": "nosniff",
      });
      response.end(request.method === "HEAD" ? undefined : document);
      return;
    }
    fileFor(path).then(
      async (file) => {
        const info = file === null ? null : await stat(file).catch(() => null);
        if (file === null || info === null) {
          response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found\n");
          return;
        }
        response.writeHead(200, {
          "content-type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          "content-length": info.size,
          "cache-control": "no-cache",
          "x-content-type-options": "nosniff",
        });
        if (request.method === "HEAD") response.end();
        else createReadStream(file).pipe(response);
      },
      (error: unknown) => {
        response.writeHead(500, { "content-type": "text/plain; charset=utf-8" }).end("Server error\n");
        console.warn(`static server: ${(error as Error).message}`);
      },
    );
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
