import path from 'node:path';

import worker from './minifying-transform-worker.js';

const projectRoot = path.join(__dirname, '..');
// The transformer settings Metro hands its workers: those of the app's config.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { transformer } = require(path.join(projectRoot, 'metro.config.js'));

const source = `export function describeThing(longParameterName) {
  const localVariable = longParameterName * 2;
  return localVariable + 1;
}
`;

/** The options of an Android export: Hermes, bytecode unless told otherwise. */
function exportOptions({ minify = true, bytecode = true } = {}) {
  return {
    dev: !minify,
    hot: false,
    minify,
    platform: 'android',
    type: 'module',
    unstable_transformProfile: 'hermes-stable',
    inlineRequires: false,
    experimentalImportSupport: false,
    unstable_disableES6Transforms: false,
    customTransformOptions: { engine: 'hermes', ...(bytecode ? { bytecode: '1' } : {}) },
  };
}

async function transformed(file: string, options = exportOptions()): Promise<string> {
  const result = await worker.transform(
    transformer,
    projectRoot,
    file,
    Buffer.from(source),
    options,
  );
  return result.output[0].data.code;
}

describe('the transform worker of the bytecode bundle', () => {
  it.each([
    ['the app’s own file', 'src/probe.ts', /function describeThing\(\w\)\{return 2\*\w\+1\}/],
    ['a library’s file', 'node_modules/probe/index.js', /function \w\(\w\)\{return 2\*\w\+1\}/],
  ])('minifies %s for a bytecode export', async (_what, file, minified) => {
    const code = await transformed(file);
    expect(code).toMatch(minified);
    expect(code).not.toMatch(/longParameterName|localVariable/);
  });

  it('minifies a plain JavaScript export as Expo does', async () => {
    expect(await transformed('src/probe.ts', exportOptions({ bytecode: false }))).not.toMatch(
      /localVariable/,
    );
  });

  it('leaves a development bundle unminified', async () => {
    expect(await transformed('src/probe.ts', exportOptions({ minify: false }))).toMatch(
      /localVariable/,
    );
  });

  it('hands Expo’s worker every other custom option unchanged', () => {
    const options = exportOptions();
    expect(worker.minifyingOptions(options).customTransformOptions).toEqual({ engine: 'hermes' });
    expect(options.customTransformOptions).toEqual({ engine: 'hermes', bytecode: '1' });
  });
});
