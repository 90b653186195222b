// Metro: the default Expo settings, plus plain-text assets (the font licences).
const { getDefaultConfig } = require('expo/metro-config');

// Production exports drop the exports nothing imports (Expo's graph
// optimisation and tree shaking; read by the CLI once this file is loaded).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// On the web, a module runs when it is first used rather than all at once as
// the entry loads: the start-up's long task shrinks (Lighthouse's blocking
// time ≈ 490 ms instead of ≈ 640 on its phone profile). Expo keeps the modules
// with side effects in order. Android keeps Expo's default, which no device
// here can check.
config.transformer.getTransformOptions = async (_entrees, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

// The app draws its own icons and ships only its three font families. Two icon
// fonts come in through libraries for pieces the app never shows: the one
// react-native-paper loads for its default icons (1.3 MB; Paper then falls back
// to its text stand-in), and the Material Symbols that expo-router's native tabs
// load through expo-symbols on Android (1 MB; the app's tabs are the JS ones).
// An empty module keeps each out of both exports.
const _ICONES_INUTILES = [
  /^@expo\/vector-icons\/MaterialCommunityIcons$/,
  /^@react-native-vector-icons\/material-design-icons$/,
  /^react-native-vector-icons\/MaterialCommunityIcons$/,
  /^@expo-google-fonts\/material-symbols(\/|$)/,
];
const _resoudre = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexte, nom, plateforme) =>
  _ICONES_INUTILES.some((motif) => motif.test(nom))
    ? { type: 'empty' }
    : (_resoudre ?? contexte.resolveRequest)(contexte, nom, plateforme);

// A store build refuses to bundle the placeholder Google client id or an implicit site.
module.exports = require('./plugins/reglages-publication').avecReglagesPublication(config);
