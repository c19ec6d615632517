// @ts-check
/**
 * Expo's transform worker, minifying for the bytecode bundle too.
 *
 * When Hermes compiles the bundle to bytecode, Expo's worker skips the minifier
 * (it counts on hermesc to shrink the code, which it does not do to names and
 * dead code). This worker hands Expo's the same options without the bytecode
 * flag, which only that choice reads, so each module is minified as in a plain
 * JavaScript export. In the app's own files function and class names are kept,
 * so the frames of a stack trace in the device log still name them; the
 * libraries' are shortened.
 */
const path = require('node:path');

// Expo's own worker, as expo/metro-config's default config names it.
const upstreamPath = require.resolve('@expo/metro-config/build/transform-worker/transform-worker', {
  paths: [path.dirname(require.resolve('expo/metro-config'))],
});
const upstream = require(upstreamPath);

/** The app's own files, outside node_modules. */
const isAppFile = (/** @type {string} */ filename) => !/(^|[\\/])node_modules[\\/]/.test(filename);

/**
 * The options Expo's worker gets: those of a bytecode build lose the flag.
 * @template {{ customTransformOptions?: Record<string, unknown> }} T
 * @param {T} options
 * @returns {T}
 */
function minifyingOptions(options) {
  const custom = options.customTransformOptions;
  if (custom?.bytecode !== '1' && custom?.bytecode !== true) return options;
  const { bytecode: _bytecode, ...rest } = custom;
  return { ...options, customTransformOptions: rest };
}

/**
 * Expo's transform, minifying as said above.
 * @param {{ minifierConfig: Record<string, unknown> }} config
 * @param {string} projectRoot
 * @param {string} filename
 * @param {Buffer} data
 * @param {{ customTransformOptions?: Record<string, unknown> }} options
 */
function transform(config, projectRoot, filename, data, options) {
  return upstream.transform(
    isAppFile(filename) ? namesKept(config) : config,
    projectRoot,
    filename,
    data,
    minifyingOptions(options),
  );
}

module.exports = {
  ...upstream,
  transform,
  upstreamPath,
  minifyingOptions,
  isAppFile,
};

/**
 * The minifier keeps the names of functions and classes.
 * @template {{ minifierConfig: Record<string, unknown> }} C
 * @param {C} config
 * @returns {C}
 */
function namesKept(config) {
  return {
    ...config,
    minifierConfig: { ...config.minifierConfig, keep_fnames: true, keep_classnames: true },
  };
}
