module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Component tests run under jest without native ES modules: `import()` becomes a deferred
    // require there. Bundles keep it, so the bundler splits them at each `import()`.
    ...(process.env.NODE_ENV === "test" ? { plugins: ["@babel/plugin-transform-dynamic-import"] } : {}),
  };
};
