// @ts-check
/**
 * Whether URL text carries a control character (C0 or DEL) in its authority,
 * raw anywhere there or percent-escaped in its host.
 * Such text is refused before it is parsed: URL parsers disagree on it (the one
 * the app runs on the phone silently drops U+007F from a host, so
 * "https://site.test\x7f/" would read as site.test, while Node's and the
 * current URL standard refuse it, and every parser strips tabs and line breaks
 * inside a URL).
 *
 * Plain CommonJS without imports: the app's URI parser and the build's tools
 * (`npm run init`) both read it. Time linear in the length of the scheme and
 * authority.
 */

const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/** @param {number} code */
const isControl = (code) => code < 0x20 || code === 0x7f;

/**
 * @param {string} text
 * @returns {boolean}
 */
function hasControlInAuthority(text) {
  // The blanks and C0 controls that parsers trim from either end do not count.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  // The scheme: a letter, then letters, digits, "+", "-" or "." up to ":"; a
  // control in it already makes the text no absolute URL.
  let at = start;
  for (; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x3a) break;
    if (isControl(code)) return true;
  }
  if (at >= end) return false;
  const scheme = text.slice(start, at).toLowerCase();
  at++;
  const special = specialSchemes.has(scheme);
  if (special) {
    // Special schemes take any run of "/" and "\" before the authority.
    while (at < end && (text[at] === '/' || text[at] === '\\')) at++;
  } else if (text.startsWith('//', at)) {
    at += 2;
  } else {
    return false;
  }
  // An escaped control ("%7f", "%0A") counts in the host, which parsers decode:
  // Chromium refuses it there as it refuses the raw one. Credentials stay escaped.
  let escapedInHost = false;
  for (; at < end; at++) {
    const character = text[at];
    if (character === '/' || character === '?' || character === '#') break;
    if (special && character === '\\') break;
    if (character === '@') escapedInHost = false;
    else if (character === '%' && isControl(hexByte(text, at + 1))) escapedInHost = true;
    if (isControl(text.charCodeAt(at))) return true;
  }
  return escapedInHost;
}

/**
 * The byte two hex digits at `at` write, or NaN (no control).
 * @param {string} text @param {number} at
 */
function hexByte(text, at) {
  const pair = text.slice(at, at + 2);
  return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : NaN;
}

module.exports = { hasControlInAuthority };
