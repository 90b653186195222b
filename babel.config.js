// Jest's platform presets need the app's Babel setup spelled out; Metro uses the same one.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
