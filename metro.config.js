// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('node:fs');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro names every module by its real path, so the maps below are keyed by
// real path: they then hold where node_modules is a link (workspaces, some
// package managers), which a path under the project would never match.
const realPath = (file) => fs.realpathSync(require.resolve(file, { paths: [__dirname] }));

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
// (bundling/minifying-transform-worker.js), keeping the app's own function names.
const minifyingWorker = require('./bundling/minifying-transform-worker.js');
if (config.transformerPath !== minifyingWorker.upstreamPath) {
  throw new Error(
    `metro.config.js: Expo's transform worker is ${config.transformerPath}, not the one bundling/minifying-transform-worker.js wraps`,
  );
}
config.transformerPath = require.resolve('./bundling/minifying-transform-worker.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (hermesBuiltIns.get(context.originModulePath) === moduleName) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
