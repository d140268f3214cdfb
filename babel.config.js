module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: dynamic import() becomes a deferred require() there (Metro splits on it).
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
