// Jest's platform presets need the app's Babel setup spelled out; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's file:
    // the bundles then hold only the components the app uses.
    plugins: ['react-native-paper/babel'],
    // Metro splits the bundle at each import(); Jest runs without ES modules, so there it is a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
