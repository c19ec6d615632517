#!/usr/bin/env node
// @ts-check
/**
 * How many of the bundle's modules run before the web view mounts: runs a plain
 * JavaScript export in a Node VM, with a stand-in native side that answers every
 * call, starts the app as Android does (AppRegistry.runApplication) and counts
 * the module factories that have run when the renderer creates the first
 * RNCWebView view.
 *
 *   npx expo export --platform android --no-bytecode --output-dir /tmp/orvane-js
 *   node scripts/bundle/count-startup-modules.js /tmp/orvane-js [app-config.json]
 *
 * The app config is the one embedded in the build (`npx expo config --json
 * --type public`, run here when none is given): it decides, for one, whether
 * push is on. The stand-in answers what the app waits for at once, so the count
 * is of modules, not of time; the figures compare bundles, not devices.
 */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const [exportDir, configFile] = process.argv.slice(2);
if (!exportDir) {
  console.error(
    'usage: node scripts/bundle/count-startup-modules.js <js-export-dir> [app-config.json]',
  );
  process.exit(2);
}
const dir = path.join(exportDir, '_expo/static/js/android');
const file = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
if (!file) throw new Error(`${dir} holds no .js bundle: export with --no-bytecode`);
const code = fs.readFileSync(path.join(dir, file), 'utf8');
const appConfig = JSON.parse(
  configFile
    ? fs.readFileSync(configFile, 'utf8')
    : execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: path.join(__dirname, '..', '..'),
        encoding: 'utf8',
      }),
);

/** A native object that has every member: each is callable and gives another. */
function anything() {
  const members = new Map();
  return new Proxy(function () {}, {
    get(target, key) {
      if (key === 'then') return undefined; // not a promise: awaiting it goes on at once
      if (key === Symbol.toPrimitive)
        return (/** @type {string} */ hint) => (hint === 'number' ? 0 : '');
      if (key === Symbol.iterator) return function* () {};
      if (key === 'prototype') return target.prototype;
      if (typeof key === 'symbol') return undefined;
      if (!members.has(key)) members.set(key, anything());
      return members.get(key);
    },
    set(_, key, value) {
      members.set(key, value);
      return true;
    },
    apply: () => anything(),
    construct: () => anything(),
  });
}

/** `base` with some members answered by `values`. */
const withValues = (/** @type {any} */ base, /** @type {Record<string, unknown>} */ values) =>
  new Proxy(base, {
    get: (_, key) => (key in values ? values[/** @type {string} */ (key)] : base[key]),
  });

const loaded = new Set();
/** @type {number | null} */
let atMount = null;
/** @type {Record<string, () => any>} */
const callable = {};
const turboModules = {
  NativeMicrotasksCxx: { queueMicrotask },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (/** @type {Function} */ run) =>
      setTimeout(() => run({ didTimeout: false, timeRemaining: () => 10 }), 1),
    cancelIdleCallback: clearTimeout,
  },
};
const fabric = withValues(anything(), {
  createNode: (/** @type {number} */ _tag, /** @type {string} */ viewName) => {
    if (viewName === 'RNCWebView' && atMount === null) atMount = loaded.size;
    return anything();
  },
});
const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {} };
/** @type {Record<string, unknown>} */
const sandbox = {
  console: quiet,
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  queueMicrotask,
  performance,
  TextEncoder, // Hermes has its own
  nativePerformanceNow: () => performance.now(),
  nativeLoggingHook() {},
  HermesInternal: { hasPromise: () => true },
  RN$Bridgeless: true,
  RN$registerCallableModule: (/** @type {string} */ name, /** @type {() => any} */ factory) => {
    callable[name] = factory;
  },
  __turboModuleProxy: (/** @type {string} */ name) =>
    turboModules[/** @type {keyof typeof turboModules} */ (name)] ?? anything(),
  nativeModuleProxy: withValues(anything(), { EXDevLauncher: undefined, EXDevMenu: undefined }),
  nativeFabricUIManager: fabric,
  expo: withValues(anything(), {
    modules: withValues(anything(), {
      ExponentConstants: withValues(anything(), {
        manifest: appConfig,
        manifestString: JSON.stringify(appConfig),
        executionEnvironment: 'standalone',
        appOwnership: null,
      }),
    }),
  }),
};
// Metro's module system defines each module through __d: wrap its factories to
// see them run.
/** @type {Function | undefined} */
let define;
Object.defineProperty(sandbox, '__d', {
  get: () =>
    define &&
    ((/** @type {Function} */ factory, /** @type {number} */ id, /** @type {unknown} */ deps) =>
      define?.(
        function (/** @type {unknown[]} */ ...args) {
          loaded.add(id);
          // @ts-expect-error: the factory's own `this`
          return factory.apply(this, args);
        },
        id,
        deps,
      )),
  set: (fn) => {
    define = fn;
  },
});
// Errors the bundle reports instead of throwing would end the count early.
/** @type {unknown} */
let errorUtils;
Object.defineProperty(sandbox, 'ErrorUtils', {
  get: () => errorUtils,
  set: (value) => {
    errorUtils = value;
    value.setGlobalHandler((/** @type {unknown} */ error) =>
      console.error('the bundle failed:', error),
    );
    value.setGlobalHandler = () => {};
  },
});

vm.createContext(sandbox);
vm.runInContext(code, sandbox, { filename: file });
const afterBundle = loaded.size;
callable.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
setTimeout(() => {
  const total = (code.match(/__d\(function/g) ?? []).length;
  if (atMount === null) {
    console.error(`No web view mounted; ${loaded.size} of ${total} modules ran`);
    process.exit(1);
  }
  console.log(
    `${atMount} of ${total} modules ran before the web view mounted (${afterBundle} with the bundle itself)`,
  );
}, 1000);
