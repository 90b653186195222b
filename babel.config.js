// Jest's platform presets need the app's Babel setup spelled out; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's file:
    // the bundle then holds only the components the app uses.
    plugins: ['react-native-paper/babel'],
  };
};
