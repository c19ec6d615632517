// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('node:fs');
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

/** Where a package file really is: Metro names every module by its real path. */
const realPath = (file) => fs.realpathSync(require.resolve(file, { paths: [__dirname] }));

// Modules of paper's that the bundle takes from src/app/paper-parts/ instead:
// smaller ones that give paper's files the same values (MD2 palette) and the
// same results (the colour package), checked by the tests beside them. Keyed
// by real path, so the swaps hold where node_modules is a link (workspaces,
// some package managers).
const paperReplacements = new Map(
  Object.entries({
    'react-native-paper/lib/module/styles/themes/v2/colors.js': 'md2-colors.js',
    'color/index.js': 'color.js',
  }).map(([file, replacement]) => [
    realPath(file),
    path.join(__dirname, 'src/app/paper-parts', replacement),
  ]),
);

// Polyfills React Native installs lazily, only when the engine lacks the
// feature. Hermes has generators and its own Promise, so neither getter ever
// runs on the device and their modules need not be in the bundle.
const hermesBuiltIns = new Map([
  [
    realPath('react-native/Libraries/Core/setUpRegeneratorRuntime.js'),
    'regenerator-runtime/runtime',
  ],
  [realPath('react-native/Libraries/Core/polyfillPromise.js'), '../Promise'],
]);

// The web-streams polyfill the Expo CLI prepends for expo/fetch and
// TextDecoderStream. The app reads neither (lint keeps fetch, Response and
// ReadableStream out of src/), so the preamble goes without its 120 KB.
const unusedPolyfills = new Set([realPath('expo/virtual/streams.js')]);
const upstreamFilter = config.serializer.processModuleFilter;
config.serializer.processModuleFilter = (module) =>
  !unusedPolyfills.has(module.path) && (upstreamFilter ? upstreamFilter(module) : true);

// Expo's worker leaves the bytecode bundle unminified; this one minifies it
// (build/minifying-transform-worker.js), keeping the app's own function names.
const minifyingWorker = require('./build/minifying-transform-worker.js');
if (config.transformerPath !== minifyingWorker.upstreamPath) {
  throw new Error(
    `metro.config.js: Expo's transform worker is ${config.transformerPath}, not the one build/minifying-transform-worker.js wraps`,
  );
}
config.transformerPath = require.resolve('./build/minifying-transform-worker.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    paperIconFonts.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (hermesBuiltIns.get(context.originModulePath) === moduleName) return { type: 'empty' };
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  const replacement = resolved.type === 'sourceFile' && paperReplacements.get(resolved.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
};

module.exports = config;
