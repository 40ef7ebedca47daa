// Metro bundler settings for the phone and web builds.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads SQLite compiled to WebAssembly.
config.resolver.assetExts.push("wasm");

module.exports = config;
