// @ts-check
/**
 * Lists of web hosts named in the build settings: their entries checked and
 * normalised. src/routing/host-match.js tests a URL's host against such a list.
 *
 * An entry is a host name ("accounts.google.com") or, where the list allows it,
 * "*." followed by a domain ("*.example.com"), which stands for every host under
 * that domain but not the domain itself. Entries are normalised as a browser
 * does, so that they compare with the hosts the web view reports: lower case,
 * and international names in their xn-- form (Node's URL converts them).
 *
 * Build only (app.config.ts, the settings, the manifest check): the app takes
 * the checked lists from its embedded config.
 */

const { describeValue } = require('./describe-value.js');

/** One DNS label: letters, digits and "-", not at either end, at most 63 long. */
const labelPattern = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * The normal form of one entry, or why it is refused.
 * @param {unknown} entry
 * @param {boolean} wildcards whether "*." entries are allowed
 * @returns {{ host: string } | { error: string }}
 */
function normalizeHostEntry(entry, wildcards) {
  if (typeof entry !== 'string') return { error: `${describeValue(entry)} is not text` };
  const text = entry.trim();
  const shown = describeValue(entry);
  if (text === '') return { error: 'an entry is empty' };
  const wildcard = text.startsWith('*.');
  if (wildcard && !wildcards) return { error: `${shown}: no "*." entries here, only host names` };
  // A final "." names the same host ("shop.example." is "shop.example").
  const named = wildcard ? text.slice(2) : text;
  const name = named.endsWith('.') ? named.slice(0, -1) : named;
  // Anything a URL could carry besides the host: scheme, credentials, port, path,
  // query, fragment, blanks or other controls, or a "*" anywhere but in front.
  if (/[\s\u0000-\u001f\u007f/\\?#@:*%[\]]/.test(name)) {
    return { error: `${shown} is not a bare host name (no scheme, port, path or "*" inside)` };
  }
  /** @type {string} */
  let host;
  try {
    host = new URL(`https://${name}/`).hostname;
  } catch {
    return { error: `${shown} is not a host name` };
  }
  const labels = host.split('.');
  if (!labels.every((label) => labelPattern.test(label))) {
    return { error: `${shown} is not a host name` };
  }
  if (labels.length < 2) {
    return {
      error: wildcard
        ? `${shown} covers a whole top-level domain`
        : `${shown} is not a domain name with a dot`,
    };
  }
  if (/^[0-9]+$/.test(labels[labels.length - 1] ?? '')) {
    return { error: `${shown} is an address, not a host name` };
  }
  return { host: wildcard ? `*.${host}` : host };
}

/**
 * A host list as an environment variable gives it: entries separated by commas
 * or blanks.
 * @param {string} text
 * @returns {string[]}
 */
function hostListFromText(text) {
  return text.split(/[\s,]+/).filter((entry) => entry !== '');
}

/**
 * Checks a host list from the settings. Duplicates are dropped; the order is
 * kept.
 * @param {unknown} value
 * @param {{ wildcards: boolean }} options
 * @returns {{ value: string[] } | { error: string }}
 */
function checkHostList(value, { wildcards }) {
  if (!Array.isArray(value)) return { error: 'not a list' };
  const entries = /** @type {unknown[]} */ (value);
  /** @type {string[]} */
  const hosts = [];
  for (const entry of entries) {
    const normal = normalizeHostEntry(entry, wildcards);
    if ('error' in normal) return normal;
    if (!hosts.includes(normal.host)) hosts.push(normal.host);
  }
  return { value: hosts };
}

/**
 * The hosts whose links open the app: the home page's host, then the extra ones.
 * @param {string} homeUrl
 * @param {readonly string[]} extraHosts entries as `checkHostList` returns them
 */
function appLinkHostsFor(homeUrl, extraHosts) {
  return [...new Set([new URL(homeUrl).hostname, ...extraHosts])];
}

module.exports = { appLinkHostsFor, checkHostList, hostListFromText, normalizeHostEntry };
