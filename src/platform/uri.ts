/**
 * The URI parser the routing works on: the WHATWG `URL` (Node's in scripts, the one
 * Expo installs on the device and under jest) plus the few things it does not give:
 * lower-case hosts for every scheme, percent-decoded path segments and form-decoded
 * query parameters.
 *
 * Decoding never fails. It follows the WHATWG percent-decode rule, as
 * `URLSearchParams` does: a "%" not followed by two hex digits stays as written, and
 * bytes that are not UTF-8 become U+FFFD. So "%zz" stays "%zz" and "%C3" alone
 * becomes "\uFFFD".
 */

/** Thrown by `parseUri` for text that is not an absolute URL. Nothing else escapes it. */
export class UriParseError extends Error {
  readonly input: string;

  constructor(input: string) {
    super(`Cannot parse URL: ${input}`);
    this.name = 'UriParseError';
    this.input = input;
  }
}

export interface ParsedUri {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /** Lower case; empty when the URL has no authority (mailto:, tel:, geo:). */
  readonly host: string;
  /**
   * The path without one leading "/", split at every "/", each piece percent-decoded
   * ("+" stays "+"). An empty path and "/" give none; a trailing "/" gives an empty
   * last segment. Computed on first read.
   */
  readonly pathSegments: readonly string[];
  /**
   * The query split at every "&", each piece at its first "=", name and value
   * form-decoded ("+" is a blank, then percent escapes as UTF-8). A piece without "="
   * has an empty value; empty pieces and pieces starting with "=" are skipped; the
   * last occurrence of a name wins. The fragment is not part of it. Computed on
   * first read.
   */
  readonly queryParameters: ReadonlyMap<string, string>;
  /** The normalised text (scheme and host in lower case): what launchers receive. */
  readonly text: string;
}

/** Parses absolute URL text. Throws `UriParseError` when it cannot. */
export function parseUri(text: string): ParsedUri {
  const uri = tryParseUri(text);
  if (uri === undefined) {
    throw new UriParseError(typeof text === 'string' ? text : String(typeof text));
  }
  return uri;
}

/**
 * Parses absolute URL text; undefined when it cannot. For callers on a hot path that
 * would only catch `parseUri`'s error: building it (and its stack) costs more than
 * the parse.
 */
export function tryParseUri(text: string): ParsedUri | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return new WhatwgParsedUri(url);
}

class WhatwgParsedUri implements ParsedUri {
  readonly scheme: string;
  readonly host: string;
  readonly text: string;
  private readonly url: URL;
  private segments: readonly string[] | undefined;
  private parameters: ReadonlyMap<string, string> | undefined;

  constructor(url: URL) {
    // The protocol is already lower case, and so are the hosts of http, https and
    // the other special schemes; hosts of the rest (whatsapp://SEND) are not.
    this.scheme = url.protocol.slice(0, -1);
    const hostname = url.hostname;
    const host = hostname.toLowerCase();
    this.host = host;
    this.text = host === hostname ? url.href : serialise(url, host);
    this.url = url;
  }

  get pathSegments(): readonly string[] {
    if (this.segments === undefined) this.segments = splitPath(this.url.pathname);
    return this.segments;
  }

  get queryParameters(): ReadonlyMap<string, string> {
    if (this.parameters === undefined) this.parameters = splitQuery(this.url.search);
    return this.parameters;
  }

  toString(): string {
    return this.text;
  }
}

/**
 * The parser's own serialisation with `host` in place of its hostname: everything
 * else, an empty "?" or "#" included, exactly as `href` has it. The hostname of a
 * URL that has one follows the scheme, "//" and any credentials.
 */
function serialise(url: URL, host: string): string {
  const { href, username, password, hostname } = url;
  let start = url.protocol.length + 2;
  if (username !== '' || password !== '') {
    start += username.length + (password !== '' ? 1 + password.length : 0) + 1;
  }
  const end = start + hostname.length;
  // Never expected to differ; if it ever does, the parser's text is the safer answer.
  if (href.slice(start, end) !== hostname) return href;
  return href.slice(0, start) + host + href.slice(end);
}

function splitPath(path: string): readonly string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  return rest.split('/').map(percentDecode);
}

function splitQuery(search: string): ReadonlyMap<string, string> {
  const parameters = new Map<string, string>();
  if (search.length <= 1) return parameters;
  for (const piece of search.slice(1).split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    if (equals === 0) continue;
    const name = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    parameters.set(formDecode(name), formDecode(value));
  }
  return parameters;
}

/** Form decoding: "+" is a blank, then percent escapes are decoded as UTF-8. */
function formDecode(text: string): string {
  return percentDecode(text.includes('+') ? text.replace(/\+/g, ' ') : text);
}

/** Percent-decodes as UTF-8; never throws (see the file's comment for malformed escapes). */
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return lenientPercentDecode(text);
  }
}

const hexDigit = /^[0-9A-Fa-f]{2}$/;

function lenientPercentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0x25 && hexDigit.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (unit < 0x80) {
      bytes.push(unit);
    } else {
      const codePoint = text.codePointAt(i) ?? unit;
      if (codePoint > 0xffff) i++;
      pushUtf8(bytes, isSurrogate(codePoint) ? 0xfffd : codePoint);
    }
  }
  return decodeUtf8(bytes);
}

function isSurrogate(codePoint: number): boolean {
  return codePoint >= 0xd800 && codePoint <= 0xdfff;
}

function pushUtf8(bytes: number[], codePoint: number): void {
  if (codePoint < 0x80) {
    bytes.push(codePoint);
  } else if (codePoint < 0x800) {
    bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
  } else if (codePoint < 0x10000) {
    bytes.push(
      0xe0 | (codePoint >> 12),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  } else {
    bytes.push(
      0xf0 | (codePoint >> 18),
      0x80 | ((codePoint >> 12) & 0x3f),
      0x80 | ((codePoint >> 6) & 0x3f),
      0x80 | (codePoint & 0x3f),
    );
  }
}

/**
 * UTF-8 decoding with replacement, as the WHATWG Encoding standard has it: each
 * maximal invalid subsequence becomes one U+FFFD.
 */
function decodeUtf8(bytes: readonly number[]): string {
  let out = '';
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        out += String.fromCharCode(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else {
        out += '\uFFFD';
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      out += '\uFFFD';
      i--; // the byte may start the next sequence
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      out += String.fromCodePoint(codePoint);
      needed = seen = codePoint = 0;
    }
  }
  if (needed !== 0) out += '\uFFFD';
  return out;
}

/**
 * URI component encoding: UTF-8 bytes; A-Z a-z 0-9 and - _ . ! ~ * ' ( ) (the
 * unreserved characters of RFC 2396) unchanged, every other byte "%" and two
 * upper-case hex digits. That is exactly the built-in `encodeURIComponent`, except
 * that a lone surrogate is encoded as U+FFFD instead of throwing.
 */
export function encodeUriComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(replaceLoneSurrogates(text));
  }
}

function replaceLoneSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}
