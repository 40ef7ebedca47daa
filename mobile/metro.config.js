// Metro bundler settings for the phone and web builds.
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const { join } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads SQLite compiled to WebAssembly.
config.resolver.assetExts.push("wasm");

// The build settings end up inside transformed modules (the app manifest made from app.config.ts, the inlined
// EXPO_PUBLIC_* values), which Metro's transform cache does not see: without this, a build reuses the settings of
// an earlier one (another backend address, test hooks on or off). Keyed by the settings and the config file.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith("VALMORRA_") || name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash("sha256")
  .update(JSON.stringify([config.cacheVersion ?? "", buildSettings]))
  .update(readFileSync(join(__dirname, "app.config.ts")))
  .digest("hex");

module.exports = config;
