module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // jest runs modules as CommonJS: a screen loaded on first opening is required there
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // each kit component from its own module: the kit's index evaluates all of them in the start script
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.cjs') }]] },
    },
  };
};
