import * as fc from 'fast-check';
import fs from 'fs';
import http from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import sharp from 'sharp';
import zlib from 'zlib';

import {
  cssColor,
  httpGet,
  init,
  maxManifestBytes,
  manifestIcons,
  maxPageBytes,
  packageFromHost,
  readPage,
  titleWithoutSuffix,
} from './init.js';
import { selfSignedCertificate } from './fixtures/local-https';
import { describeValue } from '../../settings/describe-value.js';
import { resolveSettings } from '../../settings/settings.js';

/** CRC-32 of PNG chunks. */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A real PNG of one colour. */
function solidPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x44)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const png512 = solidPng(512, 512);
const png1024 = solidPng(1024, 1024);
const png192 = solidPng(192, 192);
const png2048 = solidPng(2048, 2048);

/** A PNG whose header claims a size; its pixels are not there. */
function pngClaiming(width: number, height: number): Buffer {
  const real = solidPng(1, 1);
  const copy = Buffer.from(real);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

const svgIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
  '<circle cx="24" cy="24" r="20" fill="#e53935"/></svg>';
let webp512: Buffer;

/** An SVG of 300 bytes that libvips takes seconds a shape to draw at 1,024 px. */
const slowSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">' +
  '<filter id="m"><feMorphology radius="30"/></filter>' +
  [0, 1, 2].map((x) => `<rect x="${x}" width="40" height="40" filter="url(#m)"/>`).join('') +
  '</svg>';

/** `make`, run on the first call only. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** A manifest of the given members, its icon a good PNG. */
const manifestWith = (members: object) =>
  JSON.stringify({
    short_name: 'Fixture',
    icons: [{ src: '/512.png', sizes: '512x512' }],
    ...members,
  });

type Route =
  | { status?: number; type?: string; body?: string | Buffer | (() => Buffer); location?: string }
  | 'hang';

/** The fixture sites, by host, then path. */
const sites: Record<string, Record<string, Route>> = {
  'shop.test': {
    '/': {
      body: `<!doctype html><html><head><title>Ignored title</title>
        <link rel="icon" href="/favicon.ico">
        <link href='/manifest.webmanifest' rel='manifest' crossorigin='use-credentials'>
        </head></html>`,
    },
    '/manifest.webmanifest': {
      type: 'application/manifest+json',
      body: JSON.stringify({
        name: 'The Example Shop for Everything Online',
        short_name: 'My Shop',
        start_url: '/?source=pwa',
        scope: '/',
        theme_color: '#e53935',
        background_color: 'rgb(255, 250, 240)',
        icons: [
          { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/any.svg', sizes: 'any', type: 'image/svg+xml' },
          { src: 'icons/mask.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
        ],
      }),
    },
    '/icons/192.png': { type: 'image/png', body: png192 },
    '/icons/512.png': { type: 'image/png', body: png512 },
    '/icons/mask.png': { type: 'image/png', body: png1024 },
  },
  'plain.test': {
    '/': {
      body: `<html><head><title>
        Corner &amp; Caf&#233;
      </title><link rel="apple-touch-icon" sizes="512x512" href="/touch.png"></head></html>`,
    },
    '/touch.png': { type: 'image/png', body: png512 },
  },
  'broken.test': {
    '/': {
      body: `<title>Broken Manifest Shop</title><link rel=manifest href=/site.json>
        <link rel="apple-touch-icon" href="/apple-touch-icon.png">`,
    },
    '/site.json': { type: 'application/json', body: '{ "name": "Half", ' },
    '/apple-touch-icon.png': { type: 'image/png', body: png192 },
  },
  'moved.test': {
    '/': { status: 302, location: '/en/' },
    '/en/': { body: '<link rel="manifest" href="/app.webmanifest"><title>Moved</title>' },
    '/app.webmanifest': { status: 301, location: 'https://moved.test/static/pwa/manifest.json' },
    '/static/pwa/manifest.json': {
      body: JSON.stringify({
        name: 'Moved Shop',
        start_url: 'https://elsewhere.test/app',
        icons: [{ src: 'icon-512.png', sizes: '512x512' }],
      }),
    },
    '/static/pwa/icon-512.png': { type: 'image/png', body: png512 },
  },
  'wrong-size.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: JSON.stringify({
        short_name: 'Wrong Size',
        icons: [
          { src: '/big.png', sizes: '512x512', type: 'image/png' },
          { src: '/wide.png', sizes: '1024x1024', type: 'image/png' },
        ],
      }),
    },
    '/big.png': { type: 'image/png', body: png192 },
    '/wide.png': { type: 'image/png', body: solidPng(1024, 512) },
  },
  'silent.test': { '/': 'hang' },
  'bad-link.test': {
    '/': {
      body: `<title>Bad Link Shop</title><link rel="apple-touch-icon" href="https://[bad">
        <link rel="apple-touch-icon" sizes="512x512" href="/touch.png">`,
    },
    '/touch.png': { type: 'image/png', body: png512 },
  },
  'bad-redirect.test': { '/': { status: 302, location: 'https://[bad' } },
  'odd-names.test': {
    '/': { body: '<title>Odd Names Shop</title><link rel="manifest" href="/m.json">' },
    '/m.json': { body: JSON.stringify({ short_name: '?Shop', name: 'My\\Shop' }) },
  },
  'backslash.test': { '/': { body: '<title>My\\Shop</title>' } },
  'control.test': { '/': { body: '<title>Bell&#7;Shop</title>' } },
  'shortcut-check.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: manifestWith({
        shortcuts: [
          { name: 'Orders', url: '/orders' },
          { name: `Every deal ${'of the week '.repeat(9)}`, url: '/deals' },
          { name: 'Help', url: '/help' },
        ],
      }),
    },
  },
  'percent.test': { '/': { body: '<title>50% off 100% fun</title>' } },

  // Hostile sites: each must end init in bounded time with a note, not an engine error.
  'huge-page.test': {
    '/': {
      body: () =>
        Buffer.from(
          `<title>Huge Page</title>${' '.repeat(maxPageBytes)}<link rel="manifest" href="/m.json">`,
        ),
    },
    '/m.json': { body: manifestWith({}) },
  },
  'huge-manifest.test': {
    '/': { body: '<title>Huge Manifest</title><link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: () => Buffer.from(manifestWith({ description: 'x'.repeat(maxManifestBytes) })),
    },
  },
  // A manifest just under the cap that lists 5,000 icons, none of which answers.
  'many-icons.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: once(() =>
        Buffer.from(
          JSON.stringify({
            short_name: 'Many Icons',
            icons: Array.from({ length: 5_000 }, (_, i) => ({
              src: `/hang/${i}.png`,
              sizes: `${(i % 500) + 100}x${(i % 500) + 100}`,
            })),
          }),
        ),
      ),
    },
    '*': 'hang',
  },
  'clear-icons.test': {
    '/': {
      body: `<link rel="manifest" href="/m.json"><link rel="apple-touch-icon" href="http://clear-icons.test/touch.png">`,
    },
    '/m.json': {
      body: JSON.stringify({
        short_name: 'Clear Icons',
        icons: [{ src: 'http://clear-icons.test/512.png', sizes: '512x512' }],
      }),
    },
    '/512.png': { body: png512 },
    '/touch.png': { body: png512 },
  },
  'big-icons.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: JSON.stringify({
        short_name: 'Big Icons',
        icons: [
          { src: '/huge.png', sizes: '4096x4096' },
          { src: '/2048.png', sizes: '2048x2048' },
        ],
      }),
    },
    '/huge.png': { body: pngClaiming(10_000, 10_000) },
    '/2048.png': { body: png2048 },
  },

  // What init takes from a manifest, and what it leaves.
  'formats.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: JSON.stringify({
        short_name: 'Formats',
        orientation: 'portrait-primary',
        theme_color: 'hsl(4, 90%, 58%)',
        background_color: 'RebeccaPurple',
        icons: [
          { src: '/icon.webp', sizes: '512x512', type: 'image/webp' },
          { src: '/mask.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
        description: 'A fixture',
        screenshots: [],
        id: '/?app',
        lang: 'en',
      }),
    },
    '/icon.webp': { body: () => webp512 },
    '/mask.svg': { type: 'image/svg+xml', body: svgIcon },
  },
  'titled.test': {
    '/': {
      body: `<title>Corner Café | Best coffee – in town</title>
        <link rel="apple-touch-icon" href="/apple-touch-icon.png">`,
    },
    '/apple-touch-icon.png': { body: solidPng(180, 180) },
  },
  '127.0.0.1': { '/': { body: '<title>Local</title>' } },
  'features.test': {
    '/': {
      body: `<link rel="manifest" href="/app/m.json">
        <meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">
        <meta name="theme-color" content="#101010" media="(prefers-color-scheme: dark)">`,
    },
    '/app/m.json': {
      body: manifestWith({
        display: 'fullscreen',
        start_url: '/app/?utm_source=homescreen&utm_medium=pwa&tab=home',
        theme_color: '#e53935',
        background_color: '#fafafa',
        user_preferences: {
          color_scheme_dark: { theme_color: '#202020', background_color: '#000' },
        },
        shortcuts: [
          {
            name: 'Your orders',
            short_name: 'Orders',
            url: '/orders',
            icons: [{ src: '/icons/orders.png', sizes: '192x192' }],
          },
          { name: 'Search the whole catalogue for anything', url: '/search' },
          { name: 'Elsewhere', url: 'https://other.test/x' },
          { name: 'Back\\slash', url: '/b' },
          { name: '50% off 100% fun', url: '/sale' },
          { name: 'Cart', url: 'cart', icons: [{ src: 'http://features.test/cart.png' }] },
          { name: 'Help', url: '/help#top' },
          { name: 'Seventh', url: '/7' },
        ],
        share_target: {
          action: '/share',
          method: 'get',
          params: { title: 'subject', text: 'body', url: 'link' },
        },
      }),
    },
    '/512.png': { body: png512 },
    '/icons/orders.png': { body: png192 },
  },
  'dark-meta.test': {
    '/': {
      body: `<link rel="manifest" href="/m.json">
        <meta name="theme-color" media="(prefers-color-scheme: dark)" content="rgb(16 16 16)">`,
    },
    '/m.json': { body: manifestWith({ theme_color: '#e53935', display: 'minimal-ui' }) },
    '/512.png': { body: png512 },
  },
  'slow-icon.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: manifestWith({
        icons: [{ src: '/slow.svg', sizes: 'any', type: 'image/svg+xml' }, { src: '/512.png' }],
      }),
    },
    '/slow.svg': { type: 'image/svg+xml', body: slowSvg },
    '/512.png': { body: png512 },
  },
  // A host of one label, as an intranet has.
  www: { '/': { body: '<title>Intranet</title>' } },
  // A site whose manifest a case changes between two runs.
  'lumen.test': {
    '/': { body: '<title>Lumen</title><link rel="manifest" href="/m.json">' },
    '/m.json': { body: () => Buffer.from(lumenManifest) },
    '/512.png': { body: png512 },
    '/1024.png': { body: png1024 },
    '/shelf/': { body: '<title>Lumen</title><link rel="manifest" href="/m.json">' },
  },
  'old-name.test': { '/': { status: 301, location: 'https://www.new-name.test/' } },
  'www.new-name.test': { '/': { body: '<title>New Name</title>' } },
  'paths.test': { '/store/': { body: '<title>Store</title>' } },
  'icon-kinds.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: JSON.stringify({
        short_name: 'Icon Kinds',
        icons: [
          { src: '/photo.jpg', sizes: '1024x1024', type: 'image/jpeg' },
          { src: '/mono.png', sizes: '1024x1024', purpose: 'monochrome' },
          { src: '/512.png', sizes: '512x512' },
        ],
      }),
    },
    '/512.png': { body: png512 },
  },
  // A home page on a port of its own: its shortcuts and share target are on that origin.
  'ported.test:8443': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    '/m.json': {
      body: manifestWith({
        shortcuts: [
          { name: 'Orders', url: '/orders', icons: [{ src: '/96.png', sizes: '96x96' }] },
          {
            name: `Every deal ${'of the week '.repeat(9)}`,
            url: 'https://ported.test:8443/deals',
            icons: [{ src: '/96.png', sizes: '96x96' }],
          },
        ],
        share_target: { action: 'https://ported.test:8443/share', params: { text: 'q' } },
      }),
    },
    '/512.png': { body: png512 },
    '/96.png': { body: solidPng(96, 96) },
  },
  'share.test': {
    '/': { body: '<link rel="manifest" href="/m.json">' },
    // Each case sets its manifest.
    '/m.json': { body: '{}' },
    '/512.png': { body: png512 },
  },
};

let lumenManifest = '{}';

let server: http.Server;
let port: number;
const hanging: http.ServerResponse[] = [];
/** Every request the fixture sites got, as host and path. */
let hits: string[] = [];

beforeAll(async () => {
  webp512 = await sharp({
    create: { width: 512, height: 512, channels: 3, background: '#336699' },
  })
    .webp()
    .toBuffer();
  server = http.createServer((request, response) => {
    const [, host = '', ...rest] = (request.url ?? '').split('/');
    const route = sites[host]?.[`/${rest.join('/')}`] ?? sites[host]?.['*'];
    hits.push(`${host}/${rest.join('/')}`);
    if (route === 'hang') {
      hanging.push(response);
      return;
    }
    if (!route) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(route.status ?? 200, {
      'content-type': route.type ?? 'text/html; charset=utf-8',
      ...(route.location ? { location: route.location } : {}),
    });
    response.end(typeof route.body === 'function' ? route.body() : (route.body ?? ''));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** The fixture sites answer on loopback: https://<host>/<path> goes to the local server. */
const loopback: typeof httpGet = (url, options) => {
  const { host, pathname, search } = new URL(url);
  return httpGet(`http://127.0.0.1:${port}/${host}${pathname}${search}`, options);
};

let project: string;
let printed: string[];
let stderr: string[];

beforeEach(() => {
  hits = [];
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-init-'));
  printed = [];
  stderr = [];
  jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    stderr.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(project, { recursive: true, force: true });
});

function run(
  siteUrl: string | undefined,
  options: { force?: boolean; update?: boolean; timeoutMs?: number; deadlineMs?: number } = {},
) {
  return init({
    siteUrl,
    force: options.force ?? false,
    update: options.update,
    projectRoot: project,
    get: loopback,
    timeoutMs: options.timeoutMs ?? 2000,
    deadlineMs: options.deadlineMs,
    print: (line: string) => printed.push(line),
  });
}

const written = () => JSON.parse(fs.readFileSync(path.join(project, 'orvane.json'), 'utf8'));
const asset = (name: string) => fs.readFileSync(path.join(project, 'assets', name));

describe('npm run init', () => {
  it('fills orvane.json from the web app manifest', async () => {
    await expect(run('https://shop.test')).resolves.toBe(0);
    expect(written()).toEqual({
      $schema: './orvane.schema.json',
      homeUrl: 'https://shop.test/',
      appName: 'My Shop',
      androidPackage: 'test.shop',
      themeColor: '#E53935',
      icon: {
        image: 'assets/app-icon.png',
        maskableImage: 'assets/app-icon-maskable.png',
        backgroundColor: '#FFFAF0',
      },
      splash: { backgroundColor: '#FFFAF0' },
    });
    expect(asset('app-icon.png').equals(png512)).toBe(true);
    expect(asset('app-icon-maskable.png').equals(png1024)).toBe(true);
    expect(printed).toEqual(
      expect.arrayContaining([
        'Wrote orvane.json for https://shop.test/',
        expect.stringMatching(/^ {2}appName +My Shop {2}\(from short_name\)$/),
        expect.stringMatching(
          /^ {2}icon\.image +assets\/app-icon\.png {2}\(from https:\/\/shop\.test\/icons\/512\.png, 512×512\)$/,
        ),
        'note: start_url https://shop.test/?source=pwa: the tracking parameter source is left out of startPath',
        'Still yours to decide:',
        expect.stringMatching(/^ {2}androidPackage +test\.shop/),
        expect.stringMatching(/^ {2}pushAppId +not set, so push is off/),
        expect.stringMatching(/^ {2}webPermissions +none, so pages get no camera or microphone/),
        expect.stringMatching(/^ {2}signInHosts +the default \(Google and Facebook sign-in\)/),
      ]),
    );
  });

  it('without a manifest takes the page title and the apple-touch-icon', async () => {
    await expect(run('http://plain.test')).resolves.toBe(0);
    expect(written()).toEqual({
      $schema: './orvane.schema.json',
      homeUrl: 'https://plain.test/',
      appName: 'Corner & Café',
      androidPackage: 'test.plain',
      icon: { image: 'assets/app-icon.png' },
    });
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: the app opens only https sites, so https://plain.test/ was read instead',
        'note: the page links no web app manifest; the page title and apple-touch-icon serve instead',
      ]),
    );
  });

  it('with a broken manifest says why and falls back; a small icon is passed over', async () => {
    await expect(run('https://broken.test/')).resolves.toBe(0);
    expect(written()).toEqual({
      $schema: './orvane.schema.json',
      homeUrl: 'https://broken.test/',
      appName: 'Broken Manifest Shop',
      androidPackage: 'test.broken',
    });
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^note: the web app manifest https:\/\/broken\.test\/site\.json is unusable: it is not valid JSON \(.+\); the page title and apple-touch-icon serve instead$/,
        ),
        'note: apple-touch-icon https://broken.test/apple-touch-icon.png skipped: it is 192×192, the app needs a square icon of at least 512 px',
        'note: no square icon of at least 512 px found: the app keeps the placeholder icon until you set icon.image',
      ]),
    );
  });

  it('follows redirects to the page and to a manifest on another path', async () => {
    await expect(run('https://moved.test')).resolves.toBe(0);
    expect(written()).toMatchObject({
      homeUrl: 'https://moved.test/',
      appName: 'Moved Shop',
      icon: { image: 'assets/app-icon.png' },
    });
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringContaining('(from https://moved.test/static/pwa/icon-512.png, 512×512)'),
        'note: the manifest starts at https://elsewhere.test/app, on another site; the app opens https://moved.test/',
      ]),
    );
  });

  it('checks the icon it downloads, not the size the manifest claims', async () => {
    // A bare host name is read over https.
    await expect(run('wrong-size.test')).resolves.toBe(0);
    expect(written().icon).toBeUndefined();
    expect(fs.existsSync(path.join(project, 'assets'))).toBe(false);
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: icon https://wrong-size.test/big.png skipped: it is 192×192, the app needs a square icon of at least 512 px',
        'note: icon https://wrong-size.test/wide.png skipped: it is 1024×512, the app needs a square icon of at least 512 px',
      ]),
    );
  });

  it('passes over an apple-touch-icon whose address is no URL', async () => {
    await expect(run('https://bad-link.test')).resolves.toBe(0);
    expect(written()).toMatchObject({
      appName: 'Bad Link Shop',
      icon: { image: 'assets/app-icon.png' },
    });
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: apple-touch-icon "https://[bad" skipped: it is not a URL',
        expect.stringContaining('(from https://bad-link.test/touch.png, 512×512)'),
      ]),
    );
  });

  it.each([
    [
      'falls back to the page title past names the build refuses',
      'https://odd-names.test',
      'Odd Names Shop',
      [
        'note: short_name "?Shop" cannot be the app name (starts with "?"), passed over',
        'note: name "My\\\\Shop" cannot be the app name (holds a backslash), passed over',
      ],
    ],
    [
      'keeps the default for a title with a backslash',
      'https://backslash.test',
      undefined,
      [
        'note: the page title "My\\\\Shop" cannot be the app name (holds a backslash), passed over',
        'note: no usable name found: appName stays Orvane',
      ],
    ],
    [
      'keeps the default for a title with two "%", which aapt2 reads as format arguments',
      'https://percent.test',
      undefined,
      [
        'note: the page title "50% off 100% fun" cannot be the app name (holds more than one "%"), passed over',
        'note: no usable name found: appName stays Orvane',
      ],
    ],
    [
      'keeps the default for a title with a control character',
      'https://control.test',
      undefined,
      [
        'note: the page title "Bell\\u0007Shop" cannot be the app name (holds a line break or control character), passed over',
        'note: no usable name found: appName stays Orvane',
      ],
    ],
  ])('%s', async (_, url, appName, notes) => {
    await expect(run(url)).resolves.toBe(0);
    expect(written().appName).toBe(appName);
    expect(printed).toEqual(expect.arrayContaining(notes));
    expect(stderr).toEqual([]);
  });

  it.each([
    [
      'a redirect to something that is not a URL',
      'https://bad-redirect.test',
      'error: https://bad-redirect.test/ redirects to "https://[bad", which is not a URL\n',
    ],
    [
      'a site that does not answer',
      'https://silent.test',
      'error: https://silent.test/ did not answer within 0.3 s\n',
    ],
    [
      'a site with no home page',
      'https://nowhere.test',
      'error: https://nowhere.test/ answered with status 404\n',
    ],
    [
      'something that is not a site URL',
      'ftp://shop.test',
      'error: "ftp://shop.test" is not a site URL; give one like https://www.example.com\n',
    ],
  ])('fails on %s with one line and writes nothing', async (_, url, line) => {
    await expect(run(url, { timeoutMs: 300 })).resolves.toBe(1);
    expect(stderr).toEqual([line]);
    expect(fs.existsSync(path.join(project, 'orvane.json'))).toBe(false);
  });

  it('never replaces an existing orvane.json without --force', async () => {
    fs.writeFileSync(path.join(project, 'orvane.json'), '{ "appName": "Mine" }\n');
    await expect(run('https://shop.test')).resolves.toBe(1);
    expect(stderr).toEqual([
      'error: orvane.json exists already; run again with --update to read the site again and keep your other settings, or with --force to replace it\n',
    ]);
    expect(written()).toEqual({ appName: 'Mine' });

    await expect(run('https://shop.test', { force: true })).resolves.toBe(0);
    expect(written().appName).toBe('My Shop');
  });
});

describe('init against hostile sites', () => {
  it('reads only the first MB of a page, with a note', async () => {
    await expect(run('https://huge-page.test')).resolves.toBe(0);
    expect(written().appName).toBe('Huge Page');
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: the page is larger than 1 MB: only its first 1 MB were read',
        'note: the page links no web app manifest; the page title and apple-touch-icon serve instead',
      ]),
    );
  });

  it('leaves a manifest larger than 256 KB unused, with a note', async () => {
    await expect(run('https://huge-manifest.test')).resolves.toBe(0);
    expect(written().appName).toBe('Huge Manifest');
    expect(printed).toContain(
      'note: the web app manifest https://huge-manifest.test/m.json is unusable: it is larger than 256 KB, the most init reads; the page title and apple-touch-icon serve instead',
    );
  });

  it('tries a few of 5,000 icons that never answer, all at once, and ends by the deadline', async () => {
    // Each request may take a minute; the run, one second.
    await expect(
      run('https://many-icons.test', { timeoutMs: 60_000, deadlineMs: 1000 }),
    ).resolves.toBe(0);
    const iconHits = hits.filter((hit) => hit.startsWith('many-icons.test/hang/'));
    expect(iconHits.length).toBeLessThanOrEqual(8);
    const iconNotes = printed.filter((line) => line.startsWith('note: icon '));
    expect(iconNotes.length).toBeLessThanOrEqual(8);
    // The largest declared first (sizes run from 100 to 599), each cut off by the deadline.
    expect(iconNotes[0]).toMatch(
      /^note: icon https:\/\/many-icons\.test\/hang\/499\.png skipped: https:\/\/many-icons\.test\/hang\/499\.png (did not answer before|was not read:) init's 1 s were up$/,
    );
    expect(printed).toContain(
      'note: no square icon of at least 512 px found: the app keeps the placeholder icon until you set icon.image',
    );
  }, 20_000);

  describe('an icon that takes seconds to decode', () => {
    it('is skipped at the time a request may take, and the next one is taken', async () => {
      const started = Date.now();
      await expect(run('https://slow-icon.test', { timeoutMs: 1000 })).resolves.toBe(0);
      expect(Date.now() - started).toBeLessThan(4000);
      expect(printed).toEqual(
        expect.arrayContaining([
          'note: icon https://slow-icon.test/slow.svg skipped: its decoding did not end within 1 s',
          expect.stringContaining('(from https://slow-icon.test/512.png, 512×512)'),
        ]),
      );
    }, 30_000);

    it('is skipped at the run’s deadline, and so is every icon not decoded by then', async () => {
      const started = Date.now();
      await expect(
        run('https://slow-icon.test', { timeoutMs: 60_000, deadlineMs: 1000 }),
      ).resolves.toBe(0);
      expect(Date.now() - started).toBeLessThan(4000);
      expect(written().icon).toBeUndefined();
      expect(printed).toEqual(
        expect.arrayContaining([
          "note: icon https://slow-icon.test/slow.svg skipped: its decoding had not ended when init's 1 s were up",
          // Not started, or started in the last moment before the deadline.
          expect.stringMatching(
            /^note: icon https:\/\/slow-icon\.test\/512\.png skipped: (it was not decoded:|its decoding had not ended when) init's 1 s were up$/,
          ),
        ]),
      );
    }, 30_000);
  });

  it('gives the whole run one deadline, however long a request may take', async () => {
    await expect(run('https://silent.test', { timeoutMs: 5000, deadlineMs: 300 })).resolves.toBe(1);
    expect(stderr).toEqual([
      expect.stringMatching(
        /^error: https:\/\/silent\.test\/ (did not answer before|was not read:) init's 0\.3 s were up\n$/,
      ),
    ]);
  });

  it('reads an icon whose sizes has 200,000 entries', () => {
    const sizes = Array(200_000).fill('512x512').join(' ');
    expect(manifestIcons([{ src: '/a.png', sizes }], 'https://a.test/m.json', 'any', [])).toEqual([
      { url: 'https://a.test/a.png', declared: 512 },
    ]);
  });

  it('fetches icons only over https, and says so', async () => {
    await expect(run('https://clear-icons.test')).resolves.toBe(0);
    expect(written().icon).toBeUndefined();
    expect(hits.filter((hit) => hit.endsWith('.png'))).toEqual([]);
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: 1 icon is not on https and was passed over: init fetches icons only over https',
        'note: an apple-touch-icon not on https was passed over: init fetches icons only over https',
      ]),
    );
  });

  it('refuses an icon above 4096 px without decoding it, and scales a large one down', async () => {
    await expect(run('https://big-icons.test')).resolves.toBe(0);
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: icon https://big-icons.test/huge.png skipped: it is 10000×10000, larger than the 4096 px a side init decodes',
        expect.stringContaining(
          '(from https://big-icons.test/2048.png, 2048×2048, scaled down to 1152×1152)',
        ),
      ]),
    );
    const icon = await sharp(asset('app-icon.png')).metadata();
    expect([icon.format, icon.width, icon.height]).toEqual(['png', 1152, 1152]);
  });

  // Each of these took init minutes to hours, or ended it with a stack overflow.
  it.each([
    ['an unclosed <link> of 1 MB', `<link ${'a'.repeat(maxPageBytes)}`, 1, undefined],
    ['a <link> with an attribute name of 1 MB', `<link ${'a'.repeat(maxPageBytes)}>`, 1, undefined],
    ['a million attribute names', `<link${' a'.repeat(maxPageBytes / 2)}>`, 1, undefined],
    ['100,000 unclosed <link>s', '<link rel=x '.repeat(100_000), 1, undefined],
    [
      'an unclosed title full of "<"',
      `<title>${'<'.repeat(maxPageBytes)}`,
      0,
      '<'.repeat(maxPageBytes),
    ],
    ['a title with 500,000 "&"', `<title>${'&a'.repeat(500_000)}</title>`, 0, '&a'.repeat(500_000)],
    ['an unclosed comment', `<!--${'<link>'.repeat(100_000)}`, 0, undefined],
  ])('reads a page of %s in one pass', (_case, html, linkCount, title) => {
    const page = readPage(html);
    expect(page.links).toHaveLength(linkCount);
    expect(page.title).toBe(title);
  });

  it.each([
    [
      'quoted and unquoted values, entities, any case',
      `<LINK Href=/a.png REL='Apple-Touch-Icon' sizes="180x180" href="/b">`,
      { rel: ['apple-touch-icon'], href: '/a.png', sizes: '180x180', type: undefined },
    ],
    [
      'a ">" inside a quoted value',
      `<link href="/a>b.json" rel="manifest">`,
      { rel: ['manifest'], href: '/a>b.json', sizes: undefined, type: undefined },
    ],
    [
      'entities in a value',
      `<link rel=manifest href="/m.json?a=1&amp;b=2">`,
      { rel: ['manifest'], href: '/m.json?a=1&b=2', sizes: undefined, type: undefined },
    ],
  ])('reads a <link> with %s', (_case, html, link) => {
    expect(readPage(html).links).toEqual([link]);
  });

  it('ends with a note, never an engine error, for a manifest of any shape', async () => {
    const members = fc.constantFrom(
      ...['name', 'short_name', 'icons', 'theme_color', 'background_color', 'orientation'],
      ...['display', 'start_url', 'scope', 'shortcuts', 'share_target', 'user_preferences'],
      ...['theme_colors', 'background_colors', '__proto__', 'constructor', 'id'],
    );
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      fc.constantFrom('https://x.test/a.png', '/a.png', 'http://x.test/', '#fff', 'dark'),
      fc.array(
        fc.dictionary(
          fc.constantFrom(
            'src',
            'sizes',
            'name',
            'url',
            'icons',
            'purpose',
            'type',
            'media',
            'color',
          ),
          fc.jsonValue({ maxDepth: 2 }),
        ),
        { maxLength: 5 },
      ),
    );
    const manifest = fc.dictionary(members, value, { maxKeys: 8 });
    await fc.assert(
      fc.asyncProperty(manifest, async (members) => {
        const body = JSON.stringify(members);
        // In memory: the page links the manifest; nothing else is there.
        const get: typeof httpGet = async (url) => {
          const { pathname } = new URL(url);
          if (pathname === '/')
            return {
              status: 200,
              headers: {},
              body: Buffer.from('<link rel=manifest href=/m.json>'),
            };
          if (pathname === '/m.json') return { status: 200, headers: {}, body: Buffer.from(body) };
          return { status: 404, headers: {}, body: Buffer.alloc(0) };
        };
        stderr.length = 0;
        const code = await init({
          siteUrl: 'https://fuzz.test',
          force: true,
          projectRoot: project,
          get,
          print: () => {},
        });
        expect([code, stderr]).toEqual([0, []]);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'the manifest',
      '<link rel=manifest href=/m.json>',
      'theme_color "color(" is not a CSS colour; themeColor stays #448AFF',
    ],
    [
      'the page',
      '<meta name=theme-color content="/0A">',
      `the page's theme-color "/0A" is not a CSS colour; themeColor stays #448AFF`,
    ],
  ])(
    'leaves out a colour of %s the colour parser throws on, with a note',
    async (_case, html, note) => {
      const get: typeof httpGet = async (url) => {
        const { pathname } = new URL(url);
        const body =
          pathname === '/'
            ? html
            : pathname === '/m.json'
              ? '{"theme_color":"color(","background_color":"/1e"}'
              : undefined;
        return body === undefined
          ? { status: 404, headers: {}, body: Buffer.alloc(0) }
          : { status: 200, headers: {}, body: Buffer.from(body) };
      };
      const code = await init({
        siteUrl: 'https://colours.test',
        force: false,
        projectRoot: project,
        get,
        print: (line) => printed.push(line),
      });
      expect([code, stderr]).toEqual([0, []]);
      expect(written().themeColor).toBeUndefined();
      expect(printed).toContain(`note: ${note}`);
    },
  );

  it.each([
    ['file:///etc/passwd'],
    ['http://manifests.test/m.json'],
    ['data:application/json,{"short_name":"Data"}'],
    ['ftp://manifests.test/m.json'],
    ['blob:https://manifests.test/1'],
  ])('reads no manifest linked as %s, and says so', async (href) => {
    sites['manifests.test'] = {
      '/': { body: `<title>Clear Manifest</title><link rel="manifest" href='${href}'>` },
      '/m.json': { body: manifestWith({ short_name: 'Read' }) },
    };
    await expect(run('https://manifests.test')).resolves.toBe(0);
    expect(stderr).toEqual([]);
    expect(written().appName).toBe('Clear Manifest');
    expect(hits).toEqual(['manifests.test/']);
    expect(printed).toContain(
      `note: the web app manifest ${describeValue(href)} is unusable: it is not on https, and init reads a manifest only over https; the page title and apple-touch-icon serve instead`,
    );
  });

  it('answers a request it cannot make with a failure of its own', async () => {
    await expect(httpGet('file:///etc/passwd', { timeoutMs: 1000, maxBytes: 10 })).rejects.toThrow(
      /^could not be requested \(Protocol "file:" not supported/,
    );
  });

  it('skips links inside scripts and comments, as a browser does', () => {
    const page = readPage(
      `<script>document.write('<link rel="manifest" href="/no.json">')</script>` +
        `<!-- <link rel="manifest" href="/old.json"> --><link rel="manifest" href="/m.json">`,
    );
    expect(page.links.map((link) => link.href)).toEqual(['/m.json']);
  });
});

describe('what init takes from a manifest, and what it leaves', () => {
  it('converts WebP and SVG icons, reads CSS colours and orientation, and names each member it leaves', async () => {
    await expect(run('https://formats.test')).resolves.toBe(0);
    expect(written()).toEqual({
      $schema: './orvane.schema.json',
      homeUrl: 'https://formats.test/',
      appName: 'Formats',
      androidPackage: 'test.formats',
      themeColor: '#F44034',
      orientation: 'portrait',
      icon: {
        image: 'assets/app-icon.png',
        maskableImage: 'assets/app-icon-maskable.png',
        backgroundColor: '#663399',
      },
      splash: { backgroundColor: '#663399' },
    });
    for (const [file, side] of [
      ['app-icon.png', 512],
      ['app-icon-maskable.png', 1024],
    ] as const) {
      const image = await sharp(asset(file)).metadata();
      expect([image.format, image.width, image.height]).toEqual(['png', side, side]);
    }
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          '(from https://formats.test/icon.webp, 512×512 WEBP, converted to PNG)',
        ),
        expect.stringContaining('(from https://formats.test/mask.svg, SVG drawn at 1024 px)'),
        'note: the manifest\'s "description" is not used by the app: the store listing is written in Play Console',
        'note: the manifest\'s "screenshots" is not used by the app: the store listing is written in Play Console',
        'note: the manifest\'s "id" is not used by the app: the app is known by its androidPackage',
        'note: the manifest\'s "lang" is not used by the app',
      ]),
    );
  });

  it('takes a title without its suffix, and says why a small apple-touch-icon is not used', async () => {
    await expect(run('https://titled.test')).resolves.toBe(0);
    expect(written().appName).toBe('Corner Café');
    expect(written().icon).toBeUndefined();
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: the page title "Corner Café | Best coffee – in town" is cut before its suffix',
        'note: apple-touch-icon https://titled.test/apple-touch-icon.png skipped: it is 180×180, the app needs a square icon of at least 512 px',
      ]),
    );
  });

  it('writes the package and says it must be settled; for an address, that one must be chosen', async () => {
    await expect(run('https://127.0.0.1')).resolves.toBe(0);
    expect(written().androidPackage).toBe('a1.a0.a0.a127');
    expect(printed).toContain(
      '  androidPackage         a1.a0.a0.a127 is written, made from 127.0.0.1, which is an address and not a domain name of yours: choose a package of your own, e.g. com.yourname.app; the store ties the app to it for good, so settle it before the first upload',
    );
  });

  it('says that the app opens only https when an http site cannot be reached', async () => {
    await expect(run('http://silent.test', { timeoutMs: 300 })).resolves.toBe(1);
    expect(stderr).toEqual([
      'error: https://silent.test/ did not answer within 0.3 s; the app opens only https sites, so https://silent.test/ was tried in place of http://silent.test\n',
    ]);
  });

  it('fills display, start page, dark colours, shortcuts and share target', async () => {
    await expect(run('https://features.test')).resolves.toBe(0);
    expect(written()).toMatchObject({
      startPath: '/app/?tab=home',
      themeColor: '#E53935',
      themeColorDark: '#202020',
      backgroundColorDark: '#000000',
      display: 'fullscreen',
      shortcuts: [
        {
          name: 'Your orders',
          shortName: 'Orders',
          url: 'https://features.test/orders',
          icon: 'assets/shortcut-1.png',
        },
        {
          name: 'Search the whole catalogue for anything',
          shortName: 'Search the whole',
          url: 'https://features.test/search',
        },
        { name: 'Cart', url: 'https://features.test/app/cart' },
        { name: 'Help', url: 'https://features.test/help' },
      ],
      shareTarget: {
        action: 'https://features.test/share',
        params: { title: 'subject', text: 'body', url: 'link' },
      },
    });
    expect(written().shortcuts[2]).not.toHaveProperty('icon');
    expect(asset('shortcut-1.png').equals(png192)).toBe(true);
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: start_url https://features.test/app/?utm_source=homescreen&utm_medium=pwa&tab=home: the tracking parameters utm_source, utm_medium are left out of startPath',
        'note: shortcut "Search the whole catalogue for anything": its name is longer than 25 characters, so its shortName is "Search the whole"',
        'note: shortcut "Elsewhere" is left out: its url "https://other.test/x" is not a page of features.test',
        'note: shortcut 4 is left out: its name "Back\\\\slash" is not a label the launcher shows (one line, no leading "?", no backslash, at most one "%")',
        'note: shortcut 5 is left out: its name "50% off 100% fun" is not a label the launcher shows (one line, no leading "?", no backslash, at most one "%")',
        'note: 1 icon is not on https and was passed over: init fetches icons only over https',
        'note: the manifest has more than 4 shortcuts: only the first 4 usable ones are kept',
      ]),
    );
    expect(printed.filter((line) => line.includes('not used by the app'))).toEqual([]);
  });

  it('leaves out only the shortcut the build refuses, and says which', async () => {
    await expect(run('https://shortcut-check.test')).resolves.toBe(0);
    expect(written().shortcuts).toEqual([
      { name: 'Orders', url: 'https://shortcut-check.test/orders' },
      { name: 'Help', url: 'https://shortcut-check.test/help' },
    ]);
    expect(printed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^note: shortcut "Every deal of the week .*" is left out: name longer than 100 characters$/,
        ),
      ]),
    );
  });

  it('keeps shortcuts and the share target on the origin of a home page with a port, and writes only icons it names', async () => {
    await expect(run('https://ported.test:8443')).resolves.toBe(0);
    expect(written()).toMatchObject({
      homeUrl: 'https://ported.test:8443/',
      shortcuts: [
        { name: 'Orders', url: 'https://ported.test:8443/orders', icon: 'assets/shortcut-1.png' },
      ],
      shareTarget: { action: 'https://ported.test:8443/share', params: { text: 'q' } },
    });
    expect(fs.readdirSync(path.join(project, 'assets')).sort()).toEqual([
      'app-icon.png',
      'shortcut-1.png',
    ]);
  });

  it('takes the dark theme colour from the page, and shows minimal-ui as standalone', async () => {
    await expect(run('https://dark-meta.test')).resolves.toBe(0);
    expect(written()).toMatchObject({
      themeColor: '#E53935',
      themeColorDark: '#101010',
      display: 'standalone',
    });
    expect(written()).not.toHaveProperty('backgroundColorDark');
    expect(printed).toContain(
      'note: display "minimal-ui" becomes standalone: the app has no browser bar to show',
    );
  });

  it.each<[string, object, object | undefined, string | undefined]>([
    [
      'GET with text',
      { action: '/share?x=1', params: { text: 't' } },
      { action: 'https://share.test/share?x=1', params: { text: 't' } },
      undefined,
    ],
    [
      'POST',
      { action: '/share', method: 'POST', params: { title: 't' } },
      undefined,
      'its method is "POST", and the app shares only by GET',
    ],
    [
      'files',
      {
        action: '/share',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'f', accept: ['image/*'] }] },
      },
      undefined,
      'it takes files, and the app shares only text',
    ],
    [
      'another enctype',
      { action: '/share', enctype: 'text/plain', params: { text: 't' } },
      undefined,
      'its enctype is "text/plain", and the app shares only form-encoded text',
    ],
    [
      'another site',
      { action: 'https://other.test/share', params: { text: 't' } },
      undefined,
      'its action https://other.test/share is not on share.test',
    ],
    [
      'no parameters',
      { action: '/share', params: {} },
      undefined,
      'it names no title, text or url parameter',
    ],
  ])('a share target by %s', async (_case, target, shareTarget, note) => {
    sites['share.test']!['/m.json'] = { body: manifestWith({ share_target: target }) };
    await expect(run('https://share.test')).resolves.toBe(0);
    expect(written().shareTarget).toEqual(shareTarget);
    if (note) expect(printed).toContain(`note: share_target is left out: ${note}`);
  });

  it.each([
    ['fullscreen', 'fullscreen', undefined],
    ['standalone', 'standalone', undefined],
    [
      'browser',
      'standalone',
      'display "browser" becomes standalone: the app has no browser bar to show',
    ],
    ['kiosk', undefined, 'display "kiosk" is not a display mode; display stays standalone'],
  ])('display %j gives %j', async (display, expected, note) => {
    sites['share.test']!['/m.json'] = { body: manifestWith({ display }) };
    await expect(run('https://share.test')).resolves.toBe(0);
    expect(written().display).toBe(expected);
    if (note) expect(printed).toContain(`note: ${note}`);
  });

  it.each([
    ['Corner Café | Best coffee in town', 'Corner Café'],
    ['Shop – Home — Deals', 'Shop'],
    ['| Leading bar', '| Leading bar'],
    ['No suffix - at all', 'No suffix - at all'],
  ])('the title %j is cut to %j', (title, cut) => {
    expect(titleWithoutSuffix(title)).toBe(cut);
  });
});

describe('what init derives', () => {
  it.each([
    ['www.my-shop.example', 'example.my_shop'],
    ['shop.example.co.uk', 'uk.co.example.shop'],
    ['new.example', 'example.new_app'],
    ['123.example', 'example.a123'],
    ['localhost', 'localhost.app'],
    ['www', 'www.app'],
    ['www.www', 'www.www'],
    ['127.0.0.1', 'a1.a0.a0.a127'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
    // Kotlin keywords would break MainActivity.kt.
    ['a.var', 'var_app.a'],
    ['val.fun.example', 'example.fun_app.val_app'],
    ['when.object.test', 'test.object_app.when_app'],
  ])('the package for %s is %s', (host, androidPackage) => {
    expect(packageFromHost(host)).toBe(androidPackage);
  });

  it('suggests for any host a package the build takes', () => {
    const host = fc.oneof(
      fc.domain(),
      fc.constantFrom('www', 'www.www', 'localhost', '127.0.0.1', '[::1]', 'in.do', 'www.0'),
      fc
        .array(fc.constantFrom('www', 'new', 'fun', '1', 'a-b', 'xn--bcher-kva'), {
          minLength: 1,
          maxLength: 4,
        })
        .map((labels) => labels.join('.')),
    );
    fc.assert(
      fc.property(host, (name) => {
        const androidPackage = packageFromHost(name);
        const { problems } = resolveSettings({
          file: { androidPackage },
          env: {},
          projectRoot: project,
        });
        expect([name, androidPackage, problems]).toEqual([name, androidPackage, []]);
      }),
      { numRuns: 500 },
    );
  });

  it('suggests a package for a site on a one-label host, and says to choose one', async () => {
    await expect(run('https://www/')).resolves.toBe(0);
    expect(written().androidPackage).toBe('www.app');
    expect(printed).toContainEqual(
      expect.stringMatching(
        /^ {2}androidPackage +www\.app is written, made from www, which is an address and not a domain name of yours: choose a package of your own/,
      ),
    );
  });

  it.each([
    ['#e53935', '#E53935'],
    ['#fff', '#FFFFFF'],
    ['#ffffff80', '#FFFFFF'],
    ['rgb(255, 250, 240)', '#FFFAF0'],
    ['rgba(0,0,0,0.5)', '#000000'],
    ['white', '#FFFFFF'],
    ['hsl(0, 100%, 50%)', '#FF0000'],
    ['hsl(120deg 100% 25% / 0.5)', '#008000'],
    ['rgb(0 0 0 / 50%)', '#000000'],
    // CSS clamps channels out of range.
    ['rgb(300, 0, 0)', '#FF0000'],
    ['RebeccaPurple', '#663399'],
    ['hwb(120 0% 0%)', '#00FF00'],
    ['oklch(70% 0.1 200)', '#40B1B7'],
    ['transparent', undefined],
    ['currentcolor', undefined],
    ['var(--brand)', undefined],
    ['not a colour', undefined],
    [42, undefined],
    // The colour parser throws on these.
    ['color(', undefined],
    ['/0A', undefined],
    ['/1e', undefined],
  ])('the colour %j reads as %j', (value, color) => {
    expect(cssColor(value)).toBe(color);
  });
});

describe('init --update', () => {
  const settingsFile = () => path.join(project, 'orvane.json');
  /** What the owner set by hand after the first run. */
  const ownersChoices = {
    androidPackage: 'com.lumenbooks.app',
    pushAppId: '2a6b4f4e-3c1d-4e5f-8a9b-0c1d2e3f4a5b',
    webPermissions: ['camera'],
    appLinkHosts: ['shop.lumen.test'],
    externalHosts: ['pay.test'],
    versionName: '1.4.0',
    versionCode: 7,
    splash: { image: 'assets/splash-logo.png' },
  };

  beforeEach(() => {
    lumenManifest = JSON.stringify({
      short_name: 'Lumen',
      theme_color: '#112233',
      background_color: '#ffffff',
      display: 'standalone',
      icons: [{ src: '/512.png', sizes: '512x512' }],
      shortcuts: [{ name: 'New books', url: '/new' }],
    });
  });

  it('takes again what the site gives, keeps every other field and prints both', async () => {
    await expect(run('https://lumen.test')).resolves.toBe(0);
    const first = written();
    fs.writeFileSync(
      settingsFile(),
      JSON.stringify({
        ...first,
        ...ownersChoices,
        splash: { ...first.splash, image: 'assets/splash-logo.png' },
      }),
    );
    lumenManifest = JSON.stringify({
      short_name: 'Lumen Books',
      theme_color: '#445566',
      background_color: '#ffffff',
      display: 'fullscreen',
      orientation: 'portrait',
      start_url: '/shelf/',
      icons: [{ src: '/1024.png', sizes: '1024x1024' }],
    });
    printed = [];

    await expect(run(undefined, { update: true })).resolves.toBe(0);

    expect(written()).toEqual({
      $schema: './orvane.schema.json',
      homeUrl: 'https://lumen.test/',
      appName: 'Lumen Books',
      themeColor: '#445566',
      display: 'fullscreen',
      orientation: 'portrait',
      startPath: '/shelf/',
      icon: { image: 'assets/app-icon.png', backgroundColor: '#FFFFFF' },
      ...ownersChoices,
      splash: { backgroundColor: '#FFFFFF', image: 'assets/splash-logo.png' },
    });
    expect(asset('app-icon.png').equals(png1024)).toBe(true);
    expect(printed).toEqual(
      expect.arrayContaining([
        'Updated orvane.json from https://lumen.test/',
        'Changed from the site:',
        expect.stringMatching(/^ {2}appName +"Lumen" → "Lumen Books"$/),
        expect.stringMatching(/^ {2}themeColor +"#112233" → "#445566"$/),
        expect.stringMatching(/^ {2}startPath +\(not set\) → "\/shelf\/"$/),
        expect.stringMatching(/^ {2}shortcuts +\[\{"name":"New books".*\}\] → \(not set\)$/),
        expect.stringMatching(/^ {2}unchanged: .*icon\.image.*splash\.backgroundColor/),
        'Kept as you set them:',
        expect.stringMatching(/^ {2}pushAppId +"2a6b4f4e-/),
        expect.stringMatching(/^ {2}versionCode +7$/),
        expect.stringMatching(/^ {2}splash\.image +"assets\/splash-logo\.png"$/),
        expect.stringMatching(/^ {2}appLinkHosts +\["shop\.lumen\.test"\]$/),
        '  androidPackage         kept: "com.lumenbooks.app"; --update never changes the package (the site\'s address suggests test.lumen)',
      ]),
    );
    expect(printed.filter((line) => line.includes('androidPackage'))).toHaveLength(1);
    expect(printed).not.toContain('Still yours to decide:');
  });

  it('keeps the app name and icon when the site no longer gives usable ones', async () => {
    fs.writeFileSync(
      settingsFile(),
      JSON.stringify({
        homeUrl: 'https://backslash.test/',
        appName: 'Mine',
        icon: { image: 'assets/mine.png' },
      }),
    );
    await expect(run(undefined, { update: true })).resolves.toBe(0);
    expect(written()).toEqual({
      homeUrl: 'https://backslash.test/',
      appName: 'Mine',
      icon: { image: 'assets/mine.png' },
    });
    expect(printed).toEqual(
      expect.arrayContaining([
        '  appName                kept "Mine": the site gives none init can use now',
        '  icon.image             kept "assets/mine.png": the site gives none init can use now',
      ]),
    );
  });

  it('says so when the site now answers at another home than homeUrl, and keeps homeUrl', async () => {
    fs.writeFileSync(settingsFile(), JSON.stringify({ homeUrl: 'https://old-lumen.test/' }));
    await expect(run('https://lumen.test', { update: true })).resolves.toBe(0);
    expect(written().homeUrl).toBe('https://old-lumen.test/');
    expect(printed).toContain(
      'note: the site now answers at https://lumen.test/; homeUrl stays https://old-lumen.test/: change it by hand if the site has moved',
    );
  });

  it.each([
    [
      'there is no orvane.json',
      undefined,
      /^error: --update reads the site into an existing orvane\.json, and there is none/,
    ],
    [
      'orvane.json is not JSON',
      '{ "homeUrl": ',
      /^error: orvane\.json is not valid JSON \(.+\); fix it before --update\n$/,
    ],
    [
      'orvane.json is a list',
      '[]',
      /^error: orvane\.json is not a JSON object; fix it before --update\n$/,
    ],
    [
      'no URL is given and orvane.json has none',
      '{}',
      /^error: orvane\.json has no homeUrl to read; give the site URL/,
    ],
  ])('ends with one line when %s', async (_, file, message) => {
    if (file !== undefined) fs.writeFileSync(settingsFile(), file);
    await expect(run(undefined, { update: true })).resolves.toBe(1);
    expect(stderr).toEqual([expect.stringMatching(message)]);
    expect(hits).toEqual([]);
  });
});

describe("init's closing lines", () => {
  /** The lines printed after `heading`, up to the next heading. */
  const section = (heading: string) => {
    const from = printed.indexOf(heading);
    const rest = printed.slice(from + 1);
    const end = rest.findIndex((line) => !line.startsWith('  '));
    return from < 0 ? [] : rest.slice(0, end < 0 ? undefined : end);
  };

  it('lists the placeholder icon as still to decide, and names the keystore and assetlinks steps', async () => {
    await expect(run('https://broken.test/')).resolves.toBe(0);
    expect(section('Still yours to decide:')).toContainEqual(
      expect.stringMatching(/^ {2}icon\.image +the placeholder, .*the release workflow refuses it/),
    );
    const next = section('Next steps:').join('\n');
    expect(next).toContain('npm run keystore');
    expect(next).toContain(
      'npm run assetlinks -- --sha256 <fingerprint> --out assetlinks.json writes the file to serve at https://broken.test/.well-known/assetlinks.json',
    );
    expect(next).toContain('npm run assetlinks -- --check');
  });

  it('does not list the icon when the site gave one', async () => {
    await expect(run('https://shop.test')).resolves.toBe(0);
    expect(section('Still yours to decide:').join('\n')).not.toContain('icon.image');
  });

  it('says which host was taken when the home page redirects to another', async () => {
    await expect(run('https://old-name.test')).resolves.toBe(0);
    expect(written().homeUrl).toBe('https://www.new-name.test/');
    expect(printed).toContain(
      'note: old-name.test redirects to www.new-name.test, so the app is made for https://www.new-name.test/; give that address if another host was meant',
    );
  });

  it.each([
    ['a site without a manifest', 'https://paths.test/store/', '/store/', undefined],
    ['a manifest without start_url', 'https://lumen.test/shelf/', '/shelf/', undefined],
    [
      'a manifest whose start_url differs',
      'https://lumen.test/shelf/',
      undefined,
      "note: the URL given opens /shelf/, but the manifest's start_url is /, which the app opens; set startPath to change it",
    ],
  ])(
    'takes the path of the URL given as the start page for %s, else says why not',
    async (_, url, startPath, note) => {
      lumenManifest = manifestWith({ start_url: note ? '/' : undefined });
      await expect(run(url)).resolves.toBe(0);
      expect(written().startPath).toBe(startPath);
      if (startPath) {
        expect(printed).toContainEqual(
          expect.stringMatching(/^ {2}startPath +\S+ {2}\(from the URL given\)$/),
        );
      }
      if (note) expect(printed).toContain(note);
    },
  );

  it('notes the icons it passes over for their format or purpose', async () => {
    await expect(run('https://icon-kinds.test')).resolves.toBe(0);
    expect(written().icon).toEqual({ image: 'assets/app-icon.png' });
    expect(printed).toEqual(
      expect.arrayContaining([
        'note: icon https://icon-kinds.test/photo.jpg passed over: it is "image/jpeg", and the app takes PNG, WebP or SVG',
        'note: icon https://icon-kinds.test/mono.png passed over: its purpose "monochrome" is not one the app uses (any, maskable)',
      ]),
    );
    expect(printed.filter((line) => line.includes('mono.png'))).toHaveLength(1);
    expect(hits).not.toContain('icon-kinds.test/photo.jpg');
  });

  describe('a site whose certificate no CA vouches for', () => {
    let tls: https.Server;
    let tlsPort: number;

    beforeAll(async () => {
      tls = https.createServer(selfSignedCertificate(), (_, response) =>
        response.end('<title>Staging</title>'),
      );
      await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
      tlsPort = (tls.address() as AddressInfo).port;
    });
    afterAll(() => new Promise((resolve) => tls.close(resolve)));

    it('says that the certificate is not trusted and how to trust a private CA', async () => {
      const code = await init({
        siteUrl: `https://127.0.0.1:${tlsPort}/`,
        force: false,
        projectRoot: project,
        timeoutMs: 2000,
        print: (line: string) => printed.push(line),
      });
      expect(code).toBe(1);
      expect(stderr).toEqual([
        expect.stringMatching(
          new RegExp(
            `^error: https://127\\.0\\.0\\.1:${tlsPort}/ answered with a certificate that is not trusted \\(DEPTH_ZERO_SELF_SIGNED_CERT\\): .*NODE_EXTRA_CA_CERTS=/path/to/ca\\.pem`,
          ),
        ),
      ]);
      expect(stderr.join('')).not.toContain('could not be reached');
    });
  });
});
