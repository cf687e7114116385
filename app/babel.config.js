module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS with no ES module loader: a dynamic import there is a require.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
