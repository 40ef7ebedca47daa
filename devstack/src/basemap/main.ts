// The local stack's basemap server as its own process. Settings: HOST (default 127.0.0.1), PORT (default 5090,
// 0 = any), BASEMAP_CACHE_DIR (optional: folder that keeps the generated glyphs between starts),
// BASEMAP_DATA_DIR (default: the repository's data/, with terrain/ grids and resorts/ maps).
import { fileURLToPath } from "node:url";

import { loadBasemapData } from "./basemapData";
import { basemapFonts } from "./fontFaces";
import { createBasemapServer } from "./server";

const host = process.env["HOST"] || "127.0.0.1";
const portText = process.env["PORT"] || "5090";
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be an integer from 0 to 65535, got "${portText}"`);

let baseUrl = `http://${host}:${port}`;
const cacheDir = process.env["BASEMAP_CACHE_DIR"];
const dataDir = process.env["BASEMAP_DATA_DIR"] || fileURLToPath(new URL("../../../data", import.meta.url));
const server = createBasemapServer({
  fonts: basemapFonts(),
  data: () => loadBasemapData(dataDir),
  baseUrl: () => baseUrl,
  ...(cacheDir ? { cacheDir } : {}),
});
server.on("error", (error) => {
  console.error(`basemap: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const bound = typeof address === "object" && address !== null ? address.port : port;
  baseUrl = `http://${host}:${bound}`;
  console.log(`basemap listening on ${baseUrl}`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
