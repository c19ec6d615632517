import fs from 'fs';
import path from 'path';

/**
 * The README names files, folders and npm scripts for a reader to open or run:
 * each must exist. Paths under generated folders, and the files a site owner
 * makes, are not in the repository and are left out.
 */
const root = path.join(__dirname, '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');

/** Made by a build, an install or the site owner: never in the repository. */
const notInRepository = [
  /^android\//,
  /^ios\//,
  /^dist\//,
  /^node_modules\//,
  /^~\//,
  /^(application|binary|text|image|audio|video)\/[\w.+-]+$/, // a MIME type
  /^data\.json$/, // an example of a page-made file's name
  /^[a-z][\w.]*\/\d[\w.]*$/, // a user agent product token such as app.orvane/1.0.0
  /^(orvane|assetlinks)\.json$/,
  /^upload\.keystore$/,
];

/**
 * Every file and folder of the repository, by its path and by its name alone,
 * and the files the patches add to libraries.
 */
function tree(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (['node_modules', '.git'].includes(entry.name)) continue;
      const file = path.join(dir, entry.name);
      const relative = path.relative(root, file);
      if (['android', 'ios', 'dist'].includes(relative)) continue;
      found.add(relative).add(entry.name);
      if (entry.isDirectory()) walk(file);
    }
  };
  walk(root);
  for (const patch of fs.readdirSync(path.join(root, 'patches'))) {
    if (!patch.endsWith('.patch')) continue;
    const text = fs.readFileSync(path.join(root, 'patches', patch), 'utf8');
    for (const [, file] of text.matchAll(/^\+\+\+ b\/(.+)$/gm)) found.add(path.basename(file!));
  }
  return found;
}

/** Extensions of the files a reader is sent to. */
const fileExtensions = /[\w-]\.(js|ts|tsx|json|md|kt|java|yml|gradle|groovy|png|ttf|xml)$/;

/** Inline code that is one path-like word: a folder or a file with an extension. */
function citedPaths(text: string): string[] {
  const spans = [...text.replace(/```[\s\S]*?```/g, '').matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!);
  const links = [...text.matchAll(/\]\(([^)#:\s]+)\)/g)].map((m) => m[1]!);
  const layout = /## Layout\n\n```\n([\s\S]*?)```/.exec(text)?.[1] ?? '';
  const rooms = [...layout.matchAll(/^(\S+)\s{2,}/gm)].map((m) => m[1]!);
  return [...new Set([...spans, ...links, ...rooms])].filter(
    (word) =>
      /^[\w.][\w./-]*$/.test(word) &&
      (word.includes('/') || fileExtensions.test(word)) &&
      !word.startsWith('./') &&
      !notInRepository.some((pattern) => pattern.test(word)),
  );
}

/** The anchor GitHub gives a heading. */
const slug = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\w\- ]/g, '')
    .replace(/ /g, '-');

const files = tree();
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

const missingPaths = (text: string) =>
  citedPaths(text).filter((file) => !files.has(file.replace(/\/$/, '')));

const namedScripts = (text: string) => [
  ...new Set([...text.matchAll(/npm run (?:--silent )?([\w:-]+)/g)].map((m) => m[1]!)),
];

function missingAnchors(text: string) {
  const anchors = new Set([...text.matchAll(/^#+ (.+)$/gm)].map((m) => slug(m[1]!.trim())));
  return [...text.matchAll(/\]\(#([^)]+)\)/g)]
    .map((m) => m[1]!)
    .filter((anchor) => !anchors.has(anchor));
}

describe('the README', () => {
  it('cites files and folders that exist', () => {
    expect(citedPaths(readme).length).toBeGreaterThan(30);
    expect(missingPaths(readme)).toEqual([]);
  });

  it('names npm scripts that package.json has', () => {
    expect(namedScripts(readme).length).toBeGreaterThan(10);
    expect(namedScripts(readme).filter((name) => !(name in scripts))).toEqual([]);
  });

  it('links to its own sections by anchors they have', () => {
    expect(missingAnchors(readme)).toEqual([]);
  });

  it('would catch a path, a script and an anchor that are not there', () => {
    const planted =
      '## Signing\n\nSee `.github/workflows/android-apk.yml`, [Signing](#signing) and ' +
      '[Play](#google-play); run `npm run keystore` and `npm run --silent nowhere`.\n';
    expect(missingPaths(planted)).toEqual(['.github/workflows/android-apk.yml']);
    expect(namedScripts(planted).filter((name) => !(name in scripts))).toEqual(['nowhere']);
    expect(missingAnchors(planted)).toEqual(['google-play']);
  });
});
