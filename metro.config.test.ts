import fs from 'node:fs';
import os from 'node:os';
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

/**
 * A copy of the project whose node_modules is a link to this one's, as
 * workspaces and some package managers install: Metro then sees each package
 * file under its real path, not under the project.
 */
function linkedInstall(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linked-install-'));
  for (const part of [
    'package.json',
    'metro.config.js',
    'bundling/minifying-transform-worker.js',
  ]) {
    fs.cpSync(path.join(__dirname, part), path.join(dir, part), { recursive: true });
  }
  fs.symlinkSync(path.join(__dirname, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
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

const linked = linkedInstall();
afterAll(() => fs.rmSync(linked, { recursive: true, force: true }));

describe.each([
  ['a plain install', __dirname],
  ['a linked install', linked],
])('the bundle config in %s', (_install, root) => {
  const inModules = (file: string) => path.join(root, 'node_modules', file);
  const config = loadConfig(root);

  it.each([
    ['react-native/Libraries/Core/setUpRegeneratorRuntime.js', 'regenerator-runtime/runtime'],
    ['react-native/Libraries/Core/polyfillPromise.js', '../Promise'],
  ])('leaves out what %s would load (%s): Hermes has it built in', (origin, moduleName) => {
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
    expect(keep(module(path.join(root, 'metro.config.js')))).toBe(true);
  });
});
