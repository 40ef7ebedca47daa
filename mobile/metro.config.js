// Metro bundler settings for the phone and web builds.
const { createHash } = require("node:crypto");
const { tmpdir } = require("node:os");
const { join } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads SQLite compiled to WebAssembly.
config.resolver.assetExts.push("wasm");
// The web build bundles its UI font (Noto Sans) as woff2 files.
config.resolver.assetExts.push("woff2");

// Build settings (EXPO_PUBLIC_*, VALMORRA_*) are inlined into the transformed files, but Metro's
// transform cache does not key on them: a build with other settings would reuse files transformed
// with the old ones (a test build without its hooks, a web app pointing at another backend). Each
// combination of settings therefore gets a cache of its own.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith("EXPO_PUBLIC_") || name.startsWith("VALMORRA_"))
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
const flavour = createHash("sha256").update(JSON.stringify(settings)).digest("hex").slice(0, 16);
config.cacheStores = [new FileStore({ root: join(tmpdir(), `metro-cache-valmorra-${flavour}`) })];

module.exports = config;
