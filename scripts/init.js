#!/usr/bin/env node
// @ts-check
/**
 * Writes orvane.json for a site from the site itself:
 *
 *   npm run init -- https://www.example.com [--force]
 *
 * It loads the home page, finds its web app manifest (<link rel="manifest">)
 * and takes from it the name, theme colour, background colour and the largest
 * square PNG icon (a maskable one too, for the adaptive icon), downloading the
 * icons into assets/. Without a manifest it takes the page's title and its
 * apple-touch-icon. It prints what it set and what the owner still has to
 * decide, and never overwrites an existing orvane.json without --force.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { normalizeHomeUrl } = require('../src/build-settings.js');
const {
  checkAppName,
  javaKeywords,
  maxAppNameLength,
  minIconSize,
  pngSize,
  resolveSettings,
  settingsFileName,
} = require('../build/settings.js');

const maxRedirects = 5;
/** Largest page, manifest or icon it reads. */
const maxBytes = 10 * 1024 * 1024;
const defaultTimeoutMs = 15_000;

/**
 * @typedef {{ status: number, headers: Record<string, string | string[] | undefined>, body: Buffer }} Response
 * @typedef {(url: string, options: { timeoutMs: number }) => Promise<Response>} Get
 */

/** A failure that ends init with one line. */
class InitError extends Error {}

/**
 * One GET over http or https, without following redirects. Its failures say
 * what went wrong; the caller names the URL.
 * @type {Get}
 */
function httpGet(url, { timeoutMs }) {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(url, { headers: { accept: '*/*', 'user-agent': 'orvane-init' } });
    const timer = setTimeout(() => {
      request.destroy();
      reject(new InitError(`did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    request.on('response', (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let length = 0;
      response.on('data', (/** @type {Buffer} */ chunk) => {
        length += chunk.length;
        if (length > maxBytes) {
          request.destroy();
          clearTimeout(timer);
          reject(new InitError(`is larger than ${maxBytes / 1024 / 1024} MB`));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        });
      });
      response.on('error', (error) => {
        clearTimeout(timer);
        reject(new InitError(`broke off: ${error.message}`));
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      reject(new InitError(`could not be reached (${code ?? error.message})`));
    });
  });
}

/**
 * GET that follows redirects, staying on https. Returns the final URL.
 * @param {Get} get @param {string} url @param {number} timeoutMs
 * @returns {Promise<Response & { url: string }>}
 */
async function fetchFollowing(get, url, timeoutMs) {
  let current = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    /** @type {Response} */
    let response;
    try {
      response = await get(current, { timeoutMs });
    } catch (error) {
      throw error instanceof InitError ? new InitError(`${current} ${error.message}`) : error;
    }
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && typeof location === 'string') {
      /** @type {URL} */
      let next;
      try {
        next = new URL(location, current);
      } catch {
        throw new InitError(
          `${current} redirects to ${JSON.stringify(location)}, which is not a URL`,
        );
      }
      if (next.protocol !== 'https:') {
        throw new InitError(`${current} redirects to ${next.href}, which is not https`);
      }
      current = next.href;
      continue;
    }
    if (response.status < 200 || response.status >= 300) {
      throw new InitError(`${current} answered with status ${response.status}`);
    }
    return { ...response, url: current };
  }
  throw new InitError(`${url} redirects more than ${maxRedirects} times`);
}

/** @param {string} text */
function decodeEntities(text) {
  /** @type {Record<string, string>} */
  const named = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity) => {
    if (entity[0] === '#') {
      const code =
        entity[1] === 'x' || entity[1] === 'X'
          ? parseInt(entity.slice(2), 16)
          : parseInt(entity.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[entity.toLowerCase()] ?? whole;
  });
}

/**
 * The <link> elements and the title of an HTML page.
 * @param {string} html
 */
function readPage(html) {
  const links = [];
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const match of tag.matchAll(/([a-z-:]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
      const name = /** @type {string} */ (match[1]).toLowerCase();
      attributes[name] = decodeEntities(match[3] ?? match[4] ?? match[5] ?? '');
    }
    links.push({
      rel: (attributes.rel ?? '').toLowerCase().split(/\s+/).filter(Boolean),
      href: attributes.href,
      sizes: attributes.sizes,
      type: attributes.type,
    });
  }
  const title = /<title\b[^>]*>([^<]*)<\/title>/i.exec(html)?.[1];
  return { links, title: title === undefined ? undefined : cleanText(decodeEntities(title)) };
}

/** @param {string} text */
const cleanText = (text) => text.replace(/\s+/g, ' ').trim();

/**
 * "#RRGGBB" from the CSS colours manifests use: #rgb, #rgba, #rrggbb,
 * #rrggbbaa (alpha dropped), rgb() and rgba().
 * @param {unknown} value
 */
function cssColor(value) {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    return `#${full.slice(0, 6).toUpperCase()}`;
  }
  const rgb =
    /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(text);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number);
    if (channels.every((c) => c <= 255)) {
      return `#${channels
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`;
    }
  }
  if (text === 'white') return '#FFFFFF';
  if (text === 'black') return '#000000';
  return undefined;
}

/**
 * An app name of at most the store's length, cut at a word where it can be.
 * @param {string} name
 */
function shortenName(name) {
  const characters = [...name];
  if (characters.length <= maxAppNameLength) return name;
  const cut = characters.slice(0, maxAppNameLength).join('');
  const space = cut.lastIndexOf(' ');
  return (space > maxAppNameLength / 2 ? cut.slice(0, space) : cut).trim();
}

/**
 * An Android package from the site's host: its labels reversed, without
 * "www", each made a valid segment.
 * @param {string} host
 */
function packageFromHost(host) {
  const labels = host
    .toLowerCase()
    .split('.')
    .filter((label) => label !== '' && label !== 'www')
    .reverse()
    .map((label) => {
      let segment = label.replace(/[^a-z0-9_]/g, '_');
      if (!/^[a-z]/.test(segment)) segment = `a${segment}`;
      return javaKeywords.has(segment) ? `${segment}_app` : segment;
    });
  if (labels.length < 2) labels.push('app');
  return labels.join('.');
}

/**
 * Icon candidates of a manifest, largest first.
 * @param {unknown} icons the manifest's "icons"
 * @param {string} base the manifest's URL
 * @param {'any' | 'maskable'} purpose
 */
function manifestIcons(icons, base, purpose) {
  if (!Array.isArray(icons)) return [];
  /** @type {{ url: string, declared: number }[]} */
  const found = [];
  for (const icon of icons) {
    if (typeof icon !== 'object' || icon === null || typeof icon.src !== 'string') continue;
    const purposes = String(icon.purpose ?? 'any')
      .toLowerCase()
      .split(/\s+/);
    if (!purposes.includes(purpose)) continue;
    /** @type {URL} */
    let url;
    try {
      url = new URL(icon.src, base);
    } catch {
      continue;
    }
    const type = typeof icon.type === 'string' ? icon.type.toLowerCase() : undefined;
    if (type ? type !== 'image/png' : !url.pathname.toLowerCase().endsWith('.png')) continue;
    const sizes = String(icon.sizes ?? '')
      .toLowerCase()
      .split(/\s+/)
      .map((size) => /^(\d+)x(\d+)$/.exec(size))
      .filter((m) => m !== null && m[1] === m[2])
      .map((m) => Number(/** @type {RegExpExecArray} */ (m)[1]));
    found.push({ url: url.href, declared: Math.max(0, ...sizes) });
  }
  return found.sort((a, b) => b.declared - a.declared);
}

/**
 * Downloads the first candidate that really is a square PNG of the size the
 * app needs; says why each other one was passed over.
 * @param {{ url: string }[]} candidates
 * @param {{ get: Get, timeoutMs: number, notes: string[] }} context
 */
async function firstUsableIcon(candidates, { get, timeoutMs, notes }) {
  for (const candidate of candidates) {
    /** @type {Response & { url: string }} */
    let response;
    try {
      response = await fetchFollowing(get, candidate.url, timeoutMs);
    } catch (error) {
      notes.push(`icon ${candidate.url} skipped: ${errorText(error)}`);
      continue;
    }
    const size = pngSize(response.body);
    if ('error' in size) {
      notes.push(`icon ${candidate.url} skipped: ${size.error}`);
    } else if (size.width !== size.height || size.width < minIconSize) {
      notes.push(
        `icon ${candidate.url} skipped: it is ${size.width}×${size.height}, the app needs a square PNG of at least ${minIconSize} px`,
      );
    } else {
      return { url: candidate.url, body: response.body, size: size.width };
    }
  }
  return undefined;
}

/** @param {unknown} error */
const errorText = (error) => (error instanceof Error ? error.message : String(error));

/**
 * The site URL as given on the command line: https added when missing, http
 * turned into https (the app opens only https sites).
 * @param {string} text
 */
function siteUrlFrom(text) {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  /** @type {URL} */
  let url;
  try {
    url = new URL(withScheme);
  } catch {
    throw new InitError(`"${text}" is not a site URL; give one like https://www.example.com`);
  }
  if (url.protocol === 'http:') url.protocol = 'https:';
  if (url.protocol !== 'https:') {
    throw new InitError(`"${text}" is not a site URL; give one like https://www.example.com`);
  }
  return url.href;
}

/**
 * @param {{
 *   siteUrl: string,
 *   force: boolean,
 *   projectRoot: string,
 *   get?: Get,
 *   timeoutMs?: number,
 *   print?: (line: string) => void,
 * }} options
 * @returns {Promise<number>} the exit code
 */
async function init(options) {
  const { force, projectRoot, get = httpGet, timeoutMs = defaultTimeoutMs } = options;
  const print = options.print ?? ((line) => console.log(line));
  const settingsFile = path.join(projectRoot, settingsFileName);
  try {
    if (fs.existsSync(settingsFile) && !force) {
      throw new InitError(
        `${settingsFileName} exists already; run again with --force to replace it`,
      );
    }
    const siteUrl = siteUrlFrom(options.siteUrl);
    const page = await fetchFollowing(get, siteUrl, timeoutMs);
    const home = normalizeHomeUrl(new URL(page.url).origin + '/');
    if (!('url' in home))
      throw new InitError(`${page.url} gives no usable home URL (${home.error})`);
    const homeUrl = home.url;
    const { links, title } = readPage(page.body.toString('utf8'));

    /** @type {string[]} */
    const notes = [];
    if (/^http:/i.test(options.siteUrl)) {
      notes.push(`the app opens only https sites, so ${siteUrl} was read instead`);
    }
    /** @type {Record<string, string>} */
    const sources = {};
    /** @type {any} */
    let manifest;
    let manifestUrl = page.url;
    const manifestLink = links.find((link) => link.rel.includes('manifest') && link.href);
    if (!manifestLink) {
      notes.push(
        'the page links no web app manifest; the page title and apple-touch-icon serve instead',
      );
    } else {
      try {
        const response = await fetchFollowing(
          get,
          new URL(/** @type {string} */ (manifestLink.href), page.url).href,
          timeoutMs,
        );
        manifestUrl = response.url;
        try {
          manifest = JSON.parse(response.body.toString('utf8'));
        } catch (error) {
          throw new InitError(`it is not valid JSON (${errorText(error)})`);
        }
        if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
          manifest = undefined;
          throw new InitError('it is not a JSON object');
        }
      } catch (error) {
        notes.push(
          `the web app manifest ${manifestUrl === page.url ? manifestLink.href : manifestUrl} is unusable: ${errorText(error)}; the page title and apple-touch-icon serve instead`,
        );
      }
    }

    if (manifest) {
      for (const [member, what] of [
        ['start_url', 'starts at'],
        ['scope', 'has the scope'],
      ]) {
        const value = manifest[/** @type {string} */ (member)];
        if (typeof value !== 'string') continue;
        let url;
        try {
          url = new URL(value, manifestUrl);
        } catch {
          notes.push(`the manifest's ${member} ${JSON.stringify(value)} is not a URL`);
          continue;
        }
        if (url.origin !== new URL(homeUrl).origin) {
          notes.push(`the manifest ${what} ${url.href}, on another site; the app opens ${homeUrl}`);
        } else if (url.pathname !== '/' || (member === 'start_url' && url.search !== '')) {
          notes.push(`the manifest ${what} ${url.href}; the app opens the site root ${homeUrl}`);
        }
      }
    }

    /** @type {Record<string, any>} */
    const written = { $schema: './orvane.schema.json', homeUrl };
    sources.homeUrl = 'the site root';

    /** @type {[string, unknown][]} */
    const names = manifest
      ? [
          ['short_name', manifest.short_name],
          ['name', manifest.name],
        ]
      : [];
    names.push(['the page title', title]);
    // The first name the build takes as it is (shortened to the store's length);
    // one it refuses, say with a backslash, is passed over with a note.
    let passedOver = false;
    for (const [source, value] of names) {
      if (typeof value !== 'string' || cleanText(value) === '') continue;
      const name = cleanText(value);
      const outcome = checkAppName(shortenName(name), { projectRoot });
      if ('error' in outcome) {
        notes.push(
          `${source} ${JSON.stringify(name)} cannot be the app name (${outcome.error}), passed over`,
        );
        passedOver = true;
        continue;
      }
      written.appName = /** @type {string} */ (outcome.value);
      sources.appName = source;
      if (written.appName !== name) {
        notes.push(
          `"${name}" is longer than ${maxAppNameLength} characters: appName is shortened, check it`,
        );
      }
      break;
    }
    if (written.appName === undefined) {
      notes.push(`no ${passedOver ? 'usable ' : ''}name found: appName stays Orvane`);
    }

    written.androidPackage = packageFromHost(new URL(homeUrl).hostname);

    const themeColor = cssColor(manifest?.theme_color);
    if (themeColor) {
      written.themeColor = themeColor;
      sources.themeColor = 'theme_color';
    } else if (manifest?.theme_color !== undefined) {
      notes.push(
        `theme_color ${JSON.stringify(manifest.theme_color)} is not a colour this tool reads; themeColor stays #448AFF`,
      );
    }
    const backgroundColor = cssColor(manifest?.background_color);
    if (manifest?.background_color !== undefined && !backgroundColor) {
      notes.push(
        `background_color ${JSON.stringify(manifest.background_color)} is not a colour this tool reads`,
      );
    }

    const context = { get, timeoutMs, notes };
    /** @type {{ url: string }[]} */
    const appleIcons = [];
    for (const link of links) {
      if (!link.href || !link.rel.some((rel) => rel.startsWith('apple-touch-icon'))) continue;
      try {
        appleIcons.push({ url: new URL(link.href, page.url).href });
      } catch {
        notes.push(`apple-touch-icon ${JSON.stringify(link.href)} skipped: it is not a URL`);
      }
    }
    const plain = await firstUsableIcon(
      [...manifestIcons(manifest?.icons, manifestUrl, 'any'), ...appleIcons],
      context,
    );
    const maskable = await firstUsableIcon(
      manifestIcons(manifest?.icons, manifestUrl, 'maskable'),
      context,
    );
    const assets = path.join(projectRoot, 'assets');
    /** @type {Record<string, string>} */
    const icon = {};
    for (const [key, found, file] of /** @type {const} */ ([
      ['image', plain, 'app-icon.png'],
      ['maskableImage', maskable, 'app-icon-maskable.png'],
    ])) {
      if (!found) continue;
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, file), found.body);
      icon[key] = `assets/${file}`;
      sources[`icon.${key}`] = `${found.url}, ${found.size}×${found.size}`;
    }
    if (Object.keys(icon).length > 0) {
      if (backgroundColor) {
        icon.backgroundColor = backgroundColor;
        sources['icon.backgroundColor'] = 'background_color';
      }
      written.icon = icon;
    } else {
      notes.push(
        `no square PNG icon of at least ${minIconSize} px found: the app keeps the placeholder icon until you set icon.image`,
      );
    }
    if (backgroundColor) {
      written.splash = { backgroundColor };
      sources['splash.backgroundColor'] = 'background_color';
    }

    // What the build will read, checked the way the build checks it.
    const { problems } = resolveSettings({ file: written, env: {}, projectRoot });
    if (problems.length > 0)
      throw new InitError(`the settings found are unusable: ${problems.join('; ')}`);
    fs.writeFileSync(settingsFile, JSON.stringify(written, null, 2) + '\n');

    print(`Wrote ${settingsFileName} for ${homeUrl}`);
    const flat = {
      homeUrl: written.homeUrl,
      appName: written.appName,
      themeColor: written.themeColor,
      'icon.image': icon.image,
      'icon.maskableImage': icon.maskableImage,
      'icon.backgroundColor': icon.backgroundColor,
      'splash.backgroundColor': written.splash?.backgroundColor,
    };
    for (const [key, value] of Object.entries(flat)) {
      if (value !== undefined) print(`  ${key.padEnd(22)} ${value}  (from ${sources[key]})`);
    }
    for (const note of notes) print(`note: ${note}`);
    print('Still yours to decide:');
    print(
      `  androidPackage         ${written.androidPackage}  (made from the site's address; ` +
        'the store ties the app to it for good, so settle it before the first upload)',
    );
    print(
      '  pushAppId              not set, so push is off; add your OneSignal app id to turn it on',
    );
    print(
      '  webPermissions         none, so pages get no camera or microphone; list "camera" and/or ' +
        '"microphone" if the site has video calls or a code scanner',
    );
    print('Then review orvane.json, commit it with assets/, and push to build (or run eas build).');
    return 0;
  } catch (error) {
    if (!(error instanceof InitError)) throw error;
    process.stderr.write(`error: ${error.message}\n`);
    return 1;
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const rest = args.filter((arg) => arg !== '--force');
  if (rest.length !== 1 || rest[0]?.startsWith('-')) {
    process.stderr.write('usage: npm run init -- <site URL> [--force]\n');
    process.exit(2);
  }
  init({
    siteUrl: /** @type {string} */ (rest[0]),
    force,
    projectRoot: path.dirname(require.resolve('../package.json')),
  }).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`error: ${errorText(error)}\n`);
      process.exit(1);
    },
  );
}

module.exports = { init, httpGet, cssColor, packageFromHost, readPage, manifestIcons, shortenName };
