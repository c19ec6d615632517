/**
 * Real-browser tests of the scripts the app injects: Debian's Chromium, driven by
 * playwright-core, loads the project's fixture pages from a server on 127.0.0.1,
 * with the app's own screen state (`OrvaneWebViewState`) on the other side of an
 * emulated web view, and every native module replaced by a recorder.
 *
 * What the emulated web view does, as react-native-webview with the app's patch
 * does it on Android:
 * - the injected scripts (`injectedScripts`): `injectedJavaScriptBeforeContentLoaded`
 *   at document start in every frame, guarded by `window === window.top` while
 *   `…ForMainFrameOnly` is true (the default); `injectedJavaScript` in the main
 *   frame once it has loaded;
 * - `window.ReactNativeWebView` in every frame, the message listener's object
 *   (`postMessage`, `addEventListener`), of which only the main frame's messages up
 *   to 1 MB reach the app (the rest are counted in `dropped`), with the posting
 *   frame's origin, the page's title and the web view's tag (`webViewTag`);
 * - `injectJavaScript` runs in the main frame;
 * - a download (Chromium's own is cancelled) is the `onFileDownload` event, with
 *   the name the native listener gives: "" for blob: and data: URLs;
 * - a main-frame navigation to a URL outside http(s) asks `onShouldStartLoadWithRequest`
 *   first; a cancelled one leaves the page as it was;
 * - a window the page opens (`window.open`, a `target="_blank"` link) is blocked without
 *   a tap; on a tap it is the state's popup, a second emulated web view (its own browser
 *   page) whose first navigation, then each one outside http(s), asks the policy as the
 *   popup's, and which closes when the state closes it or the page calls `window.close()`;
 * - a frame's `getUserMedia` is the chrome client's permission request
 *   (`onPermissionRequest`); what the app refuses rejects with NotAllowedError;
 * - a main-frame document that fails to load is `onLoadError` (with Chromium's
 *   "net::…" text), one answered 400 or over `onHttpError`;
 * - a new document in the main frame is `onLoadStart`;
 * - the byte channel for page-made files: in each frame of the app's own origins
 *   (`fileChannelOrigins`), before the app's scripts, the native listener's
 *   `window.__orvaneFileChannel`; its native side (`app.fileChannel`, a
 *   `PageFileChannel`) takes ArrayBuffer chunks from the main frame only, checks
 *   them as the web view patch does, writes them into the recorder's file and
 *   answers each once written (scripts/owner/emulated-file-channel.ts).
 *
 * Writing a test: `const browser = await launchChromium()` once per file,
 * `const site = await serveFixtures()`, then per test `const app = await openApp(browser)`,
 * `await app.goto(site.url('page.html'))`, act on `app.page`, and wait with
 * `app.until(() => …)` for what the app shows (`app.shown`), logs (`app.log`),
 * launches (`app.launched`) or asks of the native side (`app.native`).
 *
 * The app's settings are those of test/browser/expo-constants.ts: its home page is
 * https://site.test/. A page of an https origin such as that (a secure context, with
 * the origin the app checks) is a fixture server's page under another name:
 * `openApp(browser, { origins: { 'https://site.test': site } })`, then
 * `app.goto('https://site.test/page.html')`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import type { AppSession } from '../../scripts/owner/emulated-web-view';

export {
  channelMaxBytes,
  EmulatedFileChannel,
  maxQueued,
  type TakenChunk,
} from '../../scripts/owner/emulated-file-channel';
export {
  chromiumPath,
  chromiumVersion,
  launchChromium,
  NativeRecorder,
  openApp,
  ownOrigins,
  webViewTag,
  type AppOptions,
  type AppSession,
  type NativeCall,
} from '../../scripts/owner/emulated-web-view';

/** The project's fixture pages. */
export const fixturesDir = join(__dirname, 'fixtures');

/** A fixture server on 127.0.0.1. Each server is its own origin (its own port). */
export interface FixtureServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The address of a fixture page; `csp` becomes the response's Content-Security-Policy. */
  url(path: string, options?: { csp?: string; query?: Record<string, string> }): string;
  /** Bodies POSTed to /report (CSP violation reports), as text. */
  readonly reports: string[];
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves `dir` (the fixture pages by default) on 127.0.0.1 at a free port. A
 * request's `csp` query parameter is sent back as its Content-Security-Policy
 * header; POST /report records its body in `reports`.
 */
export async function serveFixtures(dir = fixturesDir): Promise<FixtureServer> {
  const reports: string[] = [];
  const server: Server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST' && address.pathname === '/report') {
      readBody(request).then((body) => {
        reports.push(body);
        response.writeHead(204).end();
      });
      return;
    }
    const path = normalize(decodeURIComponent(address.pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    const csp = address.searchParams.get('csp');
    if (csp) headers['Content-Security-Policy'] = csp;
    response.writeHead(200, headers).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    reports,
    url(path, options = {}) {
      const address = new URL(path, origin + '/');
      if (options.csp) address.searchParams.set('csp', options.csp);
      for (const [key, value] of Object.entries(options.query ?? {})) {
        address.searchParams.set(key, value);
      }
      return address.href;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
  });
}

/** The largest JS heap the page used while `work` ran, sampled every 25 ms, in bytes. */
export async function peakHeapDuring<T>(
  app: AppSession,
  work: () => Promise<T>,
): Promise<{ result: T; peakBytes: number }> {
  await app.cdp.send('Performance.enable');
  let peakBytes = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      const { metrics } = await app.cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peakBytes = Math.max(peakBytes, used);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  const sampling = sample();
  try {
    const result = await work();
    return { result, peakBytes };
  } finally {
    running = false;
    await sampling;
  }
}

/** A full garbage collection in the page. */
export async function collectGarbage(app: AppSession): Promise<void> {
  await app.cdp.send('HeapProfiler.enable');
  await app.cdp.send('HeapProfiler.collectGarbage');
}
