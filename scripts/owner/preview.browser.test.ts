/**
 * The preview's core, headless, on a fixture page served as https://site.test (the
 * home page of the browser tests' settings): each act of the page gives its line,
 * and a file the page makes lands in the folder.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { downloadCompleteMessage } from '../../src/downloads/generated-files';
import { serveFixtures, type FixtureServer } from '../../test/browser/harness';
import {
  phoneScreen,
  startPreview,
  webViewUserAgent,
  type Preview,
  type PreviewOptions,
} from './preview-session';

let site: FixtureServer;
let preview: Preview;
let filesDir: string;
let lines: string[];

beforeAll(async () => {
  site = await serveFixtures();
});
afterAll(async () => {
  await site?.close();
});
/** The preview of the fixture page, headless, its lines in `lines`. */
const open = (hosts?: PreviewOptions['hosts']) =>
  startPreview({
    url: 'https://site.test/preview.html',
    headless: true,
    filesDir,
    print: (line) => lines.push(line),
    origins: { 'https://site.test': site },
    hosts,
  });

beforeEach(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'preview-files-'));
  lines = [];
  preview = await open();
});
afterEach(async () => {
  expect(preview.app.scriptErrors).toEqual([]);
  await preview.close();
  rmSync(filesDir, { recursive: true, force: true });
});

async function untilLine(test: (line: string) => boolean, what: string): Promise<void> {
  await preview.app.until(() => lines.some(test), 10_000, what);
}

it('opens the page phone-sized, with the web view’s user agent', async () => {
  const seen = await preview.app.page.evaluate(() => [
    innerWidth,
    navigator.userAgent,
    matchMedia('(pointer: coarse)').matches,
  ]);
  expect(seen).toEqual([412, webViewUserAgent(preview.browser.version()), true]);
  expect(seen[1]).toMatch(/; wv\) .* Mobile Safari\/537\.36$/);
});

it.each<[string, string, string]>([
  ['a tapped tel: link is handed to the dialer', '#call', 'Opens in the dialer: tel:+15550100'],
  [
    'a tapped WhatsApp link is handed to WhatsApp as its deep link',
    '#chat',
    'Opens in WhatsApp: whatsapp://send?phone=15550100',
  ],
  [
    'a tapped mailto: link is handed to mail',
    '#mail',
    'Opens in mail: mailto:shop@site.test?subject=Order',
  ],
  [
    'a tapped intent: link is handed to its app, its fallback told',
    '#app',
    'Opens the app of an intent link: intent://scan/#Intent;scheme=zxing;package=com.example.scanner;' +
      'S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fscanner;end; without that app, its fallback: ' +
      'https://site.test/scanner',
  ],
  [
    'a share call is told with its arguments, the URL made absolute',
    '#share',
    'Share: navigator.share({"title":"Offer","text":"Look","url":"https://site.test/p/1"})',
  ],
  [
    'a print call is told with the job the app names after the page',
    '#print',
    'Print: window.print() as the job "Preview"',
  ],
  ['a tapped window is the app’s popup', '#open', 'Opening window 1 of the page'],
])('%s', async (_case, tapped, line) => {
  await preview.app.page.click(tapped);
  await untilLine((seen) => seen === line, line);
});

describe('with hosts that open outside', () => {
  beforeEach(async () => {
    await preview.close();
    preview = await open({ external: ['help.example.net'], signIn: ['accounts.example.org'] });
  });

  it.each([
    [
      'an external host’s page in a Custom Tab',
      '#help',
      'Opens in a Custom Tab: https://help.example.net/faq',
    ],
    [
      'a sign-in page in an Auth Tab, coming back to the site',
      '#signin',
      'Opens in an Auth Tab: https://accounts.example.org/login?redirect_uri=https%3A%2F%2Fsite.test%2Fcallback' +
        ' (coming back to https://site.test/callback)',
    ],
  ])('%s', async (_case, tapped, line) => {
    await preview.app.page.click(tapped);
    await untilLine((seen) => seen === line, line);
    expect(preview.app.page.url()).toBe('https://site.test/preview.html');
  });
});

it('loads a tapped link to a page of the site in the web view, handing nothing out', async () => {
  await Promise.all([
    preview.app.page.waitForURL('https://site.test/plain.html'),
    preview.app.page.click('#next'),
  ]);
  expect(await preview.app.page.textContent('p')).toBe('Nothing but text.');
  expect(lines.filter((line) => line.startsWith('Opens in'))).toEqual([]);
});

it('tells of a link the page follows without a tap, and hands nothing out', async () => {
  // Not page.evaluate, which runs as a tap would.
  await preview.app.cdp.send('Runtime.evaluate', {
    expression: "location.href = 'tel:+15550199'",
    userGesture: false,
  });
  await untilLine((line) => line.includes('tel:+15550199'), 'the blocked link');
  expect(lines.filter((line) => line.includes('tel:+15550199'))).toEqual([
    'Not launching without a tap: tel:+15550199',
  ]);
});

it('refuses a camera request by the app’s rules, which the page is told', async () => {
  // The browser tests' settings let pages ask for nothing (no webPermissions).
  await preview.app.page.click('#camera');
  await untilLine((line) => line.startsWith('Refused camera to https://site.test/'), 'the refusal');
  await preview.app.page.waitForSelector('body[data-camera="NotAllowedError"]');
  expect(preview.app.native.callsOf('answerPermissionRequest')).toEqual([
    { module: 'webView', method: 'answerPermissionRequest', args: [1, false, false] },
  ]);
});

it('tells the error view where the app shows it: a page that cannot be reached', async () => {
  // A port nothing listens on.
  await preview.app.goto('http://127.0.0.1:9/').catch(() => {});
  await untilLine((line) => line.startsWith('Error view: '), 'the error view');
  expect(preview.app.state.getSnapshot()).toMatchObject({ hasError: true });
  expect(lines.filter((line) => line.startsWith('Error view: '))).toEqual([
    `Error view: ${preview.app.state.getSnapshot().errorMessage}`,
  ]);
});

it('saves a blob the page offers into the folder under the app’s name for it', async () => {
  await preview.app.page.click('#export');
  await untilLine(
    (line) => line === `Message bar: ${downloadCompleteMessage('notes.txt')}`,
    'the message bar',
  );
  expect(lines).toContain(`Saved ${join(filesDir, 'notes.txt')} (23 bytes)`);
  expect(readFileSync(join(filesDir, 'notes.txt'), 'utf8')).toBe('first line\nsecond line\n');

  // A second one takes the next free name, as the Downloads folder gives it.
  await preview.app.page.click('#export');
  await untilLine((line) => line.endsWith('notes (1).txt (23 bytes)'), 'the second file');
  expect(readdirSync(filesDir).sort()).toEqual(['notes (1).txt', 'notes.txt']);
});

describe('npm run preview', () => {
  it('saves a phone-sized screenshot of the first page with --headless --screenshot, and ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'preview-shot-'));
    const shot = join(dir, 'first.png');
    const log = join(dir, 'preview.log');
    const script = join(__dirname, 'preview.js');
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [
          script,
          site.url('plain.html'),
          '--headless',
          '--screenshot',
          shot,
          '--files',
          dir,
          '--log',
          log,
        ],
        { timeout: 30_000 },
        (error, out) => (error ? reject(error) : resolve(out)),
      ),
    );
    expect(stdout).toMatch(/^First page shown in \d+ ms$/m);
    expect(readFileSync(log, 'utf8')).toBe('');
    const png = readFileSync(shot);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(Math.abs(width - phoneScreen.width * phoneScreen.deviceScaleFactor)).toBeLessThan(1);
    expect(Math.abs(height - phoneScreen.height * phoneScreen.deviceScaleFactor)).toBeLessThan(1);
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes what the app would do to the --log file too, and ends on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'preview-log-'));
    const log = join(dir, 'preview.log');
    // A port nothing listens on: the error view.
    const child = spawn(process.execPath, [
      join(__dirname, 'preview.js'),
      'http://127.0.0.1:9/',
      '--headless',
      '--log',
      log,
    ]);
    let stdout = '';
    child.stdout.on('data', (part: Buffer) => (stdout += part.toString()));
    const ended = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const end = Date.now() + 20_000;
    while (!stdout.includes('Press Ctrl+C to end.') && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    const logged = readFileSync(log, 'utf8').split('\n').filter(Boolean);
    expect(logged.some((line) => line.startsWith('Error view: '))).toBe(true);
    expect(stdout.split('\n')).toEqual(expect.arrayContaining(logged));
    rmSync(dir, { recursive: true, force: true });
  });
});
