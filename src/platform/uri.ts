/**
 * The URI parser the routing works on: the WHATWG `URL` (Node's in scripts, the one
 * Expo installs on the device and under jest) plus the few things it does not give:
 * lower-case hosts for every scheme, percent-decoded path segments and form-decoded
 * query parameters. Text longer than `longUriLength` is parsed in parts, so that a
 * page cannot stall the JavaScript thread with a huge URL; a scheme and authority
 * longer than that do not parse.
 *
 * Text with a control character (C0 or DEL) in its authority does not parse, on
 * any path: parsers disagree on what such a host is (see url-authority.js).
 *
 * Decoding never fails. It follows the WHATWG percent-decode rule, as
 * `URLSearchParams` does: a "%" not followed by two hex digits stays as written, and
 * bytes that are not UTF-8 become U+FFFD. So "%zz" stays "%zz" and "%C3" alone
 * becomes "\uFFFD".
 */

import { hasControlInAuthority } from './url-authority.js';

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
 * `URL` never reads more of a text than this. The one Expo installs runs a state
 * machine in JavaScript over every character (a 1 MB URL takes about a second on a
 * phone, and its "+" handling is quadratic), while the web view waits at most
 * 250 ms for a navigation decision. Longer text is parsed in parts instead
 * (`parseUriInParts`): `URL` sees only its scheme and authority, and text whose
 * scheme and authority alone run longer does not parse. No host or credentials
 * come near that length (a DNS name has at most 253 characters).
 */
export const longUriLength = 4096;

/**
 * Parses absolute URL text; undefined when it cannot. For callers on a hot path that
 * would only catch `parseUri`'s error: building it (and its stack) costs more than
 * the parse.
 */
export function tryParseUri(text: string): ParsedUri | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length > longUriLength) return parseUriInParts(text);
  if (hasControlInAuthority(text)) return undefined;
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
  const { href, hostname } = url;
  const start = hostStart(url);
  const end = start + hostname.length;
  // Never expected to differ; if it ever does, the parser's text is the safer answer.
  if (href.slice(start, end) !== hostname) return href;
  return href.slice(0, start) + host + href.slice(end);
}

/** Index of the hostname in `href`: after the scheme, "//" and any credentials. */
function hostStart(url: URL): number {
  const { username, password } = url;
  let start = url.protocol.length + 2;
  if (username !== '' || password !== '') {
    start += username.length + (password !== '' ? 1 + password.length : 0) + 1;
  }
  return start;
}

// --- Parsing in parts ---
//
// The WHATWG basic URL parser (no base URL) only ever fails in the scheme or the
// authority; after that the path, query and fragment are copied with some
// characters percent-encoded, the path split at "/" (and "\" for special schemes)
// with "." and ".." segments resolved. So `URL` is asked about the scheme and the
// authority alone, and the rest follows the parser's rules here, on the text with
// string operations that run natively. Scheme, host and parse failure come out
// bounded by the length of the authority; path segments, query parameters and the
// normalised text are worked out on first read, each in time linear in its length.

const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const slashes = /[/\\]*/y;
const specialAuthority = /[^/\\?#]*/y;
const otherAuthority = /[^/?#]*/y;
const windowsDriveLetter = /^[A-Za-z][:|]$/;
const normalisedWindowsDriveLetter = /^[A-Za-z]:$/;

/** What `URL` leaves of text before parsing: no outer C0 or blanks, no tab or newline. */
function cleanUrlText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  let clean = start > 0 || end < text.length ? text.slice(start, end) : text;
  if (clean.includes('\t') || clean.includes('\n') || clean.includes('\r')) {
    clean = clean.replace(/[\t\n\r]/g, '');
  }
  return clean;
}

/** Where the parts of cleaned URL text lie: the path up to `pathEnd` and what follows. */
interface Layout {
  /** Index of the first path character; the path runs to the first "?" or "#". */
  readonly pathStart: number;
  /** The path is one opaque string (mailto:, tel:), not segments. */
  readonly opaque: boolean;
  /** A hierarchical path that starts empty instead of with one segment ("foo://h"). */
  readonly emptyPathAtEnd: boolean;
}

/**
 * Parses URL text as `URL` would, but hands `URL` only its scheme and authority.
 * `tryParseUri` uses it for long text; it gives the same parts as the whole parse
 * for text of any length.
 */
export function parseUriInParts(input: string): ParsedUri | undefined {
  if (hasControlInAuthority(input)) return undefined;
  const text = cleanUrlText(input);
  const scheme = schemePrefix.exec(text)?.[0];
  if (scheme === undefined) return undefined;
  const name = scheme.slice(0, -1).toLowerCase();
  const at = scheme.length;
  const cut = (end: number) => text.slice(0, end);
  const sticky = (pattern: RegExp, from: number) => {
    pattern.lastIndex = from;
    pattern.exec(text);
    return pattern.lastIndex;
  };

  if (name === 'file') {
    const first = text.charAt(at);
    if (first !== '/' && first !== '\\') {
      return new PartsParsedUri(text, name, 'file://', '', {
        pathStart: at,
        opaque: false,
        emptyPathAtEnd: false,
      });
    }
    const second = text.charAt(at + 1);
    if (second !== '/' && second !== '\\') {
      return new PartsParsedUri(text, name, 'file://', '', {
        pathStart: at + 1,
        opaque: false,
        emptyPathAtEnd: false,
      });
    }
    const hostStart = at + 2;
    const hostEnd = sticky(specialAuthority, hostStart);
    if (windowsDriveLetter.test(text.slice(hostStart, hostEnd))) {
      // "file://C:/x": the drive letter is the first path segment, the host empty.
      return new PartsParsedUri(text, name, 'file://', '', {
        pathStart: hostStart,
        opaque: false,
        emptyPathAtEnd: false,
      });
    }
    return withAuthority(text, name, cut(hostEnd), hostEnd, true);
  }
  if (specialSchemes.has(name)) {
    const authorityEnd = sticky(specialAuthority, sticky(slashes, at));
    return withAuthority(text, name, cut(authorityEnd), authorityEnd, true);
  }
  if (text.startsWith('//', at)) {
    const authorityEnd = sticky(otherAuthority, at + 2);
    return withAuthority(text, name, cut(authorityEnd), authorityEnd, false);
  }
  const head = name + ':';
  if (text.charAt(at) === '/') {
    return new PartsParsedUri(
      text,
      name,
      head,
      '',
      { pathStart: at + 1, opaque: false, emptyPathAtEnd: false },
      false,
    );
  }
  return new PartsParsedUri(
    text,
    name,
    head,
    '',
    { pathStart: at, opaque: true, emptyPathAtEnd: false },
    false,
  );
}

/**
 * The parts after an authority that `URL` accepts in `prefix` (scheme, slashes,
 * credentials, host, port); the path starts at `end`. A prefix longer than
 * `longUriLength` does not parse: `URL` would take seconds over a long host.
 */
function withAuthority(
  text: string,
  scheme: string,
  prefix: string,
  end: number,
  special: boolean,
): ParsedUri | undefined {
  if (prefix.length > longUriLength) return undefined;
  let url: URL;
  try {
    // The "/" ends the authority as the rest of the text does: without it, `URL`
    // would trim blanks and controls at the end of the prefix.
    url = new URL(prefix + '/');
  } catch {
    return undefined;
  }
  const hostname = url.hostname;
  const host = hostname.toLowerCase();
  const start = hostStart(url);
  const port = url.port === '' ? 0 : 1 + url.port.length;
  const authority =
    url.href.slice(0, start) +
    host +
    url.href.slice(start + hostname.length, start + hostname.length + port);
  const next = text.charAt(end);
  if (special) {
    // One "/" or "\" after the authority only starts the path.
    const pathStart = next === '/' || next === '\\' ? end + 1 : end;
    return new PartsParsedUri(text, scheme, authority, host, {
      pathStart,
      opaque: false,
      emptyPathAtEnd: false,
    });
  }
  return new PartsParsedUri(text, scheme, authority, host, {
    pathStart: next === '/' ? end + 1 : end,
    opaque: false,
    // "foo://h", "foo://h?q" and "foo://h#f" have no path segment at all.
    emptyPathAtEnd: next !== '/',
  });
}

class PartsParsedUri implements ParsedUri {
  private segments: readonly string[] | undefined;
  private resolved: readonly string[] | undefined;
  private parameters: ReadonlyMap<string, string> | undefined;
  private normalised: string | undefined;
  private readonly pathEnd: number;

  constructor(
    private readonly source: string,
    readonly scheme: string,
    /** Scheme, ":" and, when there is one, "//" and the normalised authority. */
    private readonly head: string,
    readonly host: string,
    private readonly layout: Layout,
    private readonly hasHost = true,
  ) {
    this.pathEnd = firstOf(source, '?', '#', layout.pathStart);
  }

  private get special(): boolean {
    return specialSchemes.has(this.scheme);
  }

  private get query(): string | undefined {
    if (this.source.charAt(this.pathEnd) !== '?') return undefined;
    const end = this.source.indexOf('#', this.pathEnd + 1);
    return this.source.slice(this.pathEnd + 1, end < 0 ? undefined : end);
  }

  private get fragment(): string | undefined {
    const start = this.source.indexOf('#', this.pathEnd);
    return start < 0 ? undefined : this.source.slice(start + 1);
  }

  private get rawPath(): string {
    return this.source.slice(this.layout.pathStart, this.pathEnd);
  }

  /** The path's segments as written (not yet percent-encoded), dot segments resolved. */
  private get path(): readonly string[] {
    if (this.resolved === undefined) {
      const { emptyPathAtEnd } = this.layout;
      this.resolved =
        emptyPathAtEnd && this.rawPath === ''
          ? []
          : resolvePath(this.rawPath, this.scheme, this.special);
    }
    return this.resolved;
  }

  get pathSegments(): readonly string[] {
    if (this.segments === undefined) {
      if (this.layout.opaque) {
        this.segments = splitPath(wellFormed(this.rawPath));
      } else {
        const path = this.path;
        this.segments =
          path.length === 0 || (path.length === 1 && path[0] === '')
            ? []
            : path.map((segment) => percentDecode(wellFormed(segment)));
      }
    }
    return this.segments;
  }

  get queryParameters(): ReadonlyMap<string, string> {
    if (this.parameters === undefined) {
      const query = this.query;
      this.parameters = query === undefined ? new Map() : splitQuery('?' + wellFormed(query));
    }
    return this.parameters;
  }

  get text(): string {
    if (this.normalised === undefined) {
      let text = this.head;
      if (this.layout.opaque) {
        text += encodeOpaquePath(this.rawPath, this.pathEnd < this.source.length);
      } else {
        const path = this.path;
        if (!this.hasHost && path.length > 1 && path[0] === '') text += '/.';
        for (const segment of path) text += '/' + percentEncode(segment, pathSet);
      }
      const { query, fragment } = this;
      if (query !== undefined)
        text += '?' + percentEncode(query, this.special ? specialQuerySet : querySet);
      if (fragment !== undefined) text += '#' + percentEncode(fragment, fragmentSet);
      this.normalised = text;
    }
    return this.normalised;
  }

  toString(): string {
    return this.text;
  }
}

function firstOf(text: string, a: string, b: string, from: number): number {
  const first = text.indexOf(a, from);
  const second = text.indexOf(b, from);
  if (first < 0) return second < 0 ? text.length : second;
  return second < 0 || first < second ? first : second;
}

const singleDots = new Set(['.', '%2e', '%2E']);
const doubleDots = new Set([
  '..',
  '.%2e',
  '.%2E',
  '%2e.',
  '%2E.',
  '%2e%2e',
  '%2e%2E',
  '%2E%2e',
  '%2E%2E',
]);

/** The parser's path state: segments split, "." dropped, ".." taking one back. */
function resolvePath(raw: string, scheme: string, special: boolean): readonly string[] {
  const pieces = special ? raw.split(/[/\\]/) : raw.split('/');
  const path: string[] = [];
  const last = pieces.length - 1;
  for (let i = 0; i <= last; i++) {
    let piece = pieces[i] as string;
    const slashAfter = i < last;
    if (doubleDots.has(piece)) {
      const keepsDrive =
        scheme === 'file' &&
        path.length === 1 &&
        normalisedWindowsDriveLetter.test(path[0] as string);
      if (path.length > 0 && !keepsDrive) path.pop();
      if (!slashAfter) path.push('');
    } else if (singleDots.has(piece)) {
      if (!slashAfter) path.push('');
    } else {
      if (scheme === 'file' && path.length === 0 && windowsDriveLetter.test(piece)) {
        piece = piece.charAt(0) + ':';
      }
      path.push(piece);
    }
  }
  return path;
}

// Percent-encode sets of the URL standard, as code-point classes.
const c0ControlSet = /[\u0000-\u001F\u007F-\u{10FFFF}]/gu;
const fragmentSet = /[\u0000-\u0020"<>`\u007F-\u{10FFFF}]/gu;
const querySet = /[\u0000-\u0020"#<>\u007F-\u{10FFFF}]/gu;
const specialQuerySet = /[\u0000-\u0020"#<>'\u007F-\u{10FFFF}]/gu;
const pathSet = /[\u0000-\u0020"#<>?^`{}\u007F-\u{10FFFF}]/gu;

function percentEncode(text: string, set: RegExp): string {
  set.lastIndex = 0;
  if (!set.test(text)) return text;
  return text.replace(set, encodeCodePoint);
}

function encodeCodePoint(character: string): string {
  const code = character.charCodeAt(0);
  if (code < 0x80) return '%' + (code < 0x10 ? '0' : '') + code.toString(16).toUpperCase();
  // A lone surrogate (a pair comes as two units) is U+FFFD, as `URL` has it:
  // handed to encodeURIComponent, each would cost an exception.
  if (character.length === 1 && code >= 0xd800 && code <= 0xdfff) return replacementEncoded;
  return encodeURIComponent(character);
}

const replacementEncoded = '%EF%BF%BD';

/** An opaque path keeps blanks, except one right before the query or fragment. */
function encodeOpaquePath(path: string, followed: boolean): string {
  const encoded = percentEncode(path, c0ControlSet);
  return followed && encoded.endsWith(' ') ? encoded.slice(0, -1) + '%20' : encoded;
}

const loneSurrogate = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Lone surrogates as U+FFFD, which is what `URL` makes of them. */
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  return text.replace(loneSurrogate, (pair) => (pair.length === 2 ? pair : '\uFFFD'));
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
  // split and join: several times faster than a global replace when "+" abounds.
  return percentDecode(text.includes('+') ? text.split('+').join(' ') : text);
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
