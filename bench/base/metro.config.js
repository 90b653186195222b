// The baseline lives inside the app's repository and uses its node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const racine = path.resolve(__dirname, '../..');
config.watchFolders = [racine];
config.resolver.nodeModulesPaths = [path.join(racine, 'node_modules')];
module.exports = config;
