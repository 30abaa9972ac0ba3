const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The floor app lives inside the repository but is no workspace: the bundler is told where the
// shared packages are.
const root = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
