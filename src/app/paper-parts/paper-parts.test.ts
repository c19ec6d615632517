/*
 * Compares the reduced palette with paper's full Material Design 2 palette and scans paper's built
 * files for the colour names they read. One direction checks that each kept value is right, the
 * other that no scanned file needs a colour that was left out. The scan works on source text with
 * patterns, so further checks make sure that it still finds known readers and both styles of
 * import.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as md2Colors from './md2-colors';

const paperDir = path.join(__dirname, '../../../node_modules/react-native-paper/lib/module');
const realColors: Record<string, unknown> = jest.requireActual(
  'react-native-paper/lib/module/styles/themes/v2/colors',
);

function paperFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return paperFiles(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

/**
 * The names a paper file reads from its palette module: named imports, and the
 * members read off a namespace import.
 */
function paletteNamesRead(source: string): string[] {
  const names: string[] = [];
  // Matches relative paths at several depths, such as './colors', './themes/v2/colors' and
  // '../../styles/themes/v2/colors'.
  const from = String.raw`from '(?:\.\.?/)+(?:styles/)?(?:themes/v2/)?colors'`;
  for (const [, list] of source.matchAll(new RegExp(String.raw`import \{([^}]*)\} ${from}`, 'g'))) {
    // For `black as ink` the part before `as` is kept, since that is the name the palette must
    // export.
    names.push(...list!.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]!));
  }
  // The local name of the namespace is captured first, then the whole source is searched for
  // members read off it.
  for (const [, space] of source.matchAll(
    new RegExp(String.raw`import \* as (\w+) ${from}`, 'g'),
  )) {
    names.push(
      ...[...source.matchAll(new RegExp(String.raw`\b${space}\.(\w+)`, 'g'))].map((m) => m[1]!),
    );
  }
  // A trailing comma in an import list leaves an empty name, which would otherwise be reported as
  // missing.
  return names.filter(Boolean);
}

describe('paper files the bundle replaces', () => {
  it('the MD2 palette has paper’s values for each colour it keeps', () => {
    expect(Object.keys(md2Colors).length).toBeGreaterThan(0);
    for (const [name, value] of Object.entries(md2Colors)) {
      // The name is compared along with the value so that a failure shows which colour differs.
      expect([name, value]).toEqual([name, realColors[name]]);
    }
  });

  it('every paper file reads only colours the replacement palette keeps', () => {
    // The index hands the whole palette on; lint keeps the app off the index.
    const readers = paperFiles(paperDir)
      .filter((file) => file !== path.join(paperDir, 'index.js'))
      .map(
        (file) =>
          [path.relative(paperDir, file), paletteNamesRead(fs.readFileSync(file, 'utf8'))] as const,
      )
      .filter(([, names]) => names.length > 0);
    // The scan sees the files known to read the palette.
    expect(readers.map(([file]) => file)).toEqual(
      expect.arrayContaining([
        'styles/shadow.js',
        'components/Button/utils.js',
        'styles/themes/v2/DarkTheme.js',
      ]),
    );
    const missing = readers.flatMap(([file, names]) =>
      names.filter((name) => !(name in md2Colors)).map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('the palette read through a namespace is seen', () => {
    expect(
      paletteNamesRead(
        "import * as P from './themes/v2/colors';\nconst a = P.black, b = P.red500;",
      ),
    ).toEqual(['black', 'red500']);
  });
});
