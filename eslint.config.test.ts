import { execFileSync } from 'node:child_process';

/**
 * Lints each source as if it were a file at its path, with the project's own
 * config, in one ESLint run, and returns the rule ids each one breaks.
 */
function ruleIdsFor(files: readonly (readonly [string, string])[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    const files = JSON.parse(process.argv[1]);
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const [filePath, code] of files) {
        const [result] = await eslint.lintText(code, { filePath });
        out.push(result.messages.map((m) => m.ruleId));
      }
      process.stdout.write(JSON.stringify(out));
    })();
  `;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script, JSON.stringify(files)], {
      cwd: __dirname,
      encoding: 'utf8',
    }),
  );
}

describe('the rule against web-stream globals in src/', () => {
  const refused = [
    ['a fetch call', 'export const get = (url: string) => fetch(url);\n'],
    ['a Response made', "export const made = new Response('');\n"],
    ['a ReadableStream made', 'export const stream = new ReadableStream();\n'],
    ['fetch through globalThis', 'export const get = globalThis.fetch;\n'],
    ['Response through global', 'export const R = global.Response;\n'],
  ] as const;
  const allowed = [
    ['a page script naming them', 'export const script = `window.fetch(new Response(""));`;\n'],
    ['a local of that name', 'export function f(fetch: () => void) {\n  fetch();\n}\n'],
    [
      'a method of that name',
      'export const o = { fetch: () => 1 };\nexport const n = o.fetch();\n',
    ],
  ] as const;

  const results = ruleIdsFor(
    [...refused, ...allowed].map(([, code]) => ['src/lint-probe.ts', code] as const),
  );

  it.each(refused.map(([what], i) => [what, results[i]]))('refuses %s', (_what, ruleIds) => {
    expect(ruleIds).toHaveLength(1);
    expect(ruleIds![0]).toMatch(/^no-restricted-(globals|properties)$/);
  });

  it.each(allowed.map(([what], i) => [what, results[refused.length + i]]))(
    'allows %s',
    (_what, ruleIds) => expect(ruleIds).toEqual([]),
  );

  it('leaves the build tools outside src/ alone', () => {
    const [ruleIds] = ruleIdsFor([['scripts/lint-probe.js', 'fetch("https://example.com/");\n']]);
    expect(ruleIds).not.toContain('no-restricted-globals');
  });
});
