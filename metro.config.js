// Metro: the default Expo settings, plus plain-text assets (the font licences).
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nothing imports (Expo's graph
// optimisation and tree shaking; read by the CLI once this file is loaded).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

module.exports = config;
