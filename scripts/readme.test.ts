import fs from 'fs';
import path from 'path';

/**
 * The README and the pages under docs/ name files, folders and npm scripts for
 * a reader to open or run: each must exist. Paths under generated folders, and
 * the files a site owner makes, are not in the repository and are left out.
 * A page's links are read from its own folder; its inline code names paths
 * from the project's root.
 */
const root = path.join(__dirname, '..');
const pages = [
  'README.md',
  ...fs
    .readdirSync(path.join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
const text = (page: string) => fs.readFileSync(path.join(root, page), 'utf8');
const readme = text('README.md');

/** Made by a build, an install or the site owner: never in the repository. */
const notInRepository = [
  /^android\//,
  /^ios\//,
  /^dist\//,
  /^node_modules\//,
  /^~\//,
  /^(application|binary|text|image|audio|video)\/[\w.+-]+$/, // a MIME type
  /^data\.json$/, // an example of a page-made file's name
  /^photo\.png$/, // an example of a file a phone check saves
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

/**
 * Inline code that is one path-like word: a folder or a file with an extension;
 * and the files linked to, from the project's root.
 * @param page where the text is, for its relative links
 */
function citedPaths(text: string, page = 'README.md'): string[] {
  const spans = [...text.replace(/```[\s\S]*?```/g, '').matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!);
  const links = [...text.matchAll(/\]\(([^)#:\s]+)(?:#[^)]*)?\)/g)].map((m) =>
    path.posix.normalize(path.posix.join(path.posix.dirname(page), m[1]!)),
  );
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

const missingPaths = (text: string, page?: string) =>
  citedPaths(text, page).filter((file) => !files.has(file.replace(/\/$/, '')));

const namedScripts = (text: string) => [
  ...new Set([...text.matchAll(/npm run (?:--silent )?([\w:-]+)/g)].map((m) => m[1]!)),
];

const anchorsOf = (text: string) =>
  new Set(
    [...text.replace(/```[\s\S]*?```/g, '').matchAll(/^#+ (.+)$/gm)].map((m) => slug(m[1]!.trim())),
  );

/**
 * Links to a section, in the same page or another one, whose heading is not there.
 * @param page where the text is, for links to other pages
 */
function missingAnchors(content: string, page = 'README.md') {
  return [...content.matchAll(/\]\(([^)#:\s]*)#([^)]+)\)/g)]
    .map((m) => {
      const target = m[1] ? path.posix.join(path.posix.dirname(page), m[1]) : page;
      const there =
        target === page ? content : fs.existsSync(path.join(root, target)) ? text(target) : '';
      return anchorsOf(there).has(m[2]!) ? undefined : `${m[1]}#${m[2]}`;
    })
    .filter((anchor) => anchor !== undefined)
    .map((anchor) => (anchor.startsWith('#') ? anchor.slice(1) : anchor));
}

describe('the README and docs/', () => {
  it('cite files and folders that exist', () => {
    expect(pages.flatMap((page) => citedPaths(text(page), page)).length).toBeGreaterThan(60);
    expect(
      pages.flatMap((page) => missingPaths(text(page), page).map((file) => `${page}: ${file}`)),
    ).toEqual([]);
  });

  it('name npm scripts that package.json has', () => {
    expect(new Set(pages.flatMap((page) => namedScripts(text(page)))).size).toBeGreaterThan(10);
    expect(
      pages.flatMap((page) =>
        namedScripts(text(page))
          .filter((name) => !(name in scripts))
          .map((name) => `${page}: ${name}`),
      ),
    ).toEqual([]);
  });

  it('link to sections by anchors they have', () => {
    expect(
      pages.flatMap((page) => missingAnchors(text(page), page).map((a) => `${page}: ${a}`)),
    ).toEqual([]);
  });

  it('send the owner to every page under docs/', () => {
    const linked = citedPaths(readme);
    expect(pages.filter((page) => page !== 'README.md' && !linked.includes(page))).toEqual([]);
  });

  it('would catch a path, a script and an anchor that are not there', () => {
    const planted =
      '## Signing\n\nSee `.github/workflows/android-apk.yml`, [Signing](#signing) and ' +
      '[Play](#google-play); run `npm run keystore` and `npm run --silent nowhere`.\n';
    expect(missingPaths(planted)).toEqual(['.github/workflows/android-apk.yml']);
    expect(namedScripts(planted).filter((name) => !(name in scripts))).toEqual(['nowhere']);
    expect(missingAnchors(planted)).toEqual(['google-play']);
    const fromDocs =
      'See [the steps](../README.md#make-it-your-app), [x](../README.md#nowhere) and [y](missing.md).';
    expect(missingAnchors(fromDocs, 'docs/page.md')).toEqual(['../README.md#nowhere']);
    expect(missingPaths(fromDocs, 'docs/page.md')).toEqual(['docs/missing.md']);
  });
});
