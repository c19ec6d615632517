import { URL as NodeURL } from 'url';

import * as fc from 'fast-check';

import { onDeviceURL } from '../../test/device-url';
import {
  encodeUriComponent,
  longUriLength,
  parseUri,
  parseUriInParts,
  tryParseUri,
  UriParseError,
  type ParsedUri,
} from './uri';

function parts(uri: ParsedUri) {
  return {
    scheme: uri.scheme,
    host: uri.host,
    pathSegments: uri.pathSegments,
    queryParameters: Object.fromEntries(uri.queryParameters),
    text: uri.text,
  };
}

// Under jest the global URL is the one Expo installs on the device; scripts run on
// Node's. The parser must give the same parts on both.
const implementations: [string, typeof URL][] = [
  ['the device URL', URL],
  ['Node URL', NodeURL as unknown as typeof URL],
];

describe.each(implementations)('parseUri on %s', (_name, Implementation) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each([
    [
      'scheme and host in capitals',
      'HTTPS://Example.COM/Path',
      { scheme: 'https', host: 'example.com', pathSegments: ['Path'], queryParameters: {} },
      'https://example.com/Path',
    ],
    [
      'non-special scheme in capitals (host not lowered by URL itself)',
      'WhatsApp://SEND?phone=1',
      { scheme: 'whatsapp', host: 'send', pathSegments: [], queryParameters: { phone: '1' } },
      'whatsapp://send?phone=1',
    ],
    [
      'user, password, port and fragment kept around a lowered host',
      'foo://User:Pw@HoSt:99/p?q#Frag',
      { scheme: 'foo', host: 'host', pathSegments: ['p'], queryParameters: { q: '' } },
      'foo://User:Pw@host:99/p?q#Frag',
    ],
    [
      'an empty query and an empty fragment kept around a lowered host',
      'foo://U:P@HoSt:99/p?#',
      { scheme: 'foo', host: 'host', pathSegments: ['p'], queryParameters: {} },
      'foo://U:P@host:99/p?#',
    ],
    [
      'an empty query right after a lowered host',
      'WhatsApp://SEND?',
      { scheme: 'whatsapp', host: 'send', pathSegments: [], queryParameters: {} },
      'whatsapp://send?',
    ],
    [
      'an empty fragment right after a lowered host',
      'intent://SCAN#',
      { scheme: 'intent', host: 'scan', pathSegments: [], queryParameters: {} },
      'intent://scan#',
    ],
    [
      'mailto without authority',
      'mailto:Someone@Example.com?subject=Hi%20there',
      {
        scheme: 'mailto',
        host: '',
        pathSegments: ['Someone@Example.com'],
        queryParameters: { subject: 'Hi there' },
      },
      'mailto:Someone@Example.com?subject=Hi%20there',
    ],
    [
      'tel',
      'tel:+1-555-0100',
      { scheme: 'tel', host: '', pathSegments: ['+1-555-0100'], queryParameters: {} },
      'tel:+1-555-0100',
    ],
    [
      'geo with a form-encoded query',
      'geo:0,0?q=1600+Amphitheatre+Pkwy',
      {
        scheme: 'geo',
        host: '',
        pathSegments: ['0,0'],
        queryParameters: { q: '1600 Amphitheatre Pkwy' },
      },
      'geo:0,0?q=1600+Amphitheatre+Pkwy',
    ],
    [
      'intent URL: "/" alone has no segments, the fragment is no query',
      'intent://scan/#Intent;scheme=zxing;end',
      { scheme: 'intent', host: 'scan', pathSegments: [], queryParameters: {} },
      'intent://scan/#Intent;scheme=zxing;end',
    ],
    [
      'no path at all',
      'https://wa.me',
      { scheme: 'https', host: 'wa.me', pathSegments: [], queryParameters: {} },
      'https://wa.me/',
    ],
    [
      'percent-decoded segment, "+" kept in the path but a blank in the query',
      'https://wa.me/+1%20(2)%203?text=1+1%2B1',
      {
        scheme: 'https',
        host: 'wa.me',
        pathSegments: ['+1 (2) 3'],
        queryParameters: { text: '1 1+1' },
      },
      'https://wa.me/+1%20(2)%203?text=1+1%2B1',
    ],
    [
      'trailing and doubled slashes, encoded slash inside a segment',
      'https://a.example//a%2Fb/',
      { scheme: 'https', host: 'a.example', pathSegments: ['', 'a/b', ''], queryParameters: {} },
      'https://a.example//a%2Fb/',
    ],
    [
      'empty pieces, pieces starting with "=", names without value, "=" inside a value',
      'https://a.example/?&a=b=c&&=x&flag&c=&=',
      {
        scheme: 'https',
        host: 'a.example',
        pathSegments: [],
        queryParameters: { a: 'b=c', flag: '', c: '' },
      },
      'https://a.example/?&a=b=c&&=x&flag&c=&=',
    ],
    [
      'repeated names: the last wins; encoded names decode',
      'https://a.example/?phone=1&%70hone=2&text=a&phone=3',
      {
        scheme: 'https',
        host: 'a.example',
        pathSegments: [],
        queryParameters: { phone: '3', text: 'a' },
      },
      'https://a.example/?phone=1&%70hone=2&text=a&phone=3',
    ],
    [
      'fragment holding "?" and "&" is not query',
      'https://a.example/p?q=1#frag?r=2&s=3',
      { scheme: 'https', host: 'a.example', pathSegments: ['p'], queryParameters: { q: '1' } },
      'https://a.example/p?q=1#frag?r=2&s=3',
    ],
    [
      'non-ASCII text in path and query',
      'https://a.example/café/日本?text=é+ü',
      {
        scheme: 'https',
        host: 'a.example',
        pathSegments: ['café', '日本'],
        queryParameters: { text: 'é ü' },
      },
      'https://a.example/caf%C3%A9/%E6%97%A5%E6%9C%AC?text=%C3%A9+%C3%BC',
    ],
    [
      'malformed escapes stay as written, broken UTF-8 becomes U+FFFD',
      'https://a.example/%zz%41/50%?t=100%&u=%C3&v=%E2%82x&w=%F0%9F%98%80',
      {
        scheme: 'https',
        host: 'a.example',
        pathSegments: ['%zzA', '50%'],
        queryParameters: { t: '100%', u: '\uFFFD', v: '\uFFFDx', w: '😀' },
      },
      'https://a.example/%zz%41/50%?t=100%&u=%C3&v=%E2%82x&w=%F0%9F%98%80',
    ],
  ])('%s', (_case, text, expected, normalised) => {
    expect(parts(parseUri(text))).toEqual({ ...expected, text: normalised });
  });

  it('lowers a non-ASCII host too', () => {
    const uri = parseUri('https://BÜCHER.example/');
    expect(uri.host).toBe(uri.host.toLowerCase());
    expect(uri.text).toBe(`https://${uri.host}/`);
  });

  it.each([
    '',
    'not a url',
    '/relative/path',
    'http://',
    'http://exa mple.com',
    'https://[::1',
    'http://a^b/',
  ])('throws UriParseError for %j', (text) => {
    let thrown: unknown;
    try {
      parseUri(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UriParseError);
    expect((thrown as UriParseError).input).toBe(text);
    expect(tryParseUri(text)).toBeUndefined();
  });
});

describe('parseUri properties', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(
        fc.constantFrom('HTTP', 'https', 'WhatsApp', 'mailto', 'tel', 'x-Y.z+1'),
        fc.string({ unit: 'binary' }),
      )
      .map(([scheme, rest]) => `${scheme}:${rest}`),
  );

  it('returns a URL whose parts read without failing, or throws only UriParseError', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        let uri: ParsedUri;
        try {
          uri = parseUri(text);
        } catch (error) {
          return error instanceof UriParseError;
        }
        expect(uri.scheme).toBe(uri.scheme.toLowerCase());
        expect(uri.host).toBe(uri.host.toLowerCase());
        expect(Array.isArray(uri.pathSegments)).toBe(true);
        expect(uri.queryParameters).toBeInstanceOf(Map);
        // The normalised text is a fixed point.
        expect(parseUri(uri.text).text).toBe(uri.text);
        return true;
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes query parameters as URLSearchParams does (last wins, empty names skipped)', () => {
    const queryText = fc
      .array(
        fc.constantFrom(
          '%',
          '2',
          'B',
          'C3',
          'A9',
          'E2',
          '82',
          'zz',
          '+',
          '=',
          '&',
          'é',
          'a',
          ' ',
          '%2',
          '%F0',
        ),
        {
          maxLength: 24,
        },
      )
      .map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(queryText, (query) => {
        const uri = parseUri(`https://a.example/?${query}`);
        const expected = new Map<string, string>();
        for (const [name, value] of new URLSearchParams(new URL(uri.text).search)) {
          if (name !== '') expected.set(name, value);
        }
        expect(uri.queryParameters).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

// Long text is parsed in parts: URL sees only the scheme and authority. The parts
// must be those of the whole parse. The reference is the device URL: Node's follows
// an older edition of the URL standard in two details ("^" in paths, a blank that
// ends an opaque path before "?").
describe('parseUriInParts, against the whole parse on the device URL', () => {
  onDeviceURL();
  const whole = (text: string) => {
    const uri = tryParseUri(text);
    return uri && parts(uri);
  };
  const inParts = (text: string) => {
    const uri = parseUriInParts(text);
    return uri && parts(uri);
  };

  it.each([
    ['special slashes and backslashes before the host', 'HTTPS:\\\\/Wa.Me\\1\\2?text=a'],
    ['dot segments, encoded ones too', 'https://h/a/./b/../%2e%2E/c/.%2e?x#y'],
    ['a ".." at the end leaves an empty segment', 'https://h/a/b/..'],
    ['credentials, default and other ports', 'https://U:P@H:443/x?q'],
    ['a non-default port', 'http://H:8080'],
    ['non-special host, empty query right after it', 'WhatsApp://SEND?'],
    ['non-special host without path', 'foo://H#frag'],
    ['non-special path without host, "/." kept in the text', 'foo:/.//x/y'],
    ['opaque path, blank before the query', 'mailto:a b ?subject=x y'],
    ['file with a drive letter in the host place', 'file://C|/dir/../x'],
    ['file with a host and a drive letter that ".." keeps', 'file://Server/c:/..'],
    ['file without slashes', 'file:c:/x'],
    ['file with localhost', 'file://LOCALHOST/etc'],
    ['IPv6 and IPv4 hosts', 'http://[::FFFF:1.2.3.4]:81/?'],
    ['encode sets of path, query and fragment', 'https://h/a b\'"<>^`{}|?a b\'"<>`#a b\'"<>`{}'],
    ['non-ASCII, a lone surrogate and controls', 'foo://h/é\uD800\u0001?é\uD800=\u0001#é\uD800'],
    ['tabs, newlines and outer blanks removed', ' \thttps://h\n/a\r?b\t#c\u0001 '],
    ['a blank at the end of the host fails', 'foo:// //'],
    ['a blank after a port fails', 'https://h:80 /'],
    ['an empty special host fails', 'https://?q'],
    ['credentials without host fail', 'https://u@/x'],
    ['no scheme fails', '//h/x'],
  ])('%s', (_case, text) => {
    expect(inParts(text)).toEqual(whole(text));
  });

  it('gives the parts of the whole parse for any text made of URL pieces', () => {
    const piece = fc.constantFrom(
      ...['http:', 'HTTPS:', 'file:', 'mailto:', 'WhatsApp:', 'foo:', 'ws:'],
      ...['/', '//', '\\', '?', '#', '@', ':', ':80', ':443', '.', '..', '%2e', '.%2E'],
      ...['C:', 'c|', 'a', 'B', 'wa.me', 'API.WhatsApp.com', '[::1]', 'localhost', '127.0.0.1'],
      ...[' ', '\t', '\n', '%', '%41', '%zz', "'", '"', '<', '`', '{', '^', '|', '+', '&', '='],
      ...['é', '😀', '\uD800', '\u0000', '\u007F', 'phone=1', 'text=a+b'],
    );
    const text = fc.oneof(
      fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join('')),
      fc
        .tuple(
          fc.constantFrom('https://', 'file://', 'file:', 'file:///', 'foo://', 'mailto:', 'foo:/'),
          fc.array(piece, { maxLength: 30 }),
        )
        .map(([start, pieces]) => start + pieces.join('')),
    );
    fc.assert(
      fc.property(text, (text) => {
        expect(inParts(text)).toEqual(whole(text));
      }),
      { numRuns: 20000 },
    );
  });

  // `URL` never reads more than `longUriLength` characters, in parts either: text
  // whose scheme and authority run longer does not parse, however its path runs.
  it.each([
    ['a host', (n: number) => `https://${'h'.repeat(n - 8)}`, (n: number) => 'h'.repeat(n - 8)],
    ['credentials', (n: number) => `https://${'u'.repeat(n - 10)}@h`, () => 'h'],
    [
      'slashes before the host',
      (n: number) => `HTTPS:${'/\\'.repeat(n)}`.slice(0, n - 1) + 'h',
      () => 'h',
    ],
    [
      'a non-special authority',
      (n: number) => `intent://${'A'.repeat(n - 9)}`,
      (n: number) => 'a'.repeat(n - 9),
    ],
    ['a file host', (n: number) => `file://${'f'.repeat(n - 7)}`, (n: number) => 'f'.repeat(n - 7)],
    ['a scheme', (n: number) => `${'s'.repeat(n - 3)}://`, () => ''],
  ])('%s up to the length limit parses, one character more does not', (_case, head, host) => {
    const rest = `/${'p'.repeat(longUriLength)}?q#f`;
    expect(tryParseUri(head(longUriLength) + rest)?.host).toBe(host(longUriLength));
    expect(tryParseUri(head(longUriLength + 1) + rest)?.scheme).toBeUndefined();
  });

  it('encodes lone surrogates of a long text as U+FFFD, as the whole parse does', () => {
    // The `u`-flag encode sets must run as on the phone: this failed while jest
    // rewrote them for another engine.
    const text = `https://a.test/${'p'.repeat(longUriLength)}/x\uDC00y?q=\uD800#f\uDFFF`;
    expect(parseUriInParts(text)!.text).toBe(
      `https://a.test/${'p'.repeat(longUriLength)}/x%EF%BF%BDy?q=%EF%BF%BD#f%EF%BF%BD`,
    );
    expect(parseUriInParts(text)!.pathSegments.at(-1)).toBe('x\uFFFDy');
  });

  it('is what tryParseUri uses above the length limit', () => {
    const text = `https://WA.ME/1/../2?text=${'a+'.repeat(longUriLength)}`;
    const uri = tryParseUri(text)!;
    expect(uri.constructor).toBe(parseUriInParts(text)!.constructor);
    expect(parts(uri)).toMatchObject({ host: 'wa.me', pathSegments: ['2'] });
    expect(uri.queryParameters.get('text')).toBe('a '.repeat(longUriLength));
  });
});

describe('control characters in the authority', () => {
  onDeviceURL();
  const long = `/${'p'.repeat(longUriLength)}`;

  // The device's URL drops U+007F from a host: "site.test\x7f" would read as site.test.
  it.each([
    ['DEL at the end of the host', 'https://site.test\u007f/'],
    ['DEL inside the host', 'https://si\u007fte.test/'],
    ['a tab in the host', 'https://site\t.test/'],
    ['a line break before the port', 'https://site.test\n:443/'],
    ['a NUL in the credentials', 'https://u\u0000@site.test/'],
    ['a control after backslashes', 'https:\\\\site.test\u0001\\x'],
    ['a control in a non-special authority', 'whatsapp://se\u0007nd?phone=1'],
    ['a control in the scheme', 'ht\u0001tps://site.test/'],
    // Host parsers decode escapes: these are the same controls, escaped.
    ['an escaped DEL inside the host', 'https://si%7fte.test/'],
    ['an escaped DEL in upper case, after credentials', 'https://u@site.test%7F/'],
    ['an escaped NUL in the host', 'https://site%00.test/'],
    ['an escaped line break before the port', 'https://site.test%0A:443/'],
    ['an escaped unit separator', 'https://%1fsite.test/'],
    ['an escaped control in a non-special host', 'whatsapp://se%07nd?phone=1'],
  ])('refuses %s, short or long', (_case, text) => {
    expect(tryParseUri(text)).toBeUndefined();
    expect(tryParseUri(text + long)).toBeUndefined();
    expect(() => parseUri(text)).toThrow(UriParseError);
  });

  it.each([
    ['controls in the path, query and fragment', 'https://site.test/a\u007fb?c=\u0001#\u0002'],
    ['blanks and controls around the text', ' \u0001https://site.test/\n '],
    ['an opaque path', 'mailto:a\u007f@site.test'],
    ['escaped controls in the path, query and fragment', 'https://site.test/%7f?c=%01#%00'],
    ['an escaped control in the credentials', 'https://u%01:p%7f@site.test/'],
    ['escapes in the host that are no control', 'https://site%2Etest/'],
  ])('keeps %s', (_case, text) => {
    expect(tryParseUri(text)?.host).toBe(text.startsWith('mailto') ? '' : 'site.test');
    expect(tryParseUri(text + long)?.scheme).toBe(text.startsWith('mailto') ? 'mailto' : 'https');
  });
});

describe('encodeUriComponent', () => {
  it.each([
    ['a blank', ' ', '%20'],
    ['plus', '+', '%2B'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['reserved characters', '/?#[]@$,;:', '%2F%3F%23%5B%5D%40%24%2C%3B%3A'],
    ['percent', '100%', '100%25'],
    ['e acute from UTF-8', 'é', '%C3%A9'],
    ['a character outside the BMP', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'a\uDC00', 'a%EF%BF%BD'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });

  it('yields only unreserved characters and upper-case escapes, and decodes back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const encoded = encodeUriComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        if (text.isWellFormed()) expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });
});
