import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';
import * as fc from 'fast-check';

import {
  easSlug,
  envName,
  fields,
  generatedProjectMismatch,
  isGradleStep,
  loadSettings,
  resolveSettings,
} from './settings.js';
import { describeValue } from './describe-value.js';
import { isValidStartPath, startUrlOf } from '../src/build-settings.js';

let root: string;

/** The start of a PNG file: signature and header chunk, which is all the check reads. */
function pngHead(width: number, height: number): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), header]);
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-settings-'));
  fs.mkdirSync(path.join(root, 'assets'));
  const png = (name: string, width: number, height: number) =>
    fs.writeFileSync(path.join(root, 'assets', name), pngHead(width, height));
  png('icon-512.png', 512, 512);
  png('icon-1024.png', 1024, 1024);
  png('icon-192.png', 192, 192);
  png('wide.png', 1024, 512);
  png('icon-10000.png', 10_000, 10_000);
  png('splash-tall.png', 1080, 4097);
  png('shortcut-96.png', 96, 96);
  png('shortcut-48.png', 48, 48);
  fs.writeFileSync(path.join(root, 'assets', 'fake.png'), 'GIF89a not a png at all');
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** Resolves one field given in the file and, optionally, in the environment. */
function resolveField(name: string, fileValue: unknown, env: Record<string, string> = {}) {
  const [group, inner] = name.split('.');
  // A share target's members come together: the others at good values.
  const groupBase: Record<string, object> = {
    shareTarget: { action: '/share', params: { text: 'text' } },
  };
  const file = inner
    ? { [group!]: { ...groupBase[group!], [inner]: fileValue } }
    : { [name]: fileValue };
  return resolveSettings({ file, env, projectRoot: root });
}

/** `leaf` inside `depth` objects, each under the key "homeUrl". */
function nested(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = { homeUrl: value };
  return value;
}

const valueOf = (settings: object, name: string) =>
  name
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], settings);

/** Good values of each field, as written in orvane.json, and what they become. */
const goodValues: [string, unknown, unknown][] = [
  ['homeUrl', 'https://www.My-Shop.example', 'https://www.my-shop.example/'],
  ['homeUrl', 'https://bücher.example/', 'https://xn--bcher-kva.example/'],
  // A final dot names the same host: kept in one form for App Links.
  ['homeUrl', 'https://site.test./', 'https://site.test/'],
  ['homeUrl', 'https://Site.Test.', 'https://site.test/'],
  ['pushAppId', '6B1F0E4A-2C3D-4E5F-8A9B-0C1D2E3F4A5B', '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b'],
  ['appName', '  My Shop ', 'My Shop'],
  ['appName', '"Shop" @ Tom\'s & Co?', '"Shop" @ Tom\'s & Co?'],
  ['appName', 'Ünïcødé Shop 🛒 with thirty ch', 'Ünïcødé Shop 🛒 with thirty ch'],
  ['appName', '100% Shop', '100% Shop'],
  ['androidPackage', 'com.example.shop', 'com.example.shop'],
  ['androidPackage', 'Com.Example_2.a1', 'Com.Example_2.a1'],
  ['androidPackage', 'com.newshop', 'com.newshop'],
  ['versionName', '2.3.0-beta.1', '2.3.0-beta.1'],
  ['versionName', ' 2.0.0-rc_1+build 7 ', '2.0.0-rc_1+build 7'],
  ['versionName', 'Frühling 2', 'Frühling 2'],
  ['versionCode', 1, 1],
  ['versionCode', 2_100_000_000, 2_100_000_000],
  ['themeColor', '#e53935', '#E53935'],
  ['themeColor', '#f00', '#FF0000'],
  ['icon.image', 'assets/icon-512.png', 'assets/icon-512.png'],
  ['icon.maskableImage', 'assets/icon-1024.png', 'assets/icon-1024.png'],
  ['icon.backgroundColor', '#000', '#000000'],
  ['splash.image', 'assets/wide.png', 'assets/wide.png'],
  ['splash.backgroundColor', '#123456', '#123456'],
  ['orientation', 'portrait', 'portrait'],
  ['orientation', 'landscape', 'landscape'],
  [
    'appLinkHosts',
    ['Shop.Example', 'm.shop.example', 'shop.example'],
    ['shop.example', 'm.shop.example'],
  ],
  ['appLinkHosts', ['bücher.example'], ['xn--bcher-kva.example']],
  ['appLinkHosts', ['shop.example.', 'shop.example'], ['shop.example']],
  [
    'externalHosts',
    ['accounts.google.com', '*.Pay.example'],
    ['accounts.google.com', '*.pay.example'],
  ],
  ['signInHosts', ['Login.Example.com', '*.idp.example'], ['login.example.com', '*.idp.example']],
  ['signInHosts', [], []],
  ['webPermissions', ['microphone', 'camera', 'camera'], ['camera', 'microphone']],
  ['webPermissions', ['microphone'], ['microphone']],
  ['webPermissions', [], []],
  ['location', false, false],
  ['location', true, true],
  ['userAgentSuffix', ' MyShopApp/1.2 (Android) ', 'MyShopApp/1.2 (Android)'],
  [
    'shortcuts',
    [
      {
        name: 'My orders',
        shortName: 'Orders',
        url: '/orders?tab=open',
        icon: 'assets/shortcut-96.png',
      },
      { name: ' Cart ', url: 'https://example.com/cart#top' },
    ],
    [
      {
        name: 'My orders',
        shortName: 'Orders',
        url: 'https://example.com/orders?tab=open',
        icon: 'assets/shortcut-96.png',
      },
      { name: 'Cart', shortName: 'Cart', url: 'https://example.com/cart#top', icon: undefined },
    ],
  ],
  ['shortcuts', [], []],
  ['display', 'fullscreen', 'fullscreen'],
  ['themeColorDark', '#0d47a1', '#0D47A1'],
  ['backgroundColorDark', '#000', '#000000'],
  ['startPath', '/app/', '/app/'],
  ['startPath', '/shop?home=1#top', '/shop?home=1#top'],
  ['startPath', '/a b/ü', '/a%20b/%C3%BC'],
  ['startPath', '/a/../b', '/b'],
];

describe('settings', () => {
  it('has defaults that need no file at all', () => {
    expect(resolveSettings({ env: {}, projectRoot: root })).toEqual({
      settings: {
        homeUrl: 'https://example.com/',
        pushAppId: undefined,
        appName: 'Orvane',
        androidPackage: 'app.orvane',
        versionName: '1.0.0',
        versionCode: undefined,
        themeColor: '#448AFF',
        icon: { image: undefined, maskableImage: undefined, backgroundColor: '#FFFFFF' },
        splash: { image: undefined, backgroundColor: '#FFFFFF' },
        orientation: 'default',
        appLinkHosts: [],
        externalHosts: [],
        signInHosts: ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'],
        webPermissions: [],
        location: true,
        userAgentSuffix: 'app.orvane/1.0.0',
        shortcuts: [],
        shareTarget: undefined,
        display: 'standalone',
        themeColorDark: undefined,
        backgroundColorDark: undefined,
        startPath: '/',
      },
      problems: [],
    });
  });

  it.each([
    [
      { androidPackage: 'com.example.shop', versionName: '2.0 beta 3' },
      'com.example.shop/2.0_beta_3',
    ],
    [{ versionName: '1.2.0-rc.1' }, 'app.orvane/1.2.0-rc.1'],
  ])('builds the user agent suffix from the package and version: %j', (file, suffix) => {
    const { settings, problems } = resolveSettings({ file, env: {}, projectRoot: root });
    expect(problems).toEqual([]);
    expect(settings.userAgentSuffix).toBe(suffix);
  });

  it.each(goodValues)('%s %j gives %j', (name, value, expected) => {
    const { settings, problems } = resolveField(name, value);
    expect(problems).toEqual([]);
    expect(valueOf(settings, name)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['homeUrl', 'http://example.com/', 'not https'],
    ['homeUrl', 'https://example.com/?', 'no query or fragment'],
    ['homeUrl', 'https://example.com/#', 'no query or fragment'],
    ['homeUrl', 'https://example.com/shop/', 'a path below the site root'],
    ['homeUrl', 42, 'not text'],
    // The phone's URL parser would read this host as site.test.
    ['homeUrl', 'https://site.test\u007f/', 'holds a control character'],
    ['homeUrl', 'https://site\u0001.test/', 'holds a control character'],
    ['homeUrl', 'https://site.test../', 'an empty label in the host'],
    ['pushAppId', 'abc', 'not a push app id'],
    ['pushAppId', '00000000-0000-0000-0000-000000000000', 'not a push app id'],
    ['appName', ' ', 'blank'],
    ['appName', '', 'blank'],
    ['appName', 'A name that is longer than thirty', 'longer than 30 characters'],
    ['appName', 'Two\nlines', 'holds a line break or control character'],
    ['appName', '?Shop', 'starts with "?"'],
    ['appName', 'Shop\\Café', 'holds a backslash'],
    // aapt2 reads two "%" as format arguments: "Multiple substitutions specified".
    ['appName', '50% off 100% fun', 'holds more than one "%"'],
    ['appName', '100%%', 'holds more than one "%"'],
    ['androidPackage', 'shop', 'fewer than two segments'],
    ['androidPackage', 'com.example.new', 'segment "new" is a Java keyword'],
    ['androidPackage', 'com.int.shop', 'segment "int" is a Java keyword'],
    // Written into MainActivity.kt by prebuild: kotlinc refuses these.
    ['androidPackage', 'com.example.val', 'segment "val" is a Kotlin keyword'],
    ['androidPackage', 'when.example', 'segment "when" is a Kotlin keyword'],
    ['androidPackage', 'com.typealias', 'segment "typealias" is a Kotlin keyword'],
    ['androidPackage', 'com.2shop', 'segment "2shop" is not a letter then letters, digits or _'],
    ['androidPackage', 'com..shop', 'segment "" is not a letter then letters, digits or _'],
    [
      'androidPackage',
      'com.my-shop',
      'segment "my-shop" is not a letter then letters, digits or _',
    ],
    ['androidPackage', 'com._shop', 'segment "_shop" is not a letter then letters, digits or _'],
    ['versionName', '   ', 'blank'],
    ['versionName', `1.0'"x`, 'holds "\'"'],
    ['versionName', '1.2.0 "Spring"', 'holds "\\""'],
    ['versionName', '3.0-$rootDir', 'holds "$"'],
    ['versionName', '2.0\\beta', 'holds "\\\\"'],
    ['versionName', '2.0 (beta)', 'holds "("'],
    ['versionCode', 0, 'out of range'],
    ['versionCode', 2_100_000_001, 'out of range'],
    ['versionCode', 1.5, 'not a whole number'],
    ['versionCode', '12', 'not a whole number'],
    ['themeColor', 'blue', 'not a colour'],
    ['themeColor', '#448AFF80', 'not a colour'],
    ['icon.image', 'assets/icon-192.png', 'it is 192×192'],
    ['icon.image', 'assets/wide.png', 'it is 1024×512, not square'],
    ['icon.image', 'assets/missing.png', 'no such file'],
    ['icon.image', 'assets/fake.png', 'not a PNG file'],
    ['icon.image', 'assets', 'a folder'],
    ['icon.maskableImage', 'assets/icon-192.png', 'it is 192×192'],
    // Prebuild would take 640 MB and over a second for each decode of it.
    ['icon.image', 'assets/icon-10000.png', 'it is 10000×10000, larger than 4096 px a side'],
    ['splash.image', 'assets/splash-tall.png', 'it is 1080×4097, larger than 4096 px a side'],
    ['icon.backgroundColor', 'white', 'not a colour'],
    ['splash.image', 'assets/fake.png', 'not a PNG file'],
    ['splash.backgroundColor', '#12345', 'not a colour'],
    ['orientation', 'sideways', 'not an orientation'],
    ['userAgentSuffix', '  ', 'blank'],
    ['userAgentSuffix', 'Shop/1\nX-Evil: 1', 'holds a character other than printable ASCII'],
    ['userAgentSuffix', 'Café/1', 'holds a character other than printable ASCII'],
    ['userAgentSuffix', 'x'.repeat(201), 'longer than 200 characters'],
    ['appLinkHosts', 'shop.example', 'not a list'],
    [
      'appLinkHosts',
      ['https://shop.example/'],
      '"https://shop.example/" is not a bare host name (no scheme, port, path or "*" inside)',
    ],
    ['appLinkHosts', ['*.shop.example'], '"*.shop.example": no "*." entries here, only host names'],
    [
      'externalHosts',
      ['accounts.google.com:443'],
      '"accounts.google.com:443" is not a bare host name (no scheme, port, path or "*" inside)',
    ],
    ['externalHosts', ['*.com'], '"*.com" covers a whole top-level domain'],
    ['signInHosts', 'accounts.google.com', 'not a list'],
    [
      'signInHosts',
      ['https://accounts.google.com/'],
      '"https://accounts.google.com/" is not a bare host name (no scheme, port, path or "*" inside)',
    ],
    ['webPermissions', 'camera', 'not a list'],
    ['webPermissions', ['camera', 'geolocation'], '"geolocation" is not one of them'],
    ['webPermissions', ['Camera'], '"Camera" is not one of them'],
    ['location', 'false', 'not true or false'],
    ['location', 0, 'not true or false'],
    [
      'externalHosts',
      ['pay\u007f.example'],
      '"pay\u007f.example" is not a bare host name (no scheme, port, path or "*" inside)',
    ],
    ['shortcuts', { name: 'A', url: '/' }, 'not a list'],
    ['shortcuts', Array(5).fill({ name: 'A', url: '/' }), '5 entries, more than 4'],
    ['shortcuts', ['/orders'], 'entry 1 is not an object'],
    [
      'shortcuts',
      [
        { name: 'A', url: '/a' },
        { name: 'Everything you bought lately', url: '/b' },
      ],
      'entry 2: name (the short label, as there is no shortName) longer than 25 characters',
    ],
    [
      'shortcuts',
      [{ name: 'A', shortName: 'Twenty-six characters, yes', url: '/' }],
      'entry 1: shortName longer than 25 characters',
    ],
    [
      'shortcuts',
      [{ name: '@string/x?', shortName: '?x', url: '/' }],
      'entry 1: shortName starts with "?"',
    ],
    ['shortcuts', [{ url: '/' }], 'entry 1: name not text'],
    [
      'shortcuts',
      [{ name: '50% off 100% fun', shortName: 'Sale', url: '/' }],
      'entry 1: name holds more than one "%"',
    ],
    [
      'shortcuts',
      [{ name: 'A', url: 'https://other.example/' }],
      "entry 1: url other.example is not the home page's host or an appLinkHosts entry",
    ],
    ['shortcuts', [{ name: 'A', url: '//other.example/' }], 'entry 1: url not a URL'],
    ['shortcuts', [{ name: 'A', url: '/\\other.example/' }], 'entry 1: url holds a backslash'],
    ['shortcuts', [{ name: 'A', url: 'http://example.com/' }], 'entry 1: url not https'],
    ['shortcuts', [{ name: 'A', url: 'https://example.com:8443/' }], 'entry 1: url a port'],

    [
      'shortcuts',
      [{ name: 'A', url: '/', icon: 'assets/shortcut-48.png' }],
      'entry 1: icon it is 48×48',
    ],
    ['shortcuts', [{ name: 'A', url: '/', action: 'x' }], 'entry 1: unknown member "action"'],
    [
      'shareTarget.action',
      'https://share.other.example/',
      "share.other.example is not the home page's host or an appLinkHosts entry",
    ],
    ['shareTarget.action', 'javascript:alert(1)', 'not https'],
    [
      'shareTarget.params',
      { files: [{ name: 'f', accept: ['image/*'] }] },
      'files: only text is shared into the app, no files',
    ],
    ['shareTarget.params', {}, 'names none of title, text and url'],
    ['shareTarget.params', { text: ' ' }, 'text is not a parameter name'],
    ['shareTarget.params', { body: 'b' }, 'unknown member "body"'],
    ['shareTarget.method', 'POST', 'only GET: shared text goes into the query of the action URL'],
    [
      'shareTarget.enctype',
      'multipart/form-data',
      'only application/x-www-form-urlencoded, the encoding of a GET share',
    ],
    ['display', 'minimal-ui', 'not a display mode'],
    ['themeColorDark', 'navy', 'not a colour'],
    ['backgroundColorDark', '#0000', 'not a colour'],
    ['startPath', 'app/', 'does not start with "/"'],
    ['startPath', '//evil.example/', 'starts with "//", which names another host'],
    ['startPath', '/\\evil.example/', 'holds a backslash'],
    ['startPath', '/a\nb', 'holds a line break or control character'],
    // What URL makes of them names another host.
    ['startPath', '/.//evil.example', 'becomes "//evil.example", which names another host'],
    ['startPath', '/a/..//x', 'becomes "//x", which names another host'],
    ['startPath', '/%2e//x', 'becomes "//x", which names another host'],
    ['startPath', '/%2E%2e/.//x?q', 'becomes "//x?q", which names another host'],
  ])('%s %j is refused (%s) in one line naming field, value and form', (name, value, reason) => {
    const { problems } = resolveField(name, value);
    const field = fields.find((f: { name: string }) => f.name === name)!;
    expect(problems).toEqual([
      `orvane.json: ${name} ${describeValue(value)} is invalid (${reason}): expected ${field.expected}`,
    ]);
  });

  describe("with a home page on a port of its own, the site's URLs are on that origin", () => {
    const homeUrl = 'https://shop.example:8443/';
    const resolve = (file: object) =>
      resolveSettings({
        file: { homeUrl, appLinkHosts: ['m.shop.example'], ...file },
        env: {},
        projectRoot: root,
      });

    it.each([
      ['a path', '/orders', 'https://shop.example:8443/orders'],
      ['the same origin', 'https://shop.example:8443/orders', 'https://shop.example:8443/orders'],
      [
        'an App Link host without a port',
        'https://m.shop.example/orders',
        'https://m.shop.example/orders',
      ],
    ])('takes %s for a shortcut and the share target', (_, url, expected) => {
      const { settings, problems } = resolve({
        shortcuts: [{ name: 'Orders', url }],
        shareTarget: { action: url, params: { text: 'q' } },
      });
      expect(problems).toEqual([]);
      expect(settings.shortcuts[0]?.url).toBe(expected);
      expect(settings.shareTarget?.action).toBe(expected);
    });

    it.each([
      ['another port', 'https://shop.example:9443/x', "port 9443, not the home page's 8443"],
      ['no port', 'https://shop.example/x', "port 443, not the home page's 8443"],
      ['an App Link host with a port', 'https://m.shop.example:8443/x', 'a port'],
    ])('refuses %s', (_, url, reason) => {
      expect(resolve({ shortcuts: [{ name: 'A', url }] }).problems).toEqual([
        expect.stringContaining(`(entry 1: url ${reason})`),
      ]);
    });
  });

  it("stores only a start path the app takes as it is, on the home page's host", () => {
    const piece = fc.constantFrom('.', '..', '%2e', '%2E%2e', '', 'x', 'a b', '?q=1', '#f', ';');
    const text = fc.array(piece, { maxLength: 6 }).map((pieces) => `/${pieces.join('/')}`);
    fc.assert(
      fc.property(text, (startPath) => {
        const { settings, problems } = resolveField('startPath', startPath);
        if (problems.length > 0) return;
        const stored = settings.startPath;
        expect(isValidStartPath(stored)).toBe(true);
        expect(new URL(startUrlOf('https://shop.example/', stored)).host).toBe('shop.example');
        expect(resolveField('startPath', stored).settings.startPath).toBe(stored);
      }),
      { numRuns: 500 },
    );
  });

  it('takes a share target as its action and parameter names, and says which half is missing', () => {
    const settingsOf = (shareTarget: object, env: Record<string, string> = {}) =>
      resolveSettings({
        file: { homeUrl: 'https://shop.example/', appLinkHosts: ['m.shop.example'], shareTarget },
        env,
        projectRoot: root,
      });
    expect(
      settingsOf({
        action: 'https://m.shop.example/share?from=app',
        params: { title: 't', url: 'link' },
        method: 'get',
        enctype: 'application/x-www-form-urlencoded',
      }),
    ).toMatchObject({
      settings: {
        shareTarget: {
          action: 'https://m.shop.example/share?from=app',
          params: { title: 't', url: 'link' },
        },
      },
      problems: [],
    });
    expect(settingsOf({ method: 'GET' }).problems).toEqual([
      expect.stringMatching(
        /^shareTarget: action is missing: expected the page that takes shared text/,
      ),
    ]);
    expect(settingsOf({ action: '/share' }).problems).toEqual([
      expect.stringMatching(/^shareTarget: params is missing: expected the names of the action's/),
    ]);
    expect(
      settingsOf(
        {},
        { ORVANE_SHARE_TARGET_ACTION: '/s', ORVANE_SHARE_TARGET_PARAMS: '{"text":"q"}' },
      ),
    ).toMatchObject({
      settings: { shareTarget: { action: 'https://shop.example/s', params: { text: 'q' } } },
      problems: [],
    });
  });

  it('takes a site URL whose host ends in ".", as the home page, without the dot', () => {
    const { settings, problems } = resolveSettings({
      file: {
        homeUrl: 'https://shop.example./',
        appLinkHosts: ['m.shop.example.'],
        shortcuts: [
          { name: 'Orders', url: 'https://shop.example./orders' },
          { name: 'Deals', url: 'https://M.Shop.Example./deals?x=1' },
        ],
        shareTarget: { action: 'https://shop.example./share', params: { text: 'q' } },
      },
      env: {},
      projectRoot: root,
    });
    expect(problems).toEqual([]);
    expect(settings.shortcuts.map((shortcut) => shortcut.url)).toEqual([
      'https://shop.example/orders',
      'https://m.shop.example/deals?x=1',
    ]);
    expect(settings.shareTarget?.action).toBe('https://shop.example/share');
    expect(
      resolveSettings({
        file: { shortcuts: [{ name: 'A', url: 'https://example.com../' }] },
        env: {},
        projectRoot: root,
      }).problems,
    ).toEqual([expect.stringContaining('entry 1: url')]);
  });

  it.each([
    [
      { ORVANE_SHARE_TARGET_ACTION: '/s', ORVANE_SHARE_TARGET_PARAMS: 'null' },
      'ORVANE_SHARE_TARGET_PARAMS="null" is invalid (not an object)',
    ],
    [{ ORVANE_SHORTCUTS: 'null' }, 'ORVANE_SHORTCUTS="null" is invalid (not a list)'],
  ])('reports a variable set to JSON null as a bad value: %j', (env, line) => {
    expect(resolveSettings({ env, projectRoot: root }).problems).toEqual([
      expect.stringContaining(line),
    ]);
  });

  it("takes shortcuts on an App Link host, and from the variable's JSON", () => {
    const { settings, problems } = resolveSettings({
      file: { homeUrl: 'https://shop.example/', appLinkHosts: ['m.shop.example'] },
      env: { ORVANE_SHORTCUTS: '[{"name":"Deals","url":"https://m.shop.example/deals"}]' },
      projectRoot: root,
    });
    expect(problems).toEqual([]);
    expect(settings.shortcuts).toEqual([
      { name: 'Deals', shortName: 'Deals', url: 'https://m.shop.example/deals', icon: undefined },
    ]);
    expect(
      resolveSettings({ env: { ORVANE_SHORTCUTS: 'Deals' }, projectRoot: root }).problems,
    ).toEqual([expect.stringMatching(/^ORVANE_SHORTCUTS="Deals" is invalid \(not a list\)/)]);
  });

  it.each<[string, unknown, string, unknown]>([
    ['homeUrl', 'https://a.example/', 'https://B.example', 'https://b.example/'],
    [
      'pushAppId',
      undefined,
      '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b',
      '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b',
    ],
    ['appName', 'From File', 'From Env', 'From Env'],
    ['versionCode', 7, '42', 42],
    ['icon.image', 'assets/icon-512.png', 'assets/icon-1024.png', 'assets/icon-1024.png'],
    ['splash.backgroundColor', '#000000', '#fff', '#FFFFFF'],
    [
      'externalHosts',
      ['a.example'],
      'accounts.google.com, *.pay.example',
      ['accounts.google.com', '*.pay.example'],
    ],
    [
      'appLinkHosts',
      ['a.example'],
      'shop.example m.shop.example',
      ['shop.example', 'm.shop.example'],
    ],
    ['webPermissions', [], 'microphone,camera', ['camera', 'microphone']],
    // CI systems pass unset variables as empty text: the file's value stays.
    ['appName', 'From File', '', 'From File'],
  ])(
    '%s: the environment overrides the file (%j, env %j)',
    (name, fileValue, envValue, expected) => {
      const { settings, problems } = resolveField(name, fileValue, { [envName(name)]: envValue });
      expect(problems).toEqual([]);
      expect(valueOf(settings, name)).toEqual(expected);
    },
  );

  it.each([
    ['homeUrl nested 5,000 deep', { homeUrl: nested(5000, 'https://a.test/') }, 'homeUrl'],
    [
      'a host list entry nested 5,000 deep',
      { appLinkHosts: [nested(5000, 'a.test')] },
      'appLinkHosts',
    ],
    ['an icon group of a million entries', { icon: Array(1e6).fill('x') }, 'icon'],
    ['homeUrl of a megabyte', { homeUrl: 'h'.repeat(1 << 20) }, 'homeUrl'],
  ])('describes %s in one short line', (_case, file, name) => {
    const { problems } = resolveSettings({ file, env: {}, projectRoot: root });
    expect(problems).toEqual([expect.stringContaining(`orvane.json: ${name} `)]);
    expect(problems[0]!.length).toBeLessThan(400);
  });

  it('names the variable when the bad value comes from the environment', () => {
    const { problems } = resolveSettings({
      env: { ORVANE_ANDROID_PACKAGE: 'shop', ORVANE_VERSION_CODE: '12a' },
      projectRoot: root,
    });
    expect(problems).toEqual([
      'ORVANE_ANDROID_PACKAGE="shop" is invalid (fewer than two segments): expected an Android package: two or more segments joined by ".", each a letter then letters, digits or _, none a Java or Kotlin keyword, e.g. com.example.shop',
      'ORVANE_VERSION_CODE="12a" is invalid (not a whole number): expected a whole number from 1 to 2100000000',
    ]);
  });

  it.each([
    [
      'externalHosts',
      "the home page's host",
      { homeUrl: 'https://www.shop.example/' },
      ['*.shop.example'],
      'www.shop.example',
    ],
    [
      'externalHosts',
      'an App Link host',
      { appLinkHosts: ['m.shop.example'] },
      ['m.shop.example'],
      'm.shop.example',
    ],
    [
      'signInHosts',
      "the home page's host",
      { homeUrl: 'https://login.shop.example/' },
      ['login.shop.example'],
      'login.shop.example',
    ],
  ])('refuses %s that cover %s, in one line', (name, _case, file, hosts, own) => {
    const { problems } = resolveSettings({
      file: { ...file, [name]: hosts },
      env: {},
      projectRoot: root,
    });
    expect(problems).toEqual([
      `${name} ${JSON.stringify(hosts)} is invalid (it covers ${own}, a host of the app's own links): expected hosts other than the home page's and appLinkHosts`,
    ]);
  });

  it('takes the sign-in hosts from the variable, and keeps the default for an empty one', () => {
    const hostsFrom = (value: string) =>
      resolveSettings({ env: { ORVANE_SIGN_IN_HOSTS: value }, projectRoot: root }).settings
        .signInHosts;
    expect(hostsFrom('login.example.com, accounts.google.com')).toEqual([
      'login.example.com',
      'accounts.google.com',
    ]);
    expect(hostsFrom('')).toEqual(['accounts.google.com', 'www.facebook.com', 'm.facebook.com']);
  });

  it.each([
    ['homeUrl', 'ORVANE_HOME_URL'],
    ['pushAppId', 'ORVANE_PUSH_APP_ID'],
    ['icon.maskableImage', 'ORVANE_ICON_MASKABLE_IMAGE'],
    ['splash.backgroundColor', 'ORVANE_SPLASH_BACKGROUND_COLOR'],
    ['appLinkHosts', 'ORVANE_APP_LINK_HOSTS'],
    ['externalHosts', 'ORVANE_EXTERNAL_HOSTS'],
    ['signInHosts', 'ORVANE_SIGN_IN_HOSTS'],
    ['webPermissions', 'ORVANE_WEB_PERMISSIONS'],
    ['location', 'ORVANE_LOCATION'],
  ])('%s is overridden by %s', (name, variable) => expect(envName(name)).toBe(variable));

  it.each<[string, boolean | undefined, string[]]>([
    ['false', false, []],
    [' FALSE ', false, []],
    ['true', true, []],
    [
      'off',
      undefined,
      [
        'ORVANE_LOCATION="off" is invalid (not true or false): expected true (pages of the site may ask for the device\'s location) or false (the app declares no location permission and the web view has no geolocation)',
      ],
    ],
  ])('ORVANE_LOCATION=%j gives location %s, or a problem', (text, location, problems) => {
    const resolved = resolveSettings({
      file: { location: true },
      env: { ORVANE_LOCATION: text },
      projectRoot: root,
    });
    expect(resolved.problems).toEqual(problems);
    if (location !== undefined) expect(resolved.settings.location).toBe(location);
  });

  it('reports every bad field at once, and fields it does not know', () => {
    const { problems } = resolveSettings({
      file: {
        homeURL: 'https://a.example/',
        appName: ' ',
        icon: { image: 'assets/icon-192.png', size: 5 },
      },
      env: {},
      projectRoot: root,
    });
    expect(problems.map((line: string) => line.replace(/ is invalid.*/, ''))).toEqual([
      'orvane.json: unknown field "homeURL"',
      'orvane.json: unknown field "icon.size"',
      'orvane.json: appName " "',
      'orvane.json: icon.image "assets/icon-192.png"',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['a list', [], 'orvane.json: expected a JSON object of settings'],
    ['icon as a number', { icon: 3 }, 'orvane.json: icon 3 is invalid: expected an object'],
    [
      'splash as text',
      { splash: 'a.png' },
      'orvane.json: splash "a.png" is invalid: expected an object',
    ],
  ])('refuses %s', (_, file, line) => {
    expect(resolveSettings({ file, env: {}, projectRoot: root }).problems).toEqual([line]);
  });

  it.each<[string, object, string | undefined]>([
    [
      'a maskable icon only',
      { icon: { maskableImage: 'assets/icon-1024.png' } },
      'assets/icon-1024.png',
    ],
    [
      'both icons: the plain one',
      { icon: { image: 'assets/icon-512.png', maskableImage: 'assets/icon-1024.png' } },
      'assets/icon-512.png',
    ],
    [
      'a splash image of its own',
      { icon: { maskableImage: 'assets/icon-1024.png' }, splash: { image: 'assets/wide.png' } },
      'assets/wide.png',
    ],
    ['no icon at all: none, so the placeholder shows', {}, undefined],
  ])('shows on the splash, with %s, the launcher icon', (_, file, image) => {
    expect(resolveSettings({ file, env: {}, projectRoot: root }).settings.splash.image).toBe(image);
  });

  it('takes "icon" as text for its image, and shows the icon on the splash by default', () => {
    const { settings } = resolveSettings({
      file: { icon: 'assets/icon-512.png' },
      env: {},
      projectRoot: root,
    });
    expect(settings.icon.image).toBe('assets/icon-512.png');
    expect(settings.splash.image).toBe('assets/icon-512.png');
  });

  it('reads orvane.json from the project root, and says so when it is not JSON', () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-file-'));
    try {
      fs.writeFileSync(path.join(project, 'orvane.json'), '{ "appName": "Shop", }');
      expect(loadSettings(project, {}).problems).toEqual([
        expect.stringMatching(/^orvane\.json: not valid JSON \(.+\)$/),
      ]);
      fs.writeFileSync(
        path.join(project, 'orvane.json'),
        JSON.stringify({ $schema: './orvane.schema.json', appName: 'Shop' }),
      );
      expect(loadSettings(project, {})).toMatchObject({
        settings: { appName: 'Shop' },
        problems: [],
      });
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('app.config.ts with bad settings', () => {
  // A copy of the project without orvane.json, run without the caller's
  // ORVANE_* variables: an owner's own settings add nothing to what is checked.
  let projectRoot: string;
  beforeAll(() => {
    const source = path.resolve(__dirname, '..');
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-config-'));
    for (const name of fs.readdirSync(source)) {
      if (name === 'orvane.json' || name === '.git') continue;
      if (name === 'app.config.ts' || name === 'package.json') {
        fs.copyFileSync(path.join(source, name), path.join(projectRoot, name));
      } else {
        fs.symlinkSync(path.join(source, name), path.join(projectRoot, name));
      }
    }
  });
  afterAll(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  it('stops with one line per bad field and no stack trace', () => {
    let failure: { status: number; stderr: string } | undefined;
    try {
      execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json'], {
        cwd: projectRoot,
        env: {
          ...(Object.fromEntries(
            Object.entries(process.env).filter(([name]) => !name.startsWith('ORVANE_')),
          ) as NodeJS.ProcessEnv),
          ORVANE_HOME_URL: 'http://example.com',
          ORVANE_APP_NAME: ' ',
          ORVANE_ANDROID_PACKAGE: 'com.example.new',
        },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      failure = error as { status: number; stderr: string };
    }
    expect(failure?.status).toBe(1);
    expect(failure?.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^error: ORVANE_HOME_URL="http:\/\/example.com" is invalid \(not https\): expected an https URL/,
      ),
      expect.stringMatching(
        /^error: ORVANE_APP_NAME=" " is invalid \(blank\): expected non-blank text/,
      ),
      expect.stringMatching(
        /^error: ORVANE_ANDROID_PACKAGE="com.example.new" is invalid \(segment "new" is a Java keyword\)/,
      ),
    ]);
  }, 60_000);
});

describe("the EAS project's slug", () => {
  it.each([
    ['com.lumenbooks.app', 'com-lumenbooks-app'],
    ['com.Lumen_Books.app', 'com-lumen_books-app'],
    ['app.orvane', 'orvane'],
  ])('for the package %s is %s', (androidPackage, slug) => {
    expect(easSlug(androidPackage)).toBe(slug);
  });

  it('is what app.config.ts gives EAS', () => {
    const config = JSON.parse(
      execFileSync(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'config', '--json', '--type', 'public'],
        {
          cwd: path.resolve(__dirname, '..'),
          env: { ...process.env, ORVANE_ANDROID_PACKAGE: 'com.lumenbooks.app' },
          stdio: 'pipe',
          encoding: 'utf8',
        },
      ),
    );
    expect(config.slug).toBe('com-lumenbooks-app');
  }, 60_000);
});

describe('the documented settings', () => {
  const projectRoot = path.resolve(__dirname, '..');
  const names = fields.map((field: { name: string }) => field.name);

  it('are the fields of orvane.schema.json', () => {
    const schema = JSON.parse(
      fs.readFileSync(path.join(projectRoot, 'orvane.schema.json'), 'utf8'),
    );
    const leaves = Object.entries(schema.properties as Record<string, any>)
      .filter(([key]) => key !== '$schema')
      .flatMap(([key, property]) => {
        const object = property.properties
          ? property
          : property.oneOf?.find((p: any) => p.properties);
        return object ? Object.keys(object.properties).map((inner) => `${key}.${inner}`) : [key];
      });
    expect(leaves).toEqual(names);
  });

  it("accept every good value by the schema's own rules", () => {
    const schema = JSON.parse(
      fs.readFileSync(path.join(projectRoot, 'orvane.schema.json'), 'utf8'),
    );
    for (const [name, value] of goodValues) {
      const [group, inner] = name.split('.');
      const property = inner
        ? (schema.properties[group!].properties ??
          schema.properties[group!].oneOf.find((p: any) => p.properties).properties)
        : schema.properties[name];
      const rule = inner ? property[inner] : property;
      if (rule.pattern)
        expect([name, value, new RegExp(rule.pattern).test(value as string)]).toEqual([
          name,
          value,
          true,
        ]);
      if (rule.enum) expect(rule.enum).toContain(value);
      if (rule.maximum) expect(value).toBeLessThanOrEqual(rule.maximum);
    }
  });

  it('are the rows of the README table, each with its variable', () => {
    const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const rows = [...readme.matchAll(/^\| `([\w.]+)` +\| `(ORVANE_\w+)` +\|/gm)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(rows).toEqual(names.map((name: string) => [name, envName(name)]));
  });
});

describe('versionName in app/build.gradle', () => {
  /** The template's line, rewritten by the step of prebuild that sets the version. */
  const written = (version: string) =>
    AndroidConfig.Version.setVersionName(
      { version } as never,
      'android {\n    defaultConfig {\n        versionName "1.0"\n    }\n}\n',
    );

  /** What Groovy reads from a double-quoted literal that has no escape or template in it. */
  const groovyText = (gradle: string) => /^ {8}versionName "([^"\\$\n]*)"$/m.exec(gradle)?.[1];

  // Mostly characters a version has, with Groovy's and replace()'s own among them.
  const versionCharacter = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('1', '0', '.', 'b', 'É', '-', '_', '+', ' ') },
    { weight: 1, arbitrary: fc.constantFrom('"', "'", '$', '&', '\\', '\n', '{', '(') },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  );

  it('is read back as the very text the settings took, whatever they were given', () => {
    fc.assert(
      fc.property(fc.string({ unit: versionCharacter, maxLength: 30 }), (text) => {
        const { settings, problems } = resolveSettings({
          file: { versionName: text },
          env: {},
          projectRoot: root,
        });
        if (problems.length > 0) return;
        expect(groovyText(written(settings.versionName))).toBe(settings.versionName);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([`1.0'"x`, '1.2.0 "Spring"', '3.0-$rootDir', '2.0\\beta', '$&$1'])(
    'would not be %j: refused before prebuild writes it',
    (text) => {
      expect(groovyText(written(text))).not.toBe(text);
      expect(resolveField('versionName', text).problems).toHaveLength(1);
    },
  );
});

describe('settings inside Gradle', () => {
  const made = resolveSettings({
    file: { homeUrl: 'https://shop.example/', appName: 'Shop' },
    env: {},
    projectRoot: '/',
  }).settings;
  // What prebuild wrote: JSON drops the fields that are unset.
  const recorded = JSON.parse(JSON.stringify(made));

  it.each([
    [['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/p/out'], true],
    [['node', '/p/node_modules/expo/bin/cli', 'export:embed', '--platform', 'android'], true],
    [['node', '/p/node_modules/expo/bin/cli', 'prebuild', '--platform', 'android'], false],
    [['node', '/p/node_modules/expo/bin/cli', 'config', '--json'], false],
  ])('%j is a Gradle step: %s', (argv, gradle) => expect(isGradleStep(argv)).toBe(gradle));

  it('lets the same settings through', () => {
    expect(generatedProjectMismatch(made, recorded)).toBeUndefined();
  });

  it.each<[string, object, string]>([
    [
      'a home URL given only to prebuild',
      { homeUrl: 'https://example.com/' },
      'homeUrl "https://example.com/" now, "https://shop.example/" at prebuild',
    ],
    [
      'a push id added after prebuild',
      { pushAppId: '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b' },
      'pushAppId "6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b" now, unset at prebuild',
    ],
    [
      'an icon colour changed',
      { icon: { ...made.icon, backgroundColor: '#000000' } },
      'icon.backgroundColor "#000000" now, "#FFFFFF" at prebuild',
    ],
  ])('names what differs: %s', (_, change, part) => {
    const line = generatedProjectMismatch({ ...made, ...change }, recorded);
    expect(line).toContain(part);
    expect(line).toMatch(
      /^the settings differ from those android\/ was generated with \(.*\): .*run npx expo prebuild again$/,
    );
  });

  it('refuses a record it cannot read', () => {
    expect(generatedProjectMismatch(made, undefined)).toMatch(/^the settings differ/);
  });

  it.each([
    ['nested 5,000 deep', { ...recorded, homeUrl: nested(5000, 'x') }],
    ['an icon nested 5,000 deep', { ...recorded, icon: nested(5000, 'x') }],
  ])('describes a record %s in a short line', (_case, record) => {
    const line = generatedProjectMismatch(made, record)!;
    expect(line).toMatch(
      /^the settings differ from those android\/ was generated with \(homeUrl|icon/,
    );
    expect(line.length).toBeLessThan(1000);
  });
});
