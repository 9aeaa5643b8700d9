module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // jest runs modules as CommonJS: a screen loaded on first opening is required there
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
