const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper takes its own icons from MaterialCommunityIcons (a large glyph map in the
// bundle, a 1.3 MB font in the Android assets) though the app draws every icon of its own with
// MaterialIcons. Paper gets a small module drawing its few icons with MaterialIcons instead.
// Paper asks for it under both names; the build maps the second one to the first.
const PAPER_ICON_SETS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const PAPER_ICONS = path.join(__dirname, 'src/components/paper_icons.tsx');
const inPaper = (file) => file.split(path.sep).includes('react-native-paper');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.includes(moduleName) && inPaper(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
