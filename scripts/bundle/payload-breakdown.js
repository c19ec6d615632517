#!/usr/bin/env node
// @ts-check
/**
 * Where the bundle's bytes go, by package (or by file): reads a JavaScript
 * export with its source map and adds up the minified bytes each source maps to.
 *
 *   npx expo export --platform android --no-bytecode --source-maps --output-dir /tmp/orvane-js
 *   node scripts/bundle/payload-breakdown.js /tmp/orvane-js [--files] [filter]
 *
 * The figures are minified JavaScript, not Hermes bytecode, so they rank the
 * parts rather than add up to the check:size figure; bytecode runs about 1.5
 * times the minified size. Bytes that map to no source (module wrappers) are
 * listed as "(unmapped)".
 */
const fs = require('node:fs');
const path = require('node:path');

const { SourceMapConsumer } = require('source-map-js');

function main() {
  const [exportDir, ...rest] = process.argv.slice(2);
  if (!exportDir) {
    console.error(
      'usage: node scripts/bundle/payload-breakdown.js <js-export-dir> [--files] [filter]',
    );
    process.exit(2);
  }
  const byFile = rest.includes('--files');
  const filter = rest.find((arg) => !arg.startsWith('--')) ?? '';
  const dir = path.join(exportDir, '_expo/static/js/android');
  const bundle = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`${dir} holds no .js bundle: export with --no-bytecode`);
  const code = fs.readFileSync(path.join(dir, bundle), 'utf8');
  const map = new SourceMapConsumer(
    JSON.parse(fs.readFileSync(path.join(dir, `${bundle}.map`), 'utf8')),
  );
  const lines = code.split('\n');

  /** @type {Map<string, number>} */
  const sizes = new Map();
  /** @type {{ generatedLine: number, generatedColumn: number, source: string | null } | null} */
  let previous = null;
  const add = (/** @type {string} */ key, /** @type {number} */ bytes) =>
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  const keyOf = (/** @type {string | null} */ source) =>
    !source ? '(unmapped)' : byFile ? source : packageOf(source);
  map.eachMapping((mapping) => {
    if (previous) {
      const end =
        previous.generatedLine === mapping.generatedLine
          ? mapping.generatedColumn
          : (lines[previous.generatedLine - 1] ?? '').length;
      add(keyOf(previous.source), end - previous.generatedColumn);
    }
    previous = mapping;
  });

  const rows = [...sizes].filter(([key]) => key.includes(filter)).sort((a, b) => b[1] - a[1]);
  for (const [key, bytes] of rows) console.log(`${String(bytes).padStart(9)}  ${key}`);
  console.log(`${String(code.length).padStart(9)}  total minified JavaScript`);
}

/** The npm package a source belongs to, or "app" for the project's own files. */
function packageOf(/** @type {string} */ source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

main();
