#!/usr/bin/env node
// @ts-check
/**
 * Writes orvane.json for a site from the site itself:
 *
 *   npm run init -- https://www.example.com [--force]
 *   npm run init -- --update [https://www.example.com]
 *
 * It loads the home page, finds its web app manifest (<link rel="manifest">)
 * and takes from it the name, colours (a dark variant too), orientation,
 * display mode, start page, shortcuts, share target and the best square icon
 * (a maskable one too, for the adaptive icon), downloading the icons into
 * assets/ as PNG (WebP and SVG are converted). Without a manifest it takes the
 * page's title, its theme-color and its apple-touch-icon. It prints what it set,
 * a note for everything it left out, and what the owner still has to decide,
 * and never overwrites an existing orvane.json without --force. With --update
 * it reads the site again into an existing orvane.json: what comes from the
 * site is taken anew, every other field is kept, and each change is printed.
 *
 * Any site gets an answer in bounded time: the page is read up to 1 MB and the
 * manifest up to 256 KB, in one pass each; the whole run has one deadline; only
 * a few icons are tried, all at once; the manifest and icons are fetched over
 * https only, an icon larger than 4096 px a side is not decoded, and each
 * other one is decoded in a process of its own, ended at the time limit.
 */
const { Buffer } = require('node:buffer');
const { fork } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { normalizeHomeUrl } = require('../../src/build-settings.js');
const { hasControlInAuthority } = require('../../src/platform/url-authority.js');
const { describeValue } = require('../../settings/describe-value.js');
const {
  checkAppName,
  fields,
  javaKeywords,
  kotlinKeywords,
  maxAppNameLength,
  maxImageSize,
  maxShortcutLabelLength,
  maxShortcuts,
  minIconSize,
  minShortcutIconSize,
  resolveSettings,
  settingsFileName,
} = require('../../settings/settings.js');

const maxRedirects = 5;
/** Most of a page that is read; the rest is left unread, with a note. */
const maxPageBytes = 1024 * 1024;
/** Largest manifest read; a longer one is not used, with a note. */
const maxManifestBytes = 256 * 1024;
/** Largest icon file downloaded. */
const maxIconBytes = 8 * 1024 * 1024;
/** Time limit of one request. */
const defaultTimeoutMs = 15_000;
/** Time limit of the whole run: what has not started by then is left out. */
const defaultDeadlineMs = 60_000;
/** Icons tried for each use, the best first by declared size. */
const maxIconCandidates = 4;
/** An icon larger than this on a side is not decoded at all (the build refuses it too). */
const maxIconSide = maxImageSize;
/** Icons larger than this are scaled down to it: the splash needs 1,152 px, the largest launcher layer 432 px. */
const iconSide = 1152;
/** Size an SVG icon is drawn at. */
const svgIconSide = 1024;
/** The size a shortcut's icon larger than this is scaled down to. */
const shortcutIconSide = 432;
/** Query parameters that only say where a visit came from: dropped from the start page. */
const trackingParameter = /^(utm_.*|source|ref|fbclid|gclid|dclid|msclkid|mc_cid|mc_eid|_ga)$/i;

/**
 * @typedef {{ status: number, headers: Record<string, string | string[] | undefined>, body: Buffer, truncated?: boolean }} Response
 * @typedef {(url: string, options: { timeoutMs: number, maxBytes: number }) => Promise<Response>} Get
 * @typedef {{ get: Get, timeoutMs: number, deadline: number, deadlineMs: number }} Fetching
 */

/** A failure that ends init, or one step of it, with one line. */
class InitError extends Error {}

/** A request that got no answer in its time. */
class TimeoutError extends InitError {}

/**
 * One GET over http or https, without following redirects. A body longer than
 * `maxBytes` is cut there (`truncated`). Its failures say what went wrong; the
 * caller names the URL.
 * @type {Get}
 */
function httpGet(url, { timeoutMs, maxBytes }) {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    /** @type {http.ClientRequest} */
    let request;
    try {
      request = client.get(url, { headers: { accept: '*/*', 'user-agent': 'orvane-init' } });
    } catch (error) {
      // A URL Node cannot request at all (another scheme) is refused before any request.
      reject(new InitError(`could not be requested (${/** @type {Error} */ (error).message})`));
      return;
    }
    const timer = setTimeout(() => {
      request.destroy();
      reject(new TimeoutError(`did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    request.on('response', (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let length = 0;
      const finish = (/** @type {boolean} */ truncated) => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).subarray(0, maxBytes),
          truncated,
        });
      };
      response.on('data', (/** @type {Buffer} */ chunk) => {
        chunks.push(chunk);
        length += chunk.length;
        if (length > maxBytes) {
          request.destroy();
          finish(true);
        }
      });
      response.on('end', () => finish(false));
      response.on('error', (error) => {
        clearTimeout(timer);
        reject(new InitError(`broke off: ${error.message}`));
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      reject(
        new InitError(
          certificateProblem(code) ?? `could not be reached (${code ?? error.message})`,
        ),
      );
    });
  });
}

/** Node's codes for a certificate chain that leads to no CA it trusts. */
const untrustedCertificate = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_UNTRUSTED',
]);

/**
 * What is wrong with a site's certificate, from the TLS error's code; undefined
 * for any other failure.
 * @param {string | undefined} code
 */
function certificateProblem(code) {
  if (code === undefined) return undefined;
  if (untrustedCertificate.has(code)) {
    return (
      `answered with a certificate that is not trusted (${code}): a staging site signed by a private CA? ` +
      'Trust that CA for this run with NODE_EXTRA_CA_CERTS=/path/to/ca.pem npm run init -- <site URL>; ' +
      'phones will not trust it either, so the released app needs a public certificate'
    );
  }
  if (code === 'CERT_HAS_EXPIRED') return `answered with a certificate that has expired (${code})`;
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return `answered with a certificate made for another host (${code})`;
  }
  return undefined;
}

/**
 * GET that follows redirects, staying on https, within the run's deadline.
 * Returns the final URL.
 * @param {Fetching} fetching @param {string} url @param {number} maxBytes
 * @returns {Promise<Response & { url: string }>}
 */
async function fetchFollowing(fetching, url, maxBytes) {
  const { get, timeoutMs, deadline, deadlineMs } = fetching;
  let current = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    const left = deadline - Date.now();
    if (left <= 0) {
      throw new InitError(`${current} was not read: init's ${deadlineMs / 1000} s were up`);
    }
    /** @type {Response} */
    let response;
    try {
      response = await get(current, { timeoutMs: Math.min(timeoutMs, left), maxBytes });
    } catch (error) {
      if (error instanceof TimeoutError && left < timeoutMs) {
        throw new InitError(
          `${current} did not answer before init's ${deadlineMs / 1000} s were up`,
        );
      }
      throw error instanceof InitError ? new InitError(`${current} ${error.message}`) : error;
    }
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && typeof location === 'string') {
      const next = urlOf(location, current);
      if (!next) {
        throw new InitError(
          `${current} redirects to ${describeValue(location)}, which is not a URL`,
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

/**
 * A URL from text the site gave, or undefined: text with a control character
 * in its authority is refused before it is parsed, as the app refuses it.
 * @param {unknown} text @param {string | URL} [base]
 */
function urlOf(text, base) {
  if (typeof text !== 'string' || hasControlInAuthority(text)) return undefined;
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** @param {string} text */
function decodeEntities(text) {
  if (!text.includes('&')) return text;
  /** @type {Record<string, string>} */
  const named = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return text.replace(/&(#x[0-9a-f]{1,8}|#\d{1,8}|[a-z]{1,16});/gi, (whole, entity) => {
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

/** Elements whose content is text up to their end tag, not markup. */
const rawTextElements = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript']);

/** @param {number} code */
const isTagNameCode = (code) =>
  (code >= 0x61 && code <= 0x7a) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x30 && code <= 0x39);

/** @param {string | undefined} character */
const isBlank = (character) =>
  character === ' ' ||
  character === '\n' ||
  character === '\t' ||
  character === '\r' ||
  character === '\f';

/**
 * Where the end tag `</name` starts at or after `from`, in any case; -1 when
 * there is none. Each "</" is looked at once, so the search is linear.
 * @param {string} html @param {string} name @param {number} from
 */
function endTagAt(html, name, from) {
  for (let at = html.indexOf('</', from); at >= 0; at = html.indexOf('</', at + 2)) {
    if (html.slice(at + 2, at + 2 + name.length).toLowerCase() === name) {
      const after = html.charCodeAt(at + 2 + name.length);
      if (Number.isNaN(after) || !isTagNameCode(after)) return at;
    }
  }
  return -1;
}

/**
 * The attributes of a start tag from `at` (just past its name) up to its ">",
 * and where the tag ends. The first of two attributes of one name wins, as in
 * HTML.
 * @param {string} html @param {number} at
 * @returns {{ attributes: Map<string, string>, end: number }}
 */
function readAttributes(html, at) {
  /** @type {Map<string, string>} */
  const attributes = new Map();
  const length = html.length;
  let i = at;
  while (i < length) {
    while (i < length && (isBlank(html[i]) || html[i] === '/')) i++;
    if (i >= length) break;
    if (html[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    // An attribute name runs to a blank, "/", ">" or "=" (an "=" first is part of it).
    i++;
    while (
      i < length &&
      !isBlank(html[i]) &&
      html[i] !== '/' &&
      html[i] !== '>' &&
      html[i] !== '='
    ) {
      i++;
    }
    const name = html.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < length && isBlank(html[j])) j++;
    let value = '';
    if (html[j] === '=') {
      j++;
      while (j < length && isBlank(html[j])) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        const end = close < 0 ? length : close;
        value = html.slice(j + 1, end);
        i = end + 1;
      } else {
        const start = j;
        while (j < length && !isBlank(html[j]) && html[j] !== '>') j++;
        value = html.slice(start, j);
        i = j;
      }
    }
    if (!attributes.has(name)) attributes.set(name, decodeEntities(value));
  }
  return { attributes, end: length };
}

/**
 * The <link> and <meta> elements and the title of an HTML page, in one pass
 * whose time is linear in the page's length: comments and the content of
 * scripts and styles are skipped, as a browser does.
 * @param {string} html
 */
function readPage(html) {
  /** @type {{ rel: string[], href: string | undefined, sizes: string | undefined, type: string | undefined }[]} */
  const links = [];
  /** @type {{ name: string, content: string | undefined, media: string | undefined }[]} */
  const metas = [];
  /** @type {string | undefined} */
  let title;
  const length = html.length;
  let i = 0;
  while (i < length) {
    const open = html.indexOf('<', i);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      if (close < 0) break;
      i = close + 3;
      continue;
    }
    let at = open + 1;
    if (html[at] === '/' || html[at] === '!' || html[at] === '?') {
      // An end tag, a doctype or a processing instruction: nothing to read in it.
      const close = html.indexOf('>', at);
      if (close < 0) break;
      i = close + 1;
      continue;
    }
    const nameStart = at;
    while (at < length && isTagNameCode(html.charCodeAt(at))) at++;
    if (at === nameStart) {
      i = open + 1;
      continue;
    }
    const name = html.slice(nameStart, at).toLowerCase();
    const { attributes, end } = readAttributes(html, at);
    i = end;
    if (name === 'link') {
      links.push({
        rel: (attributes.get('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean),
        href: attributes.get('href'),
        sizes: attributes.get('sizes'),
        type: attributes.get('type'),
      });
    } else if (name === 'meta') {
      metas.push({
        name: (attributes.get('name') ?? '').trim().toLowerCase(),
        content: attributes.get('content'),
        media: attributes.get('media'),
      });
    } else if (rawTextElements.has(name)) {
      const close = endTagAt(html, name, end);
      if (name === 'title' && title === undefined) {
        title = html.slice(end, close < 0 ? length : close);
      }
      if (close < 0) break;
      i = close;
    }
  }
  return {
    links,
    metas,
    title: title === undefined ? undefined : cleanText(decodeEntities(title)),
  };
}

/** @param {string} text */
const cleanText = (text) => text.replace(/\s+/g, ' ').trim();

/** Separators before a site's suffix in a page title: "Shop | Best shoes in town". */
const titleSeparators = [' | ', ' – ', ' — ', ' · '];

/**
 * A page title without the suffix after its first separator, when what is
 * left before it is not blank.
 * @param {string} title
 */
function titleWithoutSuffix(title) {
  let cut = -1;
  for (const separator of titleSeparators) {
    const at = title.indexOf(separator);
    if (at > 0 && (cut < 0 || at < cut)) cut = at;
  }
  return cut > 0 ? title.slice(0, cut).trim() : title;
}

/**
 * culori, loaded on first use (it has no type declarations of its own).
 * @type {{ parse(text: string): { alpha?: number } | undefined, formatHex(color: object): string } | undefined}
 */
let culori;

/**
 * "#RRGGBB" from a CSS colour of any syntax (hex, named, rgb(), hsl(), hwb(),
 * lab(), oklch(), color(), …), read by culori. The alpha is dropped; a fully
 * transparent colour and what is not a colour (culori's failures included)
 * give undefined. Colours outside
 * sRGB are clamped into it.
 * @param {unknown} value
 */
function cssColor(value) {
  if (typeof value !== 'string' || value.length > 200) return undefined;
  // @ts-ignore: culori ships no type declarations; its two calls are typed above.
  culori ??= require('culori');
  const { parse, formatHex } = /** @type {NonNullable<typeof culori>} */ (culori);
  try {
    // culori throws on some broken text ("color(", "/0A") rather than answering undefined.
    const parsed = parse(value.trim());
    if (!parsed || parsed.alpha === 0) return undefined;
    return formatHex(parsed).toUpperCase();
  } catch {
    return undefined;
  }
}

/**
 * An app name of at most the store's length, cut at a word where it can be.
 * @param {string} name @param {number} [maxLength]
 */
function shortenName(name, maxLength = maxAppNameLength) {
  const characters = [...name];
  if (characters.length <= maxLength) return name;
  const cut = characters.slice(0, maxLength).join('');
  const space = cut.lastIndexOf(' ');
  return (space > maxLength / 2 ? cut.slice(0, space) : cut).trim();
}

/**
 * An Android package from the site's host: its labels reversed, without
 * "www", each made a valid segment that is no Java or Kotlin keyword, and
 * "app" added to a single one: always two segments or more.
 * @param {string} host
 */
function packageFromHost(host) {
  const all = host
    .toLowerCase()
    .split('.')
    .filter((label) => label !== '');
  const named = all.filter((label) => label !== 'www');
  // A host of nothing but "www" keeps it: a package needs a segment from somewhere.
  const labels = (named.length > 0 ? named : all).reverse().map((label) => {
    let segment = label.replace(/[^a-z0-9_]/g, '_');
    if (!/^[a-z]/.test(segment)) segment = `a${segment}`;
    return javaKeywords.has(segment) || kotlinKeywords.has(segment) ? `${segment}_app` : segment;
  });
  if (labels.length < 2) labels.push('app');
  return labels.join('.');
}

/**
 * Whether a host is an address or a local name rather than a domain of its
 * own: a package made from it means nothing.
 * @param {string} host
 */
function isAddressOrLocal(host) {
  const name = host.toLowerCase().replace(/\.$/, '');
  return (
    name.startsWith('[') ||
    /^[\d.]+$/.test(name) ||
    !name.includes('.') ||
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name.endsWith('.local')
  );
}

/** Icon formats the app takes, converted to PNG where they are not. */
const iconTypes = new Map([
  ['image/png', 'png'],
  ['image/webp', 'webp'],
  ['image/svg+xml', 'svg'],
]);
const iconExtensions = new Map([
  ['.png', 'png'],
  ['.webp', 'webp'],
  ['.svg', 'svg'],
]);

/**
 * @typedef {{ url: string, declared: number }} IconCandidate
 */

/**
 * The best few icon candidates of a manifest's (or a shortcut's) "icons" for a
 * purpose: PNG, WebP or SVG, the largest declared size first. Icons of other
 * formats or purposes, and icons not on https, are passed over with a note.
 * @param {unknown} icons the manifest's "icons"
 * @param {string} base the manifest's URL
 * @param {'any' | 'maskable'} purpose
 * @param {string[]} notes
 * @param {number} [count]
 */
function manifestIcons(icons, base, purpose, notes, count = maxIconCandidates) {
  if (!Array.isArray(icons)) return [];
  /** @type {IconCandidate[]} */
  const found = [];
  let clearText = 0;
  for (const icon of icons) {
    if (typeof icon !== 'object' || icon === null || typeof icon.src !== 'string') continue;
    const purposes =
      typeof icon.purpose === 'string'
        ? icon.purpose.toLowerCase().split(/\s+/).filter(Boolean)
        : ['any'];
    const url = urlOf(icon.src, base);
    if (!purposes.includes('any') && !purposes.includes('maskable')) {
      // Said the same way by each call, so the notes hold it once.
      notes.push(
        `icon ${url?.href ?? describeValue(icon.src)} passed over: its purpose ${describeValue(icon.purpose)} is not one the app uses (any, maskable)`,
      );
      continue;
    }
    if (!purposes.includes(purpose)) continue;
    if (!url) continue;
    const type = typeof icon.type === 'string' ? icon.type.trim().toLowerCase() : undefined;
    const extension = path.posix.extname(url.pathname).toLowerCase();
    const format = type ? iconTypes.get(type) : iconExtensions.get(extension);
    if (!format) {
      notes.push(
        `icon ${url.href} passed over: it is ${type ? describeValue(type) : extension ? `a ${extension} file` : 'of no format it names'}, and the app takes PNG, WebP or SVG`,
      );
      continue;
    }
    if (url.protocol !== 'https:') {
      clearText++;
      continue;
    }
    found.push({ url: url.href, declared: declaredSize(icon.sizes, format) });
  }
  if (clearText > 0) {
    notes.push(
      `${clearText} ${clearText === 1 ? 'icon is' : 'icons are'} not on https and ${clearText === 1 ? 'was' : 'were'} passed over: init fetches icons only over https`,
    );
  }
  return rank(found).slice(0, count);
}

/**
 * The largest square size a "sizes" text declares: 0 for none, and an SVG's
 * "any" counts as the size it is drawn at. Sizes above what is decoded count
 * least.
 * @param {unknown} sizes @param {string} format
 */
function declaredSize(sizes, format) {
  if (typeof sizes !== 'string') return 0;
  let largest = 0;
  for (const size of sizes.toLowerCase().split(/\s+/)) {
    if (size === 'any' && format === 'svg') {
      largest = Math.max(largest, svgIconSide);
      continue;
    }
    const match = /^(\d{1,6})x(\d{1,6})$/.exec(size);
    if (match && match[1] === match[2]) largest = Math.max(largest, Number(match[1]));
  }
  return largest;
}

/**
 * Candidates in the order they are tried: the largest within what is decoded
 * first, then those declared larger than that.
 * @param {IconCandidate[]} candidates
 */
function rank(candidates) {
  const key = (/** @type {IconCandidate} */ c) =>
    c.declared > maxIconSide ? -c.declared : c.declared;
  return [...candidates].sort((a, b) => key(b) - key(a));
}

/**
 * sharp (libvips), loaded on first use: the few calls init makes.
 * @typedef {{ metadata(): Promise<{ format?: string, width?: number, height?: number }>, resize(width: number, height: number): SharpImage, png(): SharpImage, toBuffer(): Promise<Buffer> }} SharpImage
 * @type {((input: Buffer, options: { limitInputPixels: number | false, density?: number }) => SharpImage) | undefined}
 */
let sharp;

/**
 * A downloaded icon as a square PNG of at least `minSize` px and at most
 * `side` px (larger ones scaled down, SVG drawn at that size), or why not.
 * The header is read first: an image larger than `maxIconSide` on a side is
 * never decoded.
 * @param {Buffer} body @param {{ minSize: number, side: number }} rules
 * @returns {Promise<{ png: Buffer, size: number, from: string } | { error: string }>}
 */
async function iconPng(body, { minSize, side }) {
  sharp ??= require('sharp');
  const image = /** @type {NonNullable<typeof sharp>} */ (sharp);
  const limitInputPixels = maxIconSide * maxIconSide;
  /** @type {{ format?: string, width?: number, height?: number }} */
  let metadata;
  try {
    // The header only: nothing is decoded yet, so no pixel limit applies.
    metadata = await image(body, { limitInputPixels: false }).metadata();
  } catch {
    return { error: 'it is not a PNG, WebP or SVG image' };
  }
  const { format, width = 0, height = 0 } = metadata;
  if (format !== 'png' && format !== 'webp' && format !== 'svg') {
    return {
      error: `it is ${format ? `a ${format.toUpperCase()} image` : 'no image'}, not PNG, WebP or SVG`,
    };
  }
  const what = `${width}×${height}${format === 'png' ? '' : ` ${format.toUpperCase()}`}`;
  if (width !== height || width === 0) {
    return { error: `it is ${what}, the app needs a square icon of at least ${minSize} px` };
  }
  try {
    if (format === 'svg') {
      // Drawn at the size wanted, whatever size it declares.
      const density = Math.min(72 * (svgIconSide / width), 72 * 64);
      const png = await image(body, { density, limitInputPixels })
        .resize(Math.min(side, svgIconSide), Math.min(side, svgIconSide))
        .png()
        .toBuffer();
      return {
        png,
        size: Math.min(side, svgIconSide),
        from: `SVG drawn at ${Math.min(side, svgIconSide)} px`,
      };
    }
    if (width < minSize) {
      return { error: `it is ${what}, the app needs a square icon of at least ${minSize} px` };
    }
    if (width > maxIconSide) {
      return { error: `it is ${what}, larger than the ${maxIconSide} px a side init decodes` };
    }
    if (format === 'png' && width <= side) return { png: body, size: width, from: `${what}` };
    const size = Math.min(width, side);
    const png = await image(body, { limitInputPixels }).resize(size, size).png().toBuffer();
    return {
      png,
      size,
      from: width > side ? `${what}, scaled down to ${size}×${size}` : `${what}, converted to PNG`,
    };
  } catch (error) {
    return { error: `it could not be decoded (${describeValue(errorText(error))})` };
  }
}

/** The script that decodes one icon in a process of its own. */
const iconDecoder = require.resolve('./init-icon-decoder.js');

/**
 * `iconPng` in a child process, ended when it runs past the time a request may
 * take or the run's deadline. libvips decodes in calls nothing interrupts (an
 * SVG filter can take seconds a shape, and sharp's own timeout is looked at
 * only between such calls), so only ending the process bounds it.
 * @param {Fetching} fetching @param {Buffer} body @param {{ minSize: number, side: number }} rules
 * @returns {Promise<{ png: Buffer, size: number, from: string } | { error: string }>}
 */
function decodedIcon({ timeoutMs, deadline, deadlineMs }, body, rules) {
  const left = deadline - Date.now();
  if (left <= 0) {
    return Promise.resolve({ error: `it was not decoded: init's ${deadlineMs / 1000} s were up` });
  }
  return new Promise((resolve) => {
    const child = fork(iconDecoder, [], {
      serialization: 'advanced',
      execArgv: [],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    /** @param {{ png: Uint8Array, size: number, from: string } | { error: string }} outcome */
    const finish = (outcome) => {
      clearTimeout(timer);
      child.removeAllListeners();
      child.on('error', () => {});
      child.kill('SIGKILL');
      resolve('png' in outcome ? { ...outcome, png: Buffer.from(outcome.png) } : outcome);
    };
    const timer = setTimeout(
      () =>
        finish({
          error:
            left < timeoutMs
              ? `its decoding had not ended when init's ${deadlineMs / 1000} s were up`
              : `its decoding did not end within ${timeoutMs / 1000} s`,
        }),
      Math.min(timeoutMs, left),
    );
    child.on('message', finish);
    child.on('error', (error) =>
      finish({ error: `it could not be decoded (${describeValue(errorText(error))})` }),
    );
    child.on('exit', (code, signal) =>
      finish({ error: `it could not be decoded (its decoder ended with ${signal ?? code})` }),
    );
    child.send({ body, rules });
  });
}

/**
 * Downloads the candidates, all at once, and takes the first in order that
 * is a square icon of the size the app needs; says why each other one was
 * passed over.
 * @param {IconCandidate[]} candidates
 * @param {{ fetchIcon: (url: string) => Promise<Response & { url: string }>, fetching: Fetching, notes: string[], minSize: number, side: number, what?: (url: string) => string }} context
 */
async function firstUsableIcon(
  candidates,
  { fetchIcon, fetching, notes, minSize, side, what = (url) => `icon ${url}` },
) {
  const downloads = candidates.map((candidate) =>
    fetchIcon(candidate.url).then(
      (response) => ({ response }),
      (error) => ({ error: errorText(error) }),
    ),
  );
  for (const [index, candidate] of candidates.entries()) {
    const download =
      await /** @type {Promise<{ response?: Response & { url: string }, error?: string }>} */ (
        downloads[index]
      );
    if (!download.response) {
      notes.push(`${what(candidate.url)} skipped: ${download.error}`);
      continue;
    }
    if (download.response.truncated) {
      notes.push(
        `${what(candidate.url)} skipped: it is larger than ${maxIconBytes / 1024 / 1024} MB`,
      );
      continue;
    }
    const icon = await decodedIcon(fetching, download.response.body, { minSize, side });
    if ('error' in icon) {
      notes.push(`${what(candidate.url)} skipped: ${icon.error}`);
      continue;
    }
    return { url: candidate.url, ...icon };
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
  const url = urlOf(withScheme);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new InitError(
      `${describeValue(text)} is not a site URL; give one like https://www.example.com`,
    );
  }
  if (url.protocol === 'http:') url.protocol = 'https:';
  return url.href;
}

/** The manifest's `orientation` as the app's setting. */
const orientations = new Map([
  ['any', 'default'],
  ['natural', 'default'],
  ['portrait', 'portrait'],
  ['portrait-primary', 'portrait'],
  ['portrait-secondary', 'portrait'],
  ['landscape', 'landscape'],
  ['landscape-primary', 'landscape'],
  ['landscape-secondary', 'landscape'],
]);

/** The manifest members init reads; a note names every other one. */
const usedMembers = new Set([
  'name',
  'short_name',
  'icons',
  'theme_color',
  'background_color',
  'orientation',
  'display',
  'start_url',
  'scope',
  'shortcuts',
  'share_target',
  'theme_colors',
  'background_colors',
  'user_preferences',
]);
/** Why some members the app does not use are left, where a reason helps. */
const unusedReasons = new Map([
  ['id', 'the app is known by its androidPackage'],
  ['display_override', 'display is read instead'],
  ['prefer_related_applications', 'the app is the one to install'],
  ['related_applications', 'the app is the one to install'],
  ['description', 'the store listing is written in Play Console'],
  ['screenshots', 'the store listing is written in Play Console'],
  ['categories', 'the store listing is written in Play Console'],
  ['serviceworker', 'the site keeps its service worker in the web view'],
]);
/** Most unused members named one by one; the rest are counted. */
const maxUnusedNotes = 20;

/**
 * Whether a URL is on the home page's site: https and the same host (a final
 * "." aside).
 * @param {URL} url @param {URL} home
 */
const onSite = (url, home) =>
  url.protocol === 'https:' &&
  url.hostname.replace(/\.$/, '') === home.hostname &&
  url.port === home.port &&
  url.username === '' &&
  url.password === '';

/**
 * The start page from the manifest's `start_url`: its path and query, without
 * tracking parameters, when it is on the site; why not otherwise.
 * @param {URL} url @param {URL} home
 * @returns {{ startPath: string, dropped: string[] } | { elsewhere: true }}
 */
function startPathFrom(url, home) {
  if (!onSite(url, home)) return { elsewhere: true };
  const kept = new URLSearchParams();
  /** @type {string[]} */
  const dropped = [];
  for (const [name, value] of url.searchParams) {
    if (trackingParameter.test(name)) dropped.push(name);
    else kept.append(name, value);
  }
  const query = kept.toString();
  return { startPath: url.pathname + (query ? `?${query}` : ''), dropped };
}

/**
 * The shortcuts the build takes, each checked on its own: one it takes only
 * without its icon is kept so, one it refuses is left out; a note for each.
 * @param {Record<string, string>[]} shortcuts
 * @param {(list: Record<string, string>[]) => string[]} refusal the build's problems with a list
 * @param {string[]} notes
 */
function keptShortcuts(shortcuts, refusal, notes) {
  /** What the build says is wrong with a list of one, without the list. */
  const reasons = (/** @type {string[]} */ problems) =>
    problems
      .map((line) => /is invalid \((?:entry 1: )?(.*?)\): expected /.exec(line)?.[1] ?? line)
      .join('; ');
  return shortcuts.flatMap((shortcut) => {
    const problems = refusal([shortcut]);
    if (problems.length === 0) return [shortcut];
    const { icon, ...iconless } = shortcut;
    if (icon !== undefined && refusal([iconless]).length === 0) {
      notes.push(`shortcut "${shortcut.name}": its icon is left out: ${reasons(problems)}`);
      return [iconless];
    }
    notes.push(`shortcut "${shortcut.name}" is left out: ${reasons(problems)}`);
    return [];
  });
}

/**
 * A label for the launcher (a shortcut's name): one line, no leading "?", no
 * backslash and at most one "%", which Android's string resources would misread.
 * @param {unknown} value
 * @returns {string | undefined}
 */
function labelText(value) {
  if (typeof value !== 'string' || value.length > 1000) return undefined;
  const text = cleanText(value);
  if (
    text === '' ||
    /[\u0000-\u001f\u007f]/.test(text) ||
    text.startsWith('?') ||
    text.includes('\\') ||
    text.indexOf('%') !== text.lastIndexOf('%')
  ) {
    return undefined;
  }
  return text;
}

/**
 * The dark variants of the manifest's colours: `user_preferences` (as
 * `color_scheme_dark` or `color_scheme.dark`), or `theme_colors` and
 * `background_colors` entries for a dark `media`.
 * @param {any} manifest
 * @returns {{ theme?: unknown, background?: unknown, source: string }}
 */
function darkColorsOf(manifest) {
  const preferences = manifest?.user_preferences;
  const dark =
    (isObject(preferences) &&
      isObject(preferences.color_scheme_dark) &&
      preferences.color_scheme_dark) ||
    (isObject(preferences) &&
      isObject(preferences.color_scheme) &&
      isObject(preferences.color_scheme.dark) &&
      preferences.color_scheme.dark);
  if (dark)
    return {
      theme: dark.theme_color,
      background: dark.background_color,
      source: 'user_preferences',
    };
  /** @param {unknown} list */
  const forDark = (list) =>
    Array.isArray(list)
      ? list.slice(0, 100).find((entry) => isObject(entry) && isDarkMedia(entry.media))?.color
      : undefined;
  return {
    theme: forDark(manifest?.theme_colors),
    background: forDark(manifest?.background_colors),
    source: 'theme_colors',
  };
}

/** @param {unknown} value @returns {value is Record<string, any>} */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** @param {unknown} media */
const isDarkMedia = (media) =>
  typeof media === 'string' && /prefers-color-scheme\s*:\s*dark/i.test(media.slice(0, 200));

/** @param {unknown} media */
const isLightOrNoMedia = (media) =>
  media === undefined ||
  (typeof media === 'string' &&
    (media.trim() === '' || /prefers-color-scheme\s*:\s*light/i.test(media.slice(0, 200))));

/**
 * @param {{
 *   siteUrl?: string,
 *   force: boolean,
 *   update?: boolean,
 *   projectRoot: string,
 *   get?: Get,
 *   timeoutMs?: number,
 *   deadlineMs?: number,
 *   print?: (line: string) => void,
 * }} options
 * @returns {Promise<number>} the exit code
 */
async function init(options) {
  const { force, projectRoot, get = httpGet } = options;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const deadlineMs = options.deadlineMs ?? defaultDeadlineMs;
  const print = options.print ?? ((line) => console.log(line));
  const settingsFile = path.join(projectRoot, settingsFileName);
  /** @type {Fetching} */
  const fetching = { get, timeoutMs, deadline: Date.now() + deadlineMs, deadlineMs };
  try {
    /** @type {Record<string, any> | undefined} */
    let existing;
    if (options.update) {
      existing = readExisting(settingsFile);
    } else if (fs.existsSync(settingsFile) && !force) {
      throw new InitError(
        `${settingsFileName} exists already; run again with --update to read the site again and keep your other settings, or with --force to replace it`,
      );
    }
    const given = options.siteUrl ?? existing?.homeUrl;
    if (typeof given !== 'string') {
      throw new InitError(
        `${settingsFileName} has no homeUrl to read; give the site URL: npm run init -- --update https://www.example.com`,
      );
    }
    const siteUrl = siteUrlFrom(given);
    const askedForHttp = /^\s*http:/i.test(given);
    /** @type {Response & { url: string }} */
    let page;
    try {
      page = await fetchFollowing(fetching, siteUrl, maxPageBytes);
    } catch (error) {
      if (askedForHttp && error instanceof InitError) {
        throw new InitError(
          `${error.message}; the app opens only https sites, so ${siteUrl} was tried in place of ${given}`,
        );
      }
      throw error;
    }
    const home = normalizeHomeUrl(new URL(page.url).origin + '/');
    if (!('url' in home))
      throw new InitError(`${page.url} gives no usable home URL (${home.error})`);
    const homeUrl = home.url;
    const homeAddress = new URL(homeUrl);
    const { links, metas, title } = readPage(page.body.toString('utf8'));

    /** @type {string[]} */
    const notes = [];
    if (askedForHttp) {
      notes.push(`the app opens only https sites, so ${siteUrl} was read instead`);
    }
    const askedHost = new URL(siteUrl).hostname;
    if (askedHost !== homeAddress.hostname) {
      notes.push(
        `${askedHost} redirects to ${homeAddress.hostname}, so the app is made for ${homeUrl}; give that address if another host was meant`,
      );
    }
    if (page.truncated) {
      notes.push(
        `the page is larger than ${maxPageBytes / 1024 / 1024} MB: only its first ${maxPageBytes / 1024 / 1024} MB were read`,
      );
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
      const linked = urlOf(manifestLink.href, page.url);
      try {
        if (!linked) throw new InitError('its address is not a URL');
        if (linked.protocol !== 'https:') {
          throw new InitError('it is not on https, and init reads a manifest only over https');
        }
        const response = await fetchFollowing(fetching, linked.href, maxManifestBytes);
        manifestUrl = response.url;
        if (response.truncated) {
          throw new InitError(
            `it is larger than ${maxManifestBytes / 1024} KB, the most init reads`,
          );
        }
        try {
          manifest = JSON.parse(response.body.toString('utf8'));
        } catch (error) {
          throw new InitError(`it is not valid JSON (${describeValue(errorText(error))})`);
        }
        if (!isObject(manifest)) {
          manifest = undefined;
          throw new InitError('it is not a JSON object');
        }
      } catch (error) {
        if (!(error instanceof InitError)) throw error;
        notes.push(
          `the web app manifest ${manifestUrl === page.url ? describeValue(manifestLink.href) : manifestUrl} is unusable: ${errorText(error)}; the page title and apple-touch-icon serve instead`,
        );
      }
    }

    /** @type {Record<string, any>} */
    const written = { $schema: './orvane.schema.json', homeUrl };
    sources.homeUrl = 'the site root';

    if (manifest) {
      const start = manifest.start_url;
      if (start !== undefined) {
        const url = urlOf(start, manifestUrl);
        if (!url) {
          notes.push(`the manifest's start_url ${describeValue(start)} is not a URL`);
        } else {
          const outcome = startPathFrom(url, homeAddress);
          if ('elsewhere' in outcome) {
            notes.push(
              `the manifest starts at ${url.href}, on another site; the app opens ${homeUrl}`,
            );
          } else {
            if (outcome.startPath !== '/') {
              written.startPath = outcome.startPath;
              sources.startPath = 'start_url';
            }
            if (outcome.dropped.length > 0) {
              notes.push(
                `start_url ${url.href}: the tracking ${outcome.dropped.length === 1 ? 'parameter' : 'parameters'} ${outcome.dropped.join(', ')} ${outcome.dropped.length === 1 ? 'is' : 'are'} left out of startPath`,
              );
            }
          }
        }
      }
      const scope = urlOf(manifest.scope, manifestUrl);
      if (scope && (!onSite(scope, homeAddress) || scope.pathname !== '/')) {
        notes.push(
          `the manifest has the scope ${scope.href}; the app keeps every page of ${homeAddress.host} in the app`,
        );
      }
    }

    // A URL given with a path ("https://shop.test/store/") names the start page
    // when the manifest names none.
    const askedUrl = new URL(siteUrl);
    const givenPath = askedUrl.pathname + askedUrl.search;
    if (givenPath !== '/' && askedHost === homeAddress.hostname) {
      if (written.startPath === undefined && manifest?.start_url === undefined) {
        const outcome = startPathFrom(askedUrl, homeAddress);
        if ('startPath' in outcome) {
          written.startPath = outcome.startPath;
          sources.startPath = 'the URL given';
        }
      } else if ((written.startPath ?? '/') !== givenPath) {
        notes.push(
          `the URL given opens ${givenPath}, but the manifest's start_url is ${written.startPath ?? '/'}, which the app opens; set startPath to change it`,
        );
      }
    }

    /** @type {[string, unknown][]} */
    const names = manifest
      ? [
          ['short_name', manifest.short_name],
          ['name', manifest.name],
        ]
      : [];
    // Without a short_name, the title loses its suffix: "Shop | Best shoes in town".
    const cleanedTitle =
      title === undefined || typeof manifest?.short_name === 'string'
        ? title
        : titleWithoutSuffix(title);
    if (cleanedTitle !== undefined) names.push(['the page title', cleanedTitle]);
    // The first name the build takes as it is (shortened to the store's length);
    // one it refuses, say with a backslash, is passed over with a note.
    let passedOver = false;
    for (const [source, value] of names) {
      if (typeof value !== 'string' || value.length > 10_000 || cleanText(value) === '') continue;
      const name = cleanText(value);
      const outcome = checkAppName(shortenName(name), { projectRoot });
      if ('error' in outcome) {
        notes.push(
          `${source} ${describeValue(name)} cannot be the app name (${outcome.error}), passed over`,
        );
        passedOver = true;
        continue;
      }
      written.appName = /** @type {string} */ (outcome.value);
      sources.appName = source;
      if (source === 'the page title' && cleanedTitle !== title) {
        notes.push(`the page title ${describeValue(title)} is cut before its suffix`);
      }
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

    written.androidPackage = packageFromHost(homeAddress.hostname);
    sources.androidPackage = "the site's address";

    // Colours: the manifest's, else the page's theme-color.
    const pageThemeColor = metas.find(
      (meta) => meta.name === 'theme-color' && isLightOrNoMedia(meta.media),
    );
    const pageDarkThemeColor = metas.find(
      (meta) => meta.name === 'theme-color' && isDarkMedia(meta.media),
    );
    /**
     * @param {string} key @param {unknown} value @param {string} source
     * @param {string} [fallback] what the setting stays without it
     */
    const takeColor = (key, value, source, fallback) => {
      if (value === undefined) return undefined;
      const color = cssColor(value);
      if (color) {
        sources[key] = source;
        return color;
      }
      notes.push(
        `${source} ${describeValue(value)} is not a CSS colour${fallback ? `; ${key} stays ${fallback}` : ''}`,
      );
      return undefined;
    };
    const themeColor =
      manifest?.theme_color !== undefined
        ? takeColor('themeColor', manifest.theme_color, 'theme_color', '#448AFF')
        : takeColor('themeColor', pageThemeColor?.content, "the page's theme-color", '#448AFF');
    if (themeColor) written.themeColor = themeColor;
    const backgroundColor = takeColor(
      'backgroundColor',
      manifest?.background_color,
      'background_color',
    );
    const dark = darkColorsOf(manifest);
    const themeColorDark =
      dark.theme !== undefined
        ? takeColor('themeColorDark', dark.theme, `the manifest's dark ${dark.source} theme colour`)
        : takeColor('themeColorDark', pageDarkThemeColor?.content, "the page's dark theme-color");
    if (themeColorDark) written.themeColorDark = themeColorDark;
    const backgroundColorDark = takeColor(
      'backgroundColorDark',
      dark.background,
      `the manifest's dark ${dark.source} background colour`,
    );
    if (backgroundColorDark) written.backgroundColorDark = backgroundColorDark;

    if (manifest?.orientation !== undefined) {
      const orientation =
        typeof manifest.orientation === 'string'
          ? orientations.get(manifest.orientation.trim().toLowerCase())
          : undefined;
      if (orientation === undefined) {
        notes.push(
          `orientation ${describeValue(manifest.orientation)} is not one init knows; orientation stays default`,
        );
      } else if (orientation !== 'default') {
        written.orientation = orientation;
        sources.orientation = 'orientation';
      }
    }

    if (manifest?.display !== undefined) {
      const display =
        typeof manifest.display === 'string' ? manifest.display.trim().toLowerCase() : '';
      if (display === 'fullscreen' || display === 'standalone') {
        written.display = display;
        sources.display = 'display';
      } else if (display === 'minimal-ui' || display === 'browser') {
        written.display = 'standalone';
        sources.display = 'display';
        notes.push(`display "${display}" becomes standalone: the app has no browser bar to show`);
      } else {
        notes.push(
          `display ${describeValue(manifest.display)} is not a display mode; display stays standalone`,
        );
      }
    }

    if (manifest?.share_target !== undefined) {
      const target = shareTargetFrom(manifest.share_target, manifestUrl, homeAddress);
      if ('error' in target) {
        notes.push(`share_target is left out: ${target.error}`);
      } else {
        written.shareTarget = target.value;
        sources.shareTarget = 'share_target';
        if (target.note) notes.push(target.note);
      }
    }

    // Icons: every download starts at once, and the whole lot shares the run's deadline.
    /** @type {Map<string, Promise<Response & { url: string }>>} */
    const downloads = new Map();
    const fetchIcon = (/** @type {string} */ url) => {
      let download = downloads.get(url);
      if (!download) {
        download = fetchFollowing(fetching, url, maxIconBytes);
        download.catch(() => {});
        downloads.set(url, download);
      }
      return download;
    };
    /** @type {IconCandidate[]} */
    const appleIcons = [];
    let appleClearText = false;
    for (const link of links) {
      if (!link.href || !link.rel.some((rel) => rel.startsWith('apple-touch-icon'))) continue;
      const url = urlOf(link.href, page.url);
      if (!url) {
        notes.push(`apple-touch-icon ${describeValue(link.href)} skipped: it is not a URL`);
      } else if (url.protocol !== 'https:') {
        appleClearText = true;
      } else {
        appleIcons.push({ url: url.href, declared: declaredSize(link.sizes, 'png') });
      }
    }
    if (appleClearText) {
      notes.push(
        'an apple-touch-icon not on https was passed over: init fetches icons only over https',
      );
    }
    const appIcon = { fetchIcon, fetching, notes, minSize: minIconSize, side: iconSide };
    const plainCandidates = manifestIcons(manifest?.icons, manifestUrl, 'any', notes);
    const maskableCandidates = manifestIcons(manifest?.icons, manifestUrl, 'maskable', notes);
    const appleCandidates = rank(appleIcons).slice(0, 2);
    const shortcutsFound = shortcutsFrom(manifest?.shortcuts, manifestUrl, homeAddress, notes);
    // Started together; each is then taken in turn.
    const plainFirst = firstUsableIcon(plainCandidates, appIcon);
    const maskableFirst = firstUsableIcon(maskableCandidates, appIcon);
    const shortcutIcons = shortcutsFound.map((shortcut) =>
      firstUsableIcon(shortcut.icons, {
        fetchIcon,
        fetching,
        notes,
        minSize: minShortcutIconSize,
        side: shortcutIconSide,
        what: (url) => `shortcut "${shortcut.entry.name}" icon ${url}`,
      }),
    );
    let plain = await plainFirst;
    if (!plain && appleCandidates.length > 0) {
      plain = await firstUsableIcon(appleCandidates, {
        ...appIcon,
        what: (url) => `apple-touch-icon ${url}`,
      });
    }
    const maskable = await maskableFirst;

    const assets = path.join(projectRoot, 'assets');
    /** @type {Record<string, string>} */
    const icon = {};
    for (const [key, found, file] of /** @type {const} */ ([
      ['image', plain, 'app-icon.png'],
      ['maskableImage', maskable, 'app-icon-maskable.png'],
    ])) {
      if (!found) continue;
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, file), found.png);
      icon[key] = `assets/${file}`;
      sources[`icon.${key}`] = `${found.url}, ${found.from}`;
    }
    if (Object.keys(icon).length > 0) {
      if (backgroundColor) {
        icon.backgroundColor = backgroundColor;
        sources['icon.backgroundColor'] = 'background_color';
      }
      written.icon = icon;
    } else {
      notes.push(
        `no square icon of at least ${minIconSize} px found: the app keeps the placeholder icon until you set icon.image`,
      );
    }
    if (backgroundColor) {
      written.splash = { backgroundColor };
      sources['splash.backgroundColor'] = 'background_color';
    }

    /** The shortcut icons written, by file name in assets/. */
    /** @type {string[]} */
    const shortcutFiles = [];
    if (shortcutsFound.length > 0) {
      /** @type {Record<string, string>[]} */
      const shortcuts = [];
      for (const [index, shortcut] of shortcutsFound.entries()) {
        const found = await shortcutIcons[index];
        const entry = { ...shortcut.entry };
        if (found) {
          const file = `shortcut-${index + 1}.png`;
          fs.mkdirSync(assets, { recursive: true });
          fs.writeFileSync(path.join(assets, file), found.png);
          shortcutFiles.push(file);
          entry.icon = `assets/${file}`;
        } else if (shortcut.icons.length > 0) {
          notes.push(`shortcut "${entry.name}" has no usable icon: the launcher shows the app's`);
        }
        shortcuts.push(entry);
      }
      written.shortcuts = shortcuts;
      sources.shortcuts = 'shortcuts';
    }

    if (manifest) {
      const unused = [];
      for (const member in manifest) {
        if (!Object.prototype.hasOwnProperty.call(manifest, member) || usedMembers.has(member))
          continue;
        unused.push(member);
      }
      for (const member of unused.slice(0, maxUnusedNotes)) {
        const reason = unusedReasons.get(member);
        notes.push(
          `the manifest's ${describeValue(member)} is not used by the app${reason ? `: ${reason}` : ''}`,
        );
      }
      if (unused.length > maxUnusedNotes) {
        notes.push(
          `${unused.length - maxUnusedNotes} more manifest members are not used by the app`,
        );
      }
    }

    // What the build will read, checked the way the build checks it: the core
    // settings must pass; a field taken from the manifest that the build refuses
    // is left out with a note.
    const core = new Set(['$schema', 'appName', 'androidPackage', 'themeColor', 'icon', 'splash']);
    const { problems } = resolveSettings({
      file: Object.fromEntries(
        Object.entries(written).filter(([key]) => key === 'homeUrl' || core.has(key)),
      ),
      env: {},
      projectRoot,
    });
    if (problems.length > 0)
      throw new InitError(`the settings found are unusable: ${problems.join('; ')}`);
    /** @param {string} key @param {unknown} value */
    const refusal = (key, value) =>
      resolveSettings({ file: { homeUrl, [key]: value }, env: {}, projectRoot }).problems;
    for (const key of Object.keys(written)) {
      if (key === 'homeUrl' || core.has(key) || !isKnownField(key)) continue;
      const problems = refusal(key, written[key]);
      if (problems.length === 0) continue;
      if (key === 'shortcuts') {
        written.shortcuts = keptShortcuts(written.shortcuts, (list) => refusal(key, list), notes);
        const left = written.shortcuts.length > 0 ? refusal(key, written.shortcuts) : [];
        if (left.length > 0) notes.push(`${key} is left out: ${left.join('; ')}`);
        if (written.shortcuts.length === 0 || left.length > 0) delete written.shortcuts;
        continue;
      }
      notes.push(`${key} is left out: ${problems.join('; ')}`);
      delete written[key];
    }
    // A shortcut icon is written before the build's check reads it: the icon of
    // a shortcut left out is removed again, so no file is left that nothing names.
    const namedIcons = new Set(
      (written.shortcuts ?? []).map((/** @type {{ icon?: string }} */ s) => s.icon),
    );
    for (const file of shortcutFiles) {
      if (!namedIcons.has(`assets/${file}`)) fs.rmSync(path.join(assets, file), { force: true });
    }
    if (existing) {
      const { settings, lines } = updatedSettings(existing, written);
      fs.writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');
      print(`Updated ${settingsFileName} from ${homeUrl}`);
      for (const line of lines) print(line);
      if (typeof existing.homeUrl === 'string' && existing.homeUrl !== homeUrl) {
        notes.push(
          `the site now answers at ${homeUrl}; homeUrl stays ${existing.homeUrl}: change it by hand if the site has moved`,
        );
      }
      for (const note of new Set(notes)) print(`note: ${note}`);
      print(
        `  androidPackage         kept: ${describeValue(settings.androidPackage)}; --update never changes the package (the site's address suggests ${written.androidPackage})`,
      );
      print('Then review orvane.json, commit it with assets/, and push to build.');
      return 0;
    }
    fs.writeFileSync(settingsFile, JSON.stringify(written, null, 2) + '\n');

    print(`Wrote ${settingsFileName} for ${homeUrl}`);
    /** @type {Record<string, unknown>} */
    const flat = {
      homeUrl: written.homeUrl,
      startPath: written.startPath,
      appName: written.appName,
      androidPackage: written.androidPackage,
      themeColor: written.themeColor,
      themeColorDark: written.themeColorDark,
      backgroundColorDark: written.backgroundColorDark,
      orientation: written.orientation,
      display: written.display,
      'icon.image': icon.image,
      'icon.maskableImage': icon.maskableImage,
      'icon.backgroundColor': icon.backgroundColor,
      'splash.backgroundColor': written.splash?.backgroundColor,
      shortcuts: written.shortcuts?.map((/** @type {{ name: string }} */ s) => s.name).join(', '),
      shareTarget: written.shareTarget?.action,
    };
    for (const [key, value] of Object.entries(flat)) {
      if (value !== undefined) print(`  ${key.padEnd(22)} ${value}  (from ${sources[key]})`);
    }
    for (const note of new Set(notes)) print(`note: ${note}`);
    print('Still yours to decide:');
    const host = homeAddress.hostname;
    print(
      `  androidPackage         ${written.androidPackage} is written, made from ` +
        (isAddressOrLocal(host)
          ? `${host}, which is an address and not a domain name of yours: choose a package of your own, e.g. com.yourname.app`
          : "the site's address") +
        '; the store ties the app to it for good, so settle it before the first upload',
    );
    print(
      '  pushAppId              not set, so push is off; add your OneSignal app id to turn it on',
    );
    print(
      '  webPermissions         none, so pages get no camera or microphone; list "camera" and/or ' +
        '"microphone" if the site has video calls or a code scanner',
    );
    print(
      '  signInHosts            the default (Google and Facebook sign-in): their pages open in an ' +
        "Auth Tab and hand the sign-in back to the app; add your own provider's sign-in host, or " +
        'set [] for none. Serve assetlinks.json (npm run assetlinks) so the browser hands it back',
    );
    if (!icon.image) {
      print(
        `  icon.image             the placeholder, as no usable icon was found; the release workflow refuses it, so set icon.image to a square PNG of at least ${minIconSize} px`,
      );
    }
    print('Next steps:');
    print(`  1. Review ${settingsFileName} and commit it with assets/.`);
    print(
      '  2. npm run keystore makes your upload key and prints the four repository secrets and its fingerprint.',
    );
    print(
      `  3. npm run assetlinks -- --sha256 <fingerprint> --out assetlinks.json writes the file to serve at https://${homeAddress.host}/.well-known/assetlinks.json, so links to the site open the app; npm run assetlinks -- --check then checks it.`,
    );
    print('  4. Push to GitHub to build the signed bundle (or run eas build).');
    return 0;
  } catch (error) {
    const message =
      error instanceof InitError
        ? error.message
        : `init failed: ${describeValue(errorText(error))}`;
    process.stderr.write(`error: ${message}\n`);
    return 1;
  }
}

/**
 * The settings init takes from the site, as one level of dotted names; every
 * other field of orvane.json is the owner's, and --update keeps it.
 */
const siteFields = [
  'appName',
  'themeColor',
  'themeColorDark',
  'backgroundColorDark',
  'icon.image',
  'icon.maskableImage',
  'icon.backgroundColor',
  'splash.backgroundColor',
  'startPath',
  'display',
  'orientation',
  'shortcuts',
  'shareTarget',
];
/** Site fields that stay as they are when the site no longer gives one. */
const keptWhenMissing = new Set(['appName', 'icon.image']);

/**
 * The settings of orvane.json as it is, for --update: one line when it is not there or not a JSON object.
 * @param {string} file
 * @returns {Record<string, any>}
 */
function readExisting(file) {
  /** @type {string} */
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new InitError(
      `--update reads the site into an existing ${settingsFileName}, and there is none; run npm run init -- <site URL> first`,
    );
  }
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new InitError(
      `${settingsFileName} is not valid JSON (${describeValue(errorText(error))}); fix it before --update`,
    );
  }
  if (!isObject(parsed)) {
    throw new InitError(`${settingsFileName} is not a JSON object; fix it before --update`);
  }
  return parsed;
}

/** @param {Record<string, any>} settings @param {string} name */
function leaf(settings, name) {
  const [head = '', tail] = name.split('.');
  if (tail === undefined) return settings[head];
  return isObject(settings[head]) ? settings[head][tail] : undefined;
}

/** @param {Record<string, any>} settings @param {string} name @param {unknown} value */
function setLeaf(settings, name, value) {
  const [head = '', tail] = name.split('.');
  if (tail === undefined) {
    if (value === undefined) delete settings[head];
    else settings[head] = value;
    return;
  }
  const group = isObject(settings[head]) ? { ...settings[head] } : {};
  if (value === undefined) delete group[tail];
  else group[tail] = value;
  if (Object.keys(group).length > 0) settings[head] = group;
  else delete settings[head];
}

/** A setting's value in one short line. @param {unknown} value */
const shown = (value) => (value === undefined ? '(not set)' : describeValue(value));

/**
 * orvane.json after the site was read again: each site field as the site
 * gives it now (the app name and icon stay when it gives none), every other
 * field as the owner left it; and one line for each field, changed or kept.
 * @param {Record<string, any>} existing @param {Record<string, any>} fromSite
 */
function updatedSettings(existing, fromSite) {
  const settings = structuredClone(existing);
  /** @type {string[]} */
  const changed = [];
  /** @type {string[]} */
  const same = [];
  for (const name of siteFields) {
    const before = leaf(existing, name);
    let after = leaf(fromSite, name);
    if (after === undefined && before !== undefined && keptWhenMissing.has(name)) {
      changed.push(
        `  ${name.padEnd(22)} kept ${shown(before)}: the site gives none init can use now`,
      );
      continue;
    }
    setLeaf(settings, name, after);
    if (JSON.stringify(before) === JSON.stringify(after)) {
      if (after !== undefined) same.push(name);
    } else {
      changed.push(`  ${name.padEnd(22)} ${shown(before)} → ${shown(after)}`);
    }
  }
  const site = new Set(siteFields);
  /** @type {string[]} */
  const kept = [];
  for (const [key, value] of Object.entries(existing)) {
    if (key === '$schema' || key === 'androidPackage') continue;
    if (isObject(value) && siteFields.some((name) => name.startsWith(`${key}.`))) {
      for (const [inner, innerValue] of Object.entries(value)) {
        const name = `${key}.${inner}`;
        if (!site.has(name)) kept.push(`  ${name.padEnd(22)} ${shown(innerValue)}`);
      }
    } else if (!site.has(key)) {
      kept.push(`  ${key.padEnd(22)} ${shown(value)}`);
    }
  }
  return {
    settings,
    lines: [
      changed.length > 0 ? 'Changed from the site:' : 'Nothing the site gives has changed.',
      ...changed,
      ...(same.length > 0 ? [`  unchanged: ${same.join(', ')}`] : []),
      'Kept as you set them:',
      ...(kept.length > 0 ? kept : ['  (no field of your own yet)']),
    ],
  };
}

/**
 * Whether the settings know a top-level key of orvane.json.
 * @param {string} key
 */
const isKnownField = (key) =>
  fields.some(
    (/** @type {{ name: string }} */ field) =>
      field.name === key || field.name.startsWith(`${key}.`),
  );

/**
 * The `shareTarget` setting from the manifest's `share_target`: GET with text
 * parameters only, its action on the site.
 * @param {unknown} target @param {string} base @param {URL} home
 * @returns {{ value: { action: string, params: Record<string, string> }, note?: string } | { error: string }}
 */
function shareTargetFrom(target, base, home) {
  if (!isObject(target)) return { error: 'it is not an object' };
  const method = typeof target.method === 'string' ? target.method.trim().toUpperCase() : 'GET';
  const enctype =
    typeof target.enctype === 'string'
      ? target.enctype.trim().toLowerCase()
      : 'application/x-www-form-urlencoded';
  const params = isObject(target.params) ? target.params : {};
  if (params.files !== undefined) return { error: 'it takes files, and the app shares only text' };
  if (method !== 'GET')
    return {
      error: `its method is ${describeValue(target.method)}, and the app shares only by GET`,
    };
  if (enctype !== 'application/x-www-form-urlencoded') {
    return {
      error: `its enctype is ${describeValue(target.enctype)}, and the app shares only form-encoded text`,
    };
  }
  const action = urlOf(typeof target.action === 'string' ? target.action : '', base);
  if (!action) return { error: `its action ${describeValue(target.action)} is not a URL` };
  if (!onSite(action, home)) return { error: `its action ${action.href} is not on ${home.host}` };
  /** @type {Record<string, string>} */
  const chosen = {};
  for (const key of ['title', 'text', 'url']) {
    const name = params[key];
    if (
      typeof name === 'string' &&
      name.trim() !== '' &&
      name.length <= 200 &&
      !/[\u0000-\u001f\u007f]/.test(name)
    ) {
      chosen[key] = name.trim();
    }
  }
  if (Object.keys(chosen).length === 0)
    return { error: 'it names no title, text or url parameter' };
  action.hash = '';
  return { value: { action: action.href, params: chosen } };
}

/**
 * The shortcuts of the manifest that the app can keep: the first
 * `maxShortcuts` with a name and a URL on the site; each with its icon
 * candidates.
 * @param {unknown} list @param {string} base @param {URL} home @param {string[]} notes
 */
function shortcutsFrom(list, base, home, notes) {
  /** @type {{ entry: Record<string, string> & { name: string }, icons: IconCandidate[] }[]} */
  const found = [];
  if (list === undefined) return found;
  if (!Array.isArray(list)) {
    notes.push(`shortcuts ${describeValue(list)} is not a list: no shortcuts`);
    return found;
  }
  let index = 0;
  for (const shortcut of list) {
    index++;
    if (found.length === maxShortcuts) {
      notes.push(
        `the manifest has more than ${maxShortcuts} shortcuts: only the first ${maxShortcuts} usable ones are kept`,
      );
      break;
    }
    if (!isObject(shortcut)) {
      notes.push(`shortcut ${index} is left out: it is not an object`);
      continue;
    }
    const name = labelText(shortcut.name);
    if (!name) {
      notes.push(
        `shortcut ${index} is left out: its name ${describeValue(shortcut.name)} is not a label the launcher shows (one line, no leading "?", no backslash, at most one "%")`,
      );
      continue;
    }
    const url = urlOf(shortcut.url, base);
    if (!url || !onSite(url, home)) {
      notes.push(
        `shortcut "${name}" is left out: its url ${describeValue(shortcut.url)} is not a page of ${home.host}`,
      );
      continue;
    }
    url.hash = '';
    /** @type {Record<string, string> & { name: string }} */
    const entry = { name, url: url.href };
    const short = labelText(shortcut.short_name);
    const label = short ?? name;
    if ([...label].length > maxShortcutLabelLength) {
      entry.shortName = shortenName(label, maxShortcutLabelLength);
      notes.push(
        `shortcut "${name}": its ${short ? 'short_name' : 'name'} is longer than ${maxShortcutLabelLength} characters, so its shortName is "${entry.shortName}"`,
      );
    } else if (short) {
      entry.shortName = short;
    }
    found.push({ entry, icons: manifestIcons(shortcut.icons, base, 'any', notes, 2) });
  }
  return found;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const update = args.includes('--update');
  const rest = args.filter((arg) => arg !== '--force' && arg !== '--update');
  if (
    (force && update) ||
    rest.length > 1 ||
    (rest.length === 0 && !update) ||
    rest[0]?.startsWith('-')
  ) {
    process.stderr.write(
      'usage: npm run init -- <site URL> [--force]   or   npm run init -- --update [<site URL>]\n',
    );
    process.exit(2);
  }
  init({
    siteUrl: rest[0],
    force,
    update,
    projectRoot: path.dirname(require.resolve('../../package.json')),
  }).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`error: ${describeValue(errorText(error))}\n`);
      process.exit(1);
    },
  );
}

module.exports = {
  init,
  updatedSettings,
  httpGet,
  iconPng,
  cssColor,
  packageFromHost,
  readPage,
  manifestIcons,
  shortenName,
  titleWithoutSuffix,
  maxPageBytes,
  maxManifestBytes,
  maxIconSide,
  iconSide,
};
