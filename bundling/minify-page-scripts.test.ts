import vm from 'node:vm';

import { transformSync } from '@babel/core';

import minifyPageScripts, { minifyParts } from './minify-page-scripts.js';

/** The source after the plugin alone, and what `script` evaluates to there. */
function built(source: string, scope: Record<string, unknown> = {}) {
  const code = transformSync(source, {
    babelrc: false,
    configFile: false,
    plugins: [minifyPageScripts],
  })!.code!;
  const script = vm.runInNewContext(`${code}; script`, { ...scope, pageScript: undefined });
  return { code, script: script as string };
}

/** What a page script leaves in `window.out` when run in a fresh page-like context. */
function run(script: string): unknown {
  const window: { out?: unknown } = {};
  vm.runInNewContext(script, { window });
  return JSON.parse(JSON.stringify(window.out));
}

/** The tag as the app defines it, for the script as written. */
const asWritten = (strings: TemplateStringsArray, ...values: unknown[]) =>
  strings.reduce((s, part, i) => `${s}${values[i - 1]}${part}`);

describe('the page-script minifier', () => {
  it.each([
    [
      'values in code, in strings and as property names',
      'var script = pageScript`(function(){ var limit = ${limit}, hosts = ${JSON.stringify(hosts)};\n' +
        "  window.out = [hosts.indexOf('b.test'), 'at most ${limit} tags', { ${key}: 1 }.${key} + limit]; })();`;",
      { limit: 100, hosts: ['a.test', 'b.test'], key: 'orvaneKey' },
    ],
    [
      'escapes: backslashes, backticks and a regular expression',
      'var script = pageScript`(function(){ var re = /^a\\\\.b$/;\n' +
        "  window.out = [re.test('a.b'), re.test('axb'), 'tick \\` and \\${x}', 'back\\\\slash']; })();`;",
      {},
    ],
    [
      'the names and lengths of functions the page may look at',
      'var script = pageScript`(function(){ var methods = { toString() { return 1; } };\n' +
        '  function createObjectURL(blob) { return blob; }\n' +
        '  var click = function click() {};\n' +
        '  window.out = [createObjectURL.name, createObjectURL.length, click.name, methods.toString.name]; })();`;',
      {},
    ],
  ])('keeps what the script does: %s', (_what, source, scope) => {
    const { code, script } = built(source, scope);
    expect(code).not.toMatch(/pageScript`/);
    const written = vm.runInNewContext(`${source}; script`, { ...scope, pageScript: asWritten });
    expect(script.length).toBeLessThan(written.length);
    expect(run(script)).toEqual(run(written));
  });

  it.each([
    ["the tag's import", "import { pageScript } from '../page-script';\n", ''],
    [
      'the tag alone from an import of more',
      "import { other, pageScript } from '../page-script';\n",
      "import { other } from '../page-script';\n",
    ],
  ])('drops %s once every template is minified', (_what, imports, kept) => {
    const code = transformSync(`${imports}export const script = pageScript\`var  a = 1;\`;`, {
      babelrc: false,
      configFile: false,
      sourceType: 'module',
      plugins: [minifyPageScripts],
    })!.code!;
    expect(code).toBe(`${kept}export const script = \`var a=1;\`;`);
  });

  it('leaves templates without the tag alone', () => {
    const source = 'var script = `(function(){ var  spaced = ${1}; })();`;';
    expect(built(source).code).toBe(source);
  });

  it('refuses a script whose value the minifier would drop', () => {
    expect(() => minifyParts(['(function(){ if (false) { window.x = ', '; } })();'])).toThrow(
      /value \$\{0\} is gone/,
    );
  });
});
