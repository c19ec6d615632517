/**
 * The core of `npm run preview`: the owner's site in a phone-sized Chromium window,
 * as the app's web view shows it (scripts/owner/emulated-web-view.ts), and what the
 * app would do told one line each instead of done. Nothing reaches another app or
 * service: links the app hands out, tabs it opens, shares, prints and push calls are
 * only told; files the page offers or makes are saved into a local folder.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser } from 'playwright-core';

import {
  externalHosts,
  pushAppId,
  signInHosts,
  userAgentSuffix,
  webPermissions,
} from '../../src/config';
import type { ScreenServices } from '../../src/browser/orvane-web-view-state';
import type { DownloadManager, DownloadRequest } from '../../src/platform/download-manager';
import type { PushClient } from '../../src/platform/push-client';
import type { ParsedUri } from '../../src/platform/uri';
import { hostMatcher } from '../../src/routing/host-match.js';
import { launchChromium, openApp, type AppOptions, type AppSession } from './emulated-web-view';

/** A phone's screen in CSS pixels (a 6.3" Android phone's), and its pixel ratio. */
export const phoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 };

export interface PreviewOptions {
  /** The page to open. */
  readonly url: string;
  readonly headless: boolean;
  /** Where the page's files are saved. */
  readonly filesDir: string;
  /** Told each line of what the app would do. */
  readonly print: (line: string) => void;
  /** Host lists in place of the build's (`externalHosts`, `signInHosts`). */
  readonly hosts?: { readonly external?: readonly string[]; readonly signIn?: readonly string[] };
  /** Origins whose requests a local server answers (the tests' fixture pages). */
  readonly origins?: AppOptions['origins'];
}

export interface Preview {
  readonly browser: Browser;
  readonly app: AppSession;
  /** Milliseconds from the start to the first page's load event. */
  readonly firstPageMs: number;
  close(): Promise<void>;
}

/** Where the app hands a link that leaves the web view, by its scheme. */
const handedTo: Readonly<Record<string, string>> = {
  tel: 'the dialer',
  mailto: 'mail',
  sms: 'messages',
  smsto: 'messages',
  geo: 'maps',
  whatsapp: 'WhatsApp',
  market: 'the store',
  http: 'the browser',
  https: 'the browser',
};

function describeHandOut(uri: ParsedUri): string {
  if (uri.scheme === 'https' && /(^|\.)play\.google\.com$/.test(uri.host)) return 'the store';
  if (
    uri.scheme === 'https' &&
    /^maps\.|google\.[a-z.]+$/.test(uri.host) &&
    uri.text.includes('/maps')
  ) {
    return 'maps';
  }
  return handedTo[uri.scheme] ?? `the app for ${uri.scheme}:`;
}

/** An intent link's `S.browser_fallback_url`, decoded; undefined when it has none. */
function intentFallback(text: string): string | undefined {
  const match = /[#;]S\.browser_fallback_url=([^;]*)/.exec(text);
  if (!match?.[1]) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * A free name in `dir` for `name`: the name itself, else "name (1).ext", "name (2).ext",
 * as Android's Downloads folder numbers a name taken.
 */
function freeName(dir: string, name: string): string {
  if (!existsSync(join(dir, name))) return name;
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!existsSync(join(dir, candidate))) return candidate;
  }
}

/** The web view's user agent: Android System WebView's, with the build's suffix after a space. */
export function webViewUserAgent(browserVersion: string, suffix = userAgentSuffix): string {
  const major = /^(\d+)/.exec(browserVersion)?.[1] ?? '120';
  const base =
    'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
  return suffix ? `${base} ${suffix}` : base;
}

/** A call of a page API told as "name(arg, …)", its arguments as JSON. */
function call(name: string, args: readonly unknown[]): string {
  return `${name}(${args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(', ')})`;
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const started = Date.now();
  const { print, filesDir } = options;
  const save = (name: string, bytes: Buffer): string => {
    mkdirSync(filesDir, { recursive: true });
    const saved = freeName(filesDir, name);
    writeFileSync(join(filesDir, saved), bytes);
    print(`Saved ${join(filesDir, saved)} (${bytes.length} bytes)`);
    return saved;
  };

  const downloadManager: DownloadManager = {
    initialize: async () => {},
    registerCallback: async () => {},
    enqueue: async (request: DownloadRequest) => {
      print(`Download: ${request.url}${request.fileName ? ` as ${request.fileName}` : ''}`);
      void fetch(request.url, { headers: request.headers })
        .then(async (response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const name =
            request.fileName || new URL(request.url).pathname.split('/').pop() || 'download';
          save(name, Buffer.from(await response.arrayBuffer()));
        })
        .catch((error: unknown) => print(`Download failed: ${request.url}: ${String(error)}`));
      return '1';
    },
  };

  const pushClient: PushClient | undefined =
    pushAppId === undefined
      ? undefined
      : {
          setLogLevel: () => {},
          initialize: () => {},
          requestPermission: async (...args) => {
            print(`Push: ${call('requestPermission', args)}`);
            return true;
          },
          canRequestPermission: async () => true,
          addForegroundDisplayHandler: () => {},
          addClickHandler: () => {},
          displayNotification: () => {},
          login: (...args) => print(`Push: ${call('login', args)}`),
          logout: () => print(`Push: ${call('logout', [])}`),
          addTags: (...args) => print(`Push: ${call('addTags', args)}`),
          removeTags: (...args) => print(`Push: ${call('removeTags', args)}`),
        };

  const services: Partial<ScreenServices> = {
    launcher: {
      openExternally: async (uri) => {
        print(`Opens in ${describeHandOut(uri)}: ${uri.text}`);
        return 'opened';
      },
      openIntentLink: async (uri) => {
        const fallback = intentFallback(uri.text);
        print(
          `Opens the app of an intent link: ${uri.text}` +
            (fallback ? `; without that app, its fallback: ${fallback}` : ''),
        );
        return { outcome: 'opened' };
      },
    },
    externalPages: {
      matches: hostMatcher(options.hosts?.external ?? externalHosts),
      browserTab: { open: async (uri) => print(`Opens in a Custom Tab: ${uri.text}`) },
    },
    signInTabs: {
      matches: hostMatcher(options.hosts?.signIn ?? signInHosts),
      authTab: {
        launch: async ({ url, redirectHost, redirectPath }) => {
          print(
            `Opens in an Auth Tab: ${url} (coming back to https://${redirectHost}${redirectPath})`,
          );
          return 'authTab';
        },
        addResultListener: () => () => {},
      },
    },
    messageBar: {
      show: (text: string) => print(`Message bar: ${text}`),
    } as ScreenServices['messageBar'],
    downloadManager,
    pushClient,
    webPermissions,
    mediaPermissions: {
      request: async (kinds) => {
        print(`Android asks for ${kinds.join(' and ')}: allowed here`);
        return new Set(kinds);
      },
    },
    pageShare: {
      share: async (content) => {
        print(`Share: ${call('navigator.share', [content])}`);
        return 'shared';
      },
      print: async (_viewTag, jobName) => {
        print(`Print: ${call('window.print', [])} as the job ${JSON.stringify(jobName)}`);
        return 'printing';
      },
    },
  };

  // The app answers the page's camera and microphone requests; the browser asks no more.
  const browser = await launchChromium({
    headless: options.headless,
    args: ['--use-fake-ui-for-media-stream'],
  });
  try {
    const app = await openApp(browser, {
      services,
      origins: options.origins,
      asksForWebPages: true,
      onLog: print,
      onFile: (name, bytes) => void save(name, bytes),
      context: {
        viewport: { width: phoneScreen.width, height: phoneScreen.height },
        screen: { width: phoneScreen.width, height: phoneScreen.height },
        deviceScaleFactor: phoneScreen.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        userAgent: webViewUserAgent(browser.version()),
      },
    });
    let errorShown = false;
    const unsubscribe = app.state.subscribe(() => {
      const { hasError, errorMessage } = app.state.getSnapshot();
      if (hasError && !errorShown) print(`Error view: ${errorMessage}`);
      errorShown = hasError;
    });
    // A page that fails to load is the app's error view, told by its line.
    await app.goto(options.url).catch(() => {});
    return {
      browser,
      app,
      firstPageMs: Date.now() - started,
      async close() {
        unsubscribe();
        await app.close();
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
