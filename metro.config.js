// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper looks for an icon font at load time and would pull in the
// whole MaterialCommunityIcons font (1.3 MB) though the app draws no paper icon.
// Its lookup is optional (try/require), so hand it an empty module: the app's
// one icon is a glyph of its own font (src/app/icon.tsx).
const paperIconFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
