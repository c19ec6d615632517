// @ts-check
/**
 * The rules of the settings that reach the app's bundle (home page, push app
 * id, theme colour), shared by the build (settings/settings.js, which reads
 * orvane.json and the environment) and the app (src/config.ts, which reads what
 * the build handed over). Plain CommonJS with no imports, so that both Node and
 * the bundle can load it, and small, since it ships in the bundle.
 */

/** A harmless placeholder site; a release build refuses it. */
const defaultHomeUrl = 'https://example.com/';

/** Material Blue A200, the default seed of the colour scheme. */
const defaultThemeColor = '#448AFF';

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const nilUuid = /^[0-]+$/;

/**
 * The normal form of a home page URL: https, the site's root, host in lower
 * case (IDN hosts in their ASCII form) without a final ".", "/" added when
 * missing. A path, query,
 * fragment or credentials are an error, even empty ones ("?", "#"): main-site
 * tests compare URL text against this value, so it must be exactly the text the
 * web view reports for the site's root.
 * @param {string} value
 * @returns {{ url: string } | { error: string }}
 */
function normalizeHomeUrl(value) {
  const text = value.trim();
  // Checked before parsing: the phone's URL parser drops some controls from a
  // host (U+007F) where Node's refuses them.
  if (/[\u0000-\u001f\u007f]/.test(text)) return { error: 'holds a control character' };
  if (text.includes('?') || text.includes('#')) {
    return { error: 'no query or fragment' };
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: 'not a URL' };
  }
  if (url.protocol !== 'https:') return { error: 'not https' };
  if (url.hostname === '') return { error: 'no host' };
  if (url.username !== '' || url.password !== '') return { error: 'credentials in the URL' };
  if (url.pathname !== '/') return { error: 'a path below the site root' };
  // "site.test." names the same host as "site.test": the one form is kept, so
  // that App Links and main-site tests see the host the web view reports.
  if (url.hostname.endsWith('.')) url.hostname = url.hostname.slice(0, -1);
  if (url.hostname === '' || url.hostname.endsWith('.') || url.hostname.includes('..')) {
    return { error: 'an empty label in the host' };
  }
  return { url: url.href };
}

/**
 * True for a home page URL already in its normal form (see normalizeHomeUrl).
 * @param {string} value
 */
function isValidHomeUrl(value) {
  const normal = normalizeHomeUrl(value);
  return 'url' in normal && normal.url === value;
}

/**
 * The push service's app id: a UUID in its 36-character form, not the nil UUID.
 * @param {string} value
 */
function isValidPushAppId(value) {
  return uuidPattern.test(value) && !nilUuid.test(value);
}

/**
 * A colour as "#RRGGBB" (upper case) from "#RGB" or "#RRGGBB" in any case.
 * @param {string} value
 * @returns {string | undefined}
 */
function normalizeColor(value) {
  const text = value.trim();
  if (/^#[0-9a-fA-F]{6}$/.test(text)) return text.toUpperCase();
  if (/^#[0-9a-fA-F]{3}$/.test(text)) {
    return ('#' + [...text.slice(1)].map((digit) => digit + digit).join('')).toUpperCase();
  }
  return undefined;
}

/** @param {string} value */
function isValidColor(value) {
  return normalizeColor(value) === value;
}

/**
 * A start path as the build hands it over: from "/" on the home page's host
 * ("//" would name another host, and URL reads "\\" as "/"), on one line.
 * @param {string} value
 */
function isValidStartPath(value) {
  return /^\/(?![/\\])[^\\\u0000-\u001f\u007f]*$/.test(value);
}

/**
 * The first page: the home page with the start path.
 * @param {string} homeUrl in its normal form, ending in "/"
 * @param {string} startPath a valid start path
 */
function startUrlOf(homeUrl, startPath) {
  return homeUrl + startPath.slice(1);
}

module.exports = {
  defaultHomeUrl,
  defaultThemeColor,
  normalizeHomeUrl,
  isValidHomeUrl,
  isValidPushAppId,
  normalizeColor,
  isValidColor,
  isValidStartPath,
  startUrlOf,
};
