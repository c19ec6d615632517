import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { cssColor, httpGet, init, packageFromHost } from './init.js';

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

type Route = { status?: number; type?: string; body?: string | Buffer; location?: string } | 'hang';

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
};

let server: http.Server;
let port: number;
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const [, host = '', ...rest] = (request.url ?? '').split('/');
    const route = sites[host]?.[`/${rest.join('/')}`];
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
    response.end(route.body ?? '');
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

function run(siteUrl: string, options: { force?: boolean; timeoutMs?: number } = {}) {
  return init({
    siteUrl,
    force: options.force ?? false,
    projectRoot: project,
    get: loopback,
    timeoutMs: options.timeoutMs ?? 2000,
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
        'note: the manifest starts at https://shop.test/?source=pwa; the app opens the site root https://shop.test/',
        'Still yours to decide:',
        expect.stringMatching(/^ {2}androidPackage +test\.shop/),
        expect.stringMatching(/^ {2}pushAppId +not set, so push is off/),
        expect.stringMatching(/^ {2}webPermissions +none, so pages get no camera or microphone/),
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
        'note: icon https://broken.test/apple-touch-icon.png skipped: it is 192×192, the app needs a square PNG of at least 512 px',
        'note: no square PNG icon of at least 512 px found: the app keeps the placeholder icon until you set icon.image',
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
        'note: icon https://wrong-size.test/big.png skipped: it is 192×192, the app needs a square PNG of at least 512 px',
        'note: icon https://wrong-size.test/wide.png skipped: it is 1024×512, the app needs a square PNG of at least 512 px',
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
      'error: orvane.json exists already; run again with --force to replace it\n',
    ]);
    expect(written()).toEqual({ appName: 'Mine' });

    await expect(run('https://shop.test', { force: true })).resolves.toBe(0);
    expect(written().appName).toBe('My Shop');
  });
});

describe('what init derives', () => {
  it.each([
    ['www.my-shop.example', 'example.my_shop'],
    ['shop.example.co.uk', 'uk.co.example.shop'],
    ['new.example', 'example.new_app'],
    ['123.example', 'example.a123'],
    ['localhost', 'localhost.app'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
  ])('the package for %s is %s', (host, androidPackage) => {
    expect(packageFromHost(host)).toBe(androidPackage);
  });

  it.each([
    ['#e53935', '#E53935'],
    ['#fff', '#FFFFFF'],
    ['#ffffff80', '#FFFFFF'],
    ['rgb(255, 250, 240)', '#FFFAF0'],
    ['rgba(0,0,0,0.5)', '#000000'],
    ['white', '#FFFFFF'],
    ['hsl(0, 100%, 50%)', undefined],
    ['rgb(300, 0, 0)', undefined],
    [42, undefined],
  ])('the colour %j reads as %j', (value, color) => {
    expect(cssColor(value)).toBe(color);
  });
});
