module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Under Jest a module loaded on demand is required as the others are.
    env: { test: { plugins: ["./jest/dynamicImport.js"] } },
  };
};
