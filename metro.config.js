// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');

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

// Modules of paper's that the bundle takes from src/app/paper-parts/ instead:
// smaller ones that give paper's files the same values (MD2 palette) and the
// same results (the colour package), checked by the tests beside them.
const paperReplacements = new Map(
  Object.entries({
    'react-native-paper/lib/module/styles/themes/v2/colors.js': 'md2-colors.js',
    'color/index.js': 'color.js',
  }).map(([file, replacement]) => [
    path.join(__dirname, 'node_modules', file),
    path.join(__dirname, 'src/app/paper-parts', replacement),
  ]),
);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  const replacement = resolved.type === 'sourceFile' && paperReplacements.get(resolved.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
};

module.exports = config;
