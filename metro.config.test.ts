import fs from 'node:fs';
import path from 'node:path';

import type { ConfigT } from 'metro-config';

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
type Resolve = (context: object, moduleName: string, platform: string) => Resolution;

/** The bundle's Metro config as `expo export` loads it from `projectRoot`. */
function loadConfig(projectRoot: string): ConfigT {
  let config: ConfigT | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = require(path.join(projectRoot, 'metro.config.js'));
  });
  return config!;
}

/** Resolves as Metro does: by Node's rules from the importing file, to the real path. */
function resolveFrom(config: ConfigT, origin: string, moduleName: string): Resolution {
  const context = {
    originModulePath: fs.realpathSync(origin),
    resolveRequest: (ctx: { originModulePath: string }, name: string): Resolution => ({
      type: 'sourceFile',
      filePath: fs.realpathSync(
        require.resolve(name, { paths: [path.dirname(ctx.originModulePath)] }),
      ),
    }),
  };
  return (config.resolver.resolveRequest as unknown as Resolve)(context, moduleName, 'android');
}

const root = __dirname;
const inModules = (file: string) => path.join(root, 'node_modules', file);
const config = loadConfig(root);

describe('the polyfills Hermes does not need', () => {
  it.each([
    ['react-native/Libraries/Core/setUpRegeneratorRuntime.js', 'regenerator-runtime/runtime'],
    ['react-native/Libraries/Core/polyfillPromise.js', '../Promise'],
  ])('leaves out what %s would load (%s)', (origin, moduleName) => {
    expect(resolveFrom(config, inModules(origin), moduleName)).toEqual({ type: 'empty' });
  });

  it('still resolves the same module names for any other file', () => {
    const origin = inModules('react-native/Libraries/Core/setUpTimers.js');
    expect(resolveFrom(config, origin, 'regenerator-runtime/runtime')).toEqual({
      type: 'sourceFile',
      filePath: fs.realpathSync(inModules('regenerator-runtime/runtime.js')),
    });
  });

  it('drops the web-streams preamble and keeps every other module', () => {
    const keep = config.serializer.processModuleFilter;
    const module = (file: string) => ({ path: fs.realpathSync(file) }) as never;
    expect(keep(module(inModules('expo/virtual/streams.js')))).toBe(false);
    expect(keep(module(inModules('react-native/Libraries/Core/InitializeCore.js')))).toBe(true);
    expect(keep(module(path.join(root, 'index.ts')))).toBe(true);
  });
});
