/**
 * An emulated react-native-webview with the app's screen state behind it, in a
 * real Chromium driven by playwright-core: what the browser tests drive
 * (test/browser/harness.ts) and what `npm run preview` shows an owner. The
 * harness's comment tells what the emulation does, as the web view does it on
 * Android.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { injectedScripts } from '../../src/browser/injected-scripts';
import {
  channelBinding,
  channelObjectScript,
  EmulatedFileChannel,
  type ChannelFiles,
} from './emulated-file-channel';
import { appLinkHosts, homeUrl, startUrl } from '../../src/config';
import { OrvaneWebViewState, type ScreenServices } from '../../src/browser/orvane-web-view-state';
import type { DownloadManager, GeneratedFileSaver } from '../../src/platform/download-manager';
import { parseUri } from '../../src/platform/uri';
import type { UrlLauncher } from '../../src/platform/url-launcher';
import type { WebViewController } from '../../src/platform/web-view';
import { hostMatcher } from '../../src/routing/host-match.js';
import { noExternalPages } from '../../src/routing/navigation-policy';

/** Messages longer than this never reach the app (RNCWebViewMessageFilter). */
const maxMessageLength = 1024 * 1024;

/** The react-native-webview view's tag in every message the page posts. */
export const webViewTag = 42;

/** Browsers looked for on PATH, in order: Debian's Chromium first, then Chrome and Edge. */
const browserNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/**
 * The Chromium to drive: the ORVANE_CHROMIUM variable, else `chromium` (or
 * `chromium-browser`) on PATH, else Chrome or Edge there. None is ever downloaded.
 */
export function chromiumPath(): string {
  const configured = process.env.ORVANE_CHROMIUM;
  if (configured) return configured;
  for (const name of browserNames) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set ORVANE_CHROMIUM',
  );
}

/** The browser's version text, e.g. "Chromium 156.0.8078.149 …". */
export function chromiumVersion(): string {
  return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
}

/**
 * Starts headless Chromium. No background networking, no first-run work; the
 * sandbox stays on except for root, for whom Chromium will not start with it.
 */
export function launchChromium(
  options: { headless?: boolean; args?: readonly string[] } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

/** One call a native module was asked to make. */
export interface NativeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The files the native saver was given, and every call made of a native module. */
export class NativeRecorder implements ChannelFiles {
  readonly calls: NativeCall[] = [];
  /** Saved files by the name the saver gave them. */
  readonly files = new Map<string, Buffer>();
  private readonly open = new Map<
    string,
    { name: string; mimeType: string; size: number; chunks: Buffer[] }
  >();
  private ids = 0;

  /** `onFile` is told of each file saved, as it is saved. */
  constructor(private readonly onFile?: (name: string, bytes: Buffer) => void) {}

  private keep(name: string, bytes: Buffer): void {
    this.files.set(name, bytes);
    this.onFile?.(name, bytes);
  }

  /**
   * A module whose every method is recorded and answered by `impl`'s method of
   * that name (undefined when it has none). Base64 arguments longer than 64
   * characters are recorded by their length only.
   */
  module<T extends object>(name: string, impl: Partial<T> = {}): T {
    return new Proxy({} as T, {
      get: (_target, method) => {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => {
          this.calls.push({
            module: name,
            method,
            args: args.map((arg) =>
              typeof arg === 'string' && arg.length > 64 ? `<${arg.length} chars>` : arg,
            ),
          });
          const own = (impl as Record<string, ((...a: unknown[]) => unknown) | undefined>)[method];
          return Promise.resolve(own ? own.apply(impl, args) : undefined);
        };
      },
    });
  }

  /** Calls of one method, in order. */
  callsOf(method: string): NativeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * The saver of the files the page makes, holding what the native side checks:
   * chunks in order, never past the declared size. A file with no name gets
   * "download", as the native side names it by its type.
   */
  readonly fileSaver: GeneratedFileSaver = this.module<GeneratedFileSaver>('fileSaver', {
    beginFile: async (name: string, mimeType: string, size: number) => {
      const id = `file-${++this.ids}`;
      this.open.set(id, { name: name || 'download', mimeType, size, chunks: [] });
      return id;
    },
    appendFile: async (id: string, index: number, base64: string) => {
      const file = this.open.get(id);
      if (!file || index !== file.chunks.length) throw new Error(`chunk ${index} out of turn`);
      file.chunks.push(Buffer.from(base64, 'base64'));
      if (file.chunks.reduce((n, c) => n + c.length, 0) > file.size) {
        throw new Error('more bytes than declared');
      }
    },
    finishFile: async (id: string) => {
      const file = this.open.get(id);
      if (!file) throw new Error('no such file');
      this.open.delete(id);
      const bytes = Buffer.concat(file.chunks);
      if (bytes.length !== file.size) throw new Error('fewer bytes than declared');
      this.keep(file.name, bytes);
      return file.name;
    },
    cancelFile: async (id: string) => {
      this.open.delete(id);
    },
    saveDataUrl: async (url: string, name: string) => {
      const comma = url.indexOf(',');
      const header = url.slice(5, comma);
      const body = url.slice(comma + 1);
      const bytes = header.endsWith(';base64')
        ? Buffer.from(body, 'base64')
        : Buffer.from(decodeURIComponent(body), 'utf8');
      const saved = name || 'download';
      this.keep(saved, bytes);
      return saved;
    },
  });

  /** Files whose transfer was begun and neither finished nor cancelled. */
  get unfinished(): number {
    return this.open.size;
  }

  /**
   * A file the byte channel writes into, as the download module's beginChannelFile
   * opens it: the saver's `finishFile` checks and keeps it, `cancelFile` drops it.
   */
  beginChannelFile(name: string, mimeType: string, size: number): string {
    this.calls.push({
      module: 'fileSaver',
      method: 'beginChannelFile',
      args: [name, mimeType, size],
    });
    const id = `file-${++this.ids}`;
    this.open.set(id, { name: name || 'download', mimeType, size, chunks: [] });
    return id;
  }

  writeChannelFile(id: string, bytes: Buffer): void {
    const file = this.open.get(id);
    if (!file) throw new Error(`no file ${id} to write`);
    file.chunks.push(bytes);
  }

  record(method: string, args: readonly unknown[]): void {
    this.calls.push({ module: 'fileChannel', method, args });
  }
}

/** What can be changed of the app's side for one test. */
export interface AppOptions {
  /** Services of the screen in place of the recorders and defaults. */
  readonly services?: Partial<ScreenServices>;
  /** The scripts to inject, as web view props; the app's own by default. */
  readonly scripts?: {
    injectedJavaScriptBeforeContentLoaded?: string;
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
    injectedJavaScript?: string;
  };
  /**
   * Origins (e.g. "https://site.test") whose requests a fixture server answers, path and
   * query unchanged: the browser sees the page as of that origin.
   */
  readonly origins?: Readonly<Record<string, { readonly origin: string }>>;
  /** The browser context's own options (window size, user agent) over the defaults. */
  readonly context?: BrowserContextOptions;
  /**
   * Whether a main-frame navigation to a web page (a link followed, a location set;
   * no form post, reload or history step) asks the app first too, as on the phone:
   * how a WhatsApp link, an external host's page or a sign-in page leaves. Off, only
   * those outside http(s) ask.
   */
  readonly asksForWebPages?: boolean;
  /** Told each line of `log` as it comes. */
  readonly onLog?: (line: string) => void;
  /** Told each file the page makes, by the name the native saver gives it. */
  readonly onFile?: (name: string, bytes: Buffer) => void;
  /**
   * The origins whose frames get the byte channel's object (the web view's
   * `pageFileOrigins`): by default the home page's and the App Link hosts', over https.
   * None: the web view has no channel, as one without ArrayBuffer messages.
   */
  readonly fileChannelOrigins?: readonly string[];
  /** How long the channel's native side waits for a page that went quiet. */
  readonly fileChannelSilenceMs?: number;
}

/** The origins the app's web view opens the byte channel to. */
export const ownOrigins: readonly string[] = [parseUri(homeUrl).host, ...appLinkHosts].map(
  (host) => `https://${host}`,
);

/** One emulated web view with the app's screen state behind it. */
export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly state: OrvaneWebViewState;
  readonly native: NativeRecorder;
  /**
   * The byte channel's native side for this web view (and its popup), writing into
   * `native`'s files; the app's services get it as their `PageFileChannel`.
   */
  readonly fileChannel: EmulatedFileChannel;
  /** Message bar texts, in order. */
  readonly shown: string[];
  /** Debug log lines, in order. */
  readonly log: string[];
  /** URLs handed to other apps (none takes them unless `services.launcher` says so). */
  readonly launched: string[];
  /** Messages of the main frame that reached the app, as posted. */
  readonly messages: string[];
  /** Messages the page posted that the web view dropped (embedded frames, over 1 MB). */
  readonly dropped: { readonly fromFrame: boolean; readonly length: number }[];
  /** Errors of scripts the app injected. */
  readonly scriptErrors: string[];
  /** Loads the page as a link would, and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Waits until `test` holds, checking every 20 ms; fails after `timeoutMs`. */
  until(test: () => boolean, timeoutMs?: number, what?: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens a new, empty web view (its own browser context) with the app behind it. */
export async function openApp(browser: Browser, options: AppOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ acceptDownloads: true, ...options.context });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const native = new NativeRecorder(options.onFile);
  // Made before the services: the screen's file saving takes it as its PageFileChannel.
  const fileChannel = new EmulatedFileChannel(native, { silenceMs: options.fileChannelSilenceMs });
  const fileChannelOrigins = options.fileChannelOrigins ?? ownOrigins;
  const shown: string[] = [];
  const log: string[] = [];
  const record = (line: string) => {
    log.push(line);
    options.onLog?.(line);
  };
  const launched: string[] = [];
  const messages: string[] = [];
  const dropped: { fromFrame: boolean; length: number }[] = [];
  const scriptErrors: string[] = [];
  let closed = false;

  /**
   * The web view controller of one emulated web view: the page's, or a popup's (whose
   * browser page may come a moment after the app has the window).
   */
  /** The page's camera and microphone requests waiting for the app's answer, by request id. */
  const mediaRequests = new Map<
    number,
    (granted: { camera: boolean; microphone: boolean }) => void
  >();
  let mediaRequestIds = 0;
  const controllerOf = (target: () => Page | undefined): WebViewController => {
    const run = (act: (view: Page) => Promise<unknown>) => {
      const view = target();
      if (!closed && view && !view.isClosed()) void act(view).catch(() => {});
    };
    return {
      loadUrl: (url) => run((view) => view.goto(url)),
      reload: async () => void (await target()?.reload()),
      canGoBack: async () => false,
      goBack: async () => {},
      stopLoading: () => run((view) => view.evaluate('window.stop()')),
      answerPermissionRequest: (requestId, camera, microphone) => {
        native.calls.push({
          module: 'webView',
          method: 'answerPermissionRequest',
          args: [requestId, camera, microphone],
        });
        mediaRequests.get(requestId)?.({ camera, microphone });
        mediaRequests.delete(requestId);
      },
      injectJavaScript: (script) =>
        run((view) =>
          view
            .mainFrame()
            .evaluate(script)
            .catch((error: unknown) => {
              if (!closed && !view.isClosed()) scriptErrors.push(String(error));
            }),
        ),
    };
  };
  const controller = controllerOf(() => page);
  /** The emulated web views by their browser page: the app's page, and its popup while open. */
  const views = new Map<Page, { controller: WebViewController; tag: number; popup: boolean }>([
    [page, { controller, tag: webViewTag, popup: false }],
  ]);

  const launcher: UrlLauncher = {
    openExternally: async (uri) => {
      launched.push(uri.text);
      return 'noApp';
    },
    openIntentLink: async (uri) => {
      launched.push(uri.text);
      return { outcome: 'noApp' };
    },
  };
  const services: ScreenServices = {
    homeUrl,
    startUrl,
    shareTarget: undefined,
    incomingShares: { initialShare: () => undefined, addListener: () => () => {} },
    downloadManager: native.module<DownloadManager>('downloadManager', {
      enqueue: async () => '1',
    }),
    fileSaver: native.fileSaver,
    pageFileChannel: fileChannel,
    pushClient: undefined,
    messageBar: { show: (text: string) => shown.push(text) } as ScreenServices['messageBar'],
    log: { debug: record },
    clock: { nowMicros: () => Date.now() * 1000 },
    exitApp: () => {},
    launcher,
    storagePermission: native.module('storagePermission', {
      status: async () => 'granted' as const,
      request: async () => 'granted' as const,
    }),
    runtimeVersionText: () => 'Android SDK 34',
    incomingLinks: { addListener: () => () => {}, initialUrl: async () => undefined },
    isAppLinkHost: hostMatcher([parseUri(homeUrl).host, ...appLinkHosts]),
    externalPages: noExternalPages,
    webPermissions: [],
    mediaPermissions: native.module('mediaPermissions', { request: async () => new Set() }),
    pageShare: native.module('pageShare', {
      share: async () => 'shared' as const,
      print: async () => 'printing' as const,
    }),
    ...options.services,
  };
  const state = new OrvaneWebViewState(services);
  state.create();
  state.onCreated(controller);

  for (const [origin, server] of Object.entries(options.origins ?? {})) {
    await context.route(
      (url) => url.origin === origin,
      async (route) => {
        const address = new URL(route.request().url());
        try {
          const response = await route.fetch({
            url: server.origin + address.pathname + address.search,
          });
          await route.fulfill({ response });
        } catch (error) {
          // A request still under way as the web view closes has no one to answer.
          if (!closed) throw error;
        }
      },
    );
  }

  // The native side of the web view's bridge.
  await context.exposeBinding(
    '__webViewMessage',
    ({ frame, page: source }, data: unknown, title: unknown) => {
      const view = views.get(source);
      if (!view) return;
      const text = String(data);
      const fromFrame = frame !== source.mainFrame();
      if (fromFrame || text.length > maxMessageLength) {
        dropped.push({ fromFrame, length: text.length });
        return;
      }
      if (!view.popup) messages.push(text);
      state.onPageMessage(text, {
        page: view.controller,
        origin: new URL(frame.url()).origin,
        viewTag: view.tag,
        title: String(title),
      });
    },
  );
  await context.exposeBinding(
    '__orvaneNavigation',
    ({ page: source }, url: string, gesture: boolean) => {
      const view = views.get(source);
      if (!view) return false;
      const request = { isTopFrame: true, hasGesture: gesture };
      return state.onNavigationRequest(view.controller, url, request);
    },
  );
  // onPermissionRequest: a frame's getUserMedia asks the app for what it names.
  await context.exposeBinding(
    '__orvaneMediaRequest',
    ({ frame, page: source }, resources: string[]) =>
      new Promise<{ camera: boolean; microphone: boolean }>((resolve) => {
        const view = views.get(source);
        if (!view) return resolve({ camera: false, microphone: false });
        const requestId = ++mediaRequestIds;
        mediaRequests.set(requestId, resolve);
        state.onPermissionRequest(view.controller, {
          requestId,
          origin: new URL(frame.url()).origin + '/',
          pageUrl: source.url(),
          resources,
        });
      }),
  );
  if (options.asksForWebPages) {
    await context.addInitScript({ content: 'window.__orvaneAsksForWebPages = true;' });
  }
  await context.addInitScript({ content: webViewScript });
  // The byte channel's message listener, before the app's scripts as the web view's is.
  if (fileChannelOrigins.length > 0) {
    await context.exposeBinding(
      channelBinding,
      ({ frame, page: source }, data: string, buffer: boolean) => {
        if (!views.has(source)) return undefined;
        return fileChannel.receive(
          { isMainFrame: frame === source.mainFrame(), origin: new URL(frame.url()).origin },
          buffer ? Buffer.from(data, 'base64') : String(data),
        );
      },
    );
    await context.addInitScript({ content: channelObjectScript(fileChannelOrigins) });
  }

  const scripts: NonNullable<AppOptions['scripts']> = { ...injectedScripts, ...options.scripts };
  const beforeLoad = scripts.injectedJavaScriptBeforeContentLoaded;
  if (beforeLoad) {
    // As RNCWebViewDocumentStart installs it.
    const mainOnly = scripts.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false;
    await context.addInitScript({
      content: mainOnly
        ? `if (window === window.top) (function() {\n'use strict';\n${beforeLoad};\n})();`
        : `(function() {\n'use strict';\n${beforeLoad};\n})();`,
    });
  }
  const afterLoad = options.scripts?.injectedJavaScript;
  page.on('load', () => {
    state.onPageFinished(controller);
    if (afterLoad) controller.injectJavaScript(`(function() {\n${afterLoad};\n})();`);
  });

  // onLoadStart: a new document committed in the main frame.
  await cdp.send('Page.enable');
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    state.onLoadStart(controller, frame.url);
  });

  // onReceivedError and onReceivedHttpError of the main frame's document. An aborted
  // load (a download, a navigation the page or the app stopped) is none.
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    if (failure === 'net::ERR_ABORTED') return;
    state.onLoadError(controller, { description: failure });
  });
  page.on('response', (response) => {
    const request = response.request();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    if (response.status() < 400) return;
    state.onHttpError(controller, response.url(), {
      statusCode: response.status(),
      reasonPhrase: response.statusText() || null,
    });
  });

  /**
   * The first addresses of windows that the app's policy refused (a blob it saves
   * itself): Android never starts such a load, while Chromium may already have made
   * it a download before the stop.
   */
  const refusedWindowUrls = new Set<string>();
  page.on('download', (download) => {
    const url = download.url();
    download.cancel().catch(() => {});
    // Chromium may report a refused window's first address here, as a download of the page.
    if (refusedWindowUrls.delete(url)) return;
    const generated = /^(blob|data):/i.test(url);
    const tooLarge = url.length > 16 * 1024 * 1024 && /^data:/i.test(url);
    state
      .onDownloadRequest(controller, {
        url: tooLarge ? url.slice(0, url.indexOf(',') + 1) : url,
        suggestedFileName: generated ? '' : download.suggestedFilename(),
        tooLarge,
      })
      .catch((error: unknown) => record(`Download failed: ${String(error)}`));
  });

  // A window the page opens, as the app's patch opens it: without a tap it is blocked;
  // on a tap it is the state's popup, a second web view, and its first navigation is
  // asked of the policy as that popup's own. Chromium tells of the window (windowOpen)
  // before it hands over its browser page, if it ever does (a tel: window it ends itself).
  interface Window {
    readonly controller?: WebViewController;
    view?: Page;
    /** The app has no window for it: its browser page is closed when it comes. */
    unwanted: boolean;
  }
  const windows: Window[] = [];
  let popup: Window | undefined;
  const closeView = (window: Window) => {
    window.unwanted = true;
    if (window.view) views.delete(window.view);
    void window.view?.close().catch(() => {});
  };
  const unsubscribe = state.subscribe(() => {
    if (popup && state.getPopupSnapshot() === undefined) {
      const gone = popup;
      popup = undefined;
      closeView(gone);
    }
  });
  let popupIds = 0;
  cdp.on('Page.windowOpen', ({ url, userGesture }) => {
    if (!userGesture) {
      record(`Web view: blocked a window opened without a tap (${url})`);
      windows.push({ unwanted: true });
      return;
    }
    const popupId = ++popupIds;
    state.onOpenPopup(popupId);
    if (state.getPopupSnapshot()?.popupId !== popupId) {
      windows.push({ unwanted: true });
      return;
    }
    const window: Window = { controller: controllerOf(() => window.view), unwanted: false };
    windows.push(window);
    popup = window;
    state.onCreated(window.controller!, 'popup');
    if (url && url !== 'about:blank') {
      const request = { isTopFrame: true, hasGesture: true };
      if (!state.onNavigationRequest(window.controller!, url, request)) {
        refusedWindowUrls.add(url);
        if (popup === window) window.controller!.stopLoading();
      }
    }
  });
  page.on('popup', (opened) => {
    void (async () => {
      for (let i = 0; i < 50 && windows.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const window = windows.shift();
      if (!window || window.unwanted || !window.controller) {
        await opened.close();
        return;
      }
      const popupController = window.controller;
      window.view = opened;
      views.set(opened, { controller: popupController, tag: webViewTag + popupIds, popup: true });
      opened.on('close', () => {
        if (popup === window) state.closePopup();
      });
      opened.on('load', () => state.onPageFinished(popupController));
      opened.on('framenavigated', (frame) => {
        if (frame !== opened.mainFrame() || popup !== window) return;
        state.onLoadStart(popupController, frame.url());
      });
      opened.on('download', (download) => {
        const url = download.url();
        download.cancel().catch(() => {});
        if (refusedWindowUrls.delete(url)) return;
        state
          .onDownloadRequest(popupController, {
            url,
            suggestedFileName: /^(blob|data):/i.test(url) ? '' : download.suggestedFilename(),
            tooLarge: false,
          })
          .catch((error: unknown) => record(`Download failed: ${String(error)}`));
      });
    })().catch(() => {});
  });

  return {
    context,
    page,
    cdp,
    state,
    native,
    fileChannel,
    shown,
    log,
    launched,
    messages,
    dropped,
    scriptErrors,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async until(test, timeoutMs = 20_000, what = 'the condition') {
      const end = Date.now() + timeoutMs;
      while (!test()) {
        if (Date.now() > end) {
          throw new Error(
            `Timed out waiting for ${what}; shown: ${JSON.stringify(shown)}, log: ${JSON.stringify(log.slice(-8))}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async close() {
      closed = true;
      unsubscribe();
      state.dispose();
      await context.close();
    },
  };
}

/**
 * The web view's own part in each frame: the bridge object react-native-webview
 * provides, the camera and microphone requests its chrome client hands the app
 * (`getUserMedia`), and the question its client asks before a main-frame navigation that
 * leaves http(s), or (`asksForWebPages`) one to a new web page. A navigation the app
 * allows is started again, and let through.
 */
const webViewScript = `(() => {
  const bridge = window.__webViewMessage;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: {
      postMessage: (data) => bridge(String(data), document.title),
      addEventListener: () => {},
      removeEventListener: () => {},
    },
    configurable: true,
  });
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    const ask = window.__orvaneMediaRequest;
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      const granted = await ask(resources);
      if (resources.some((resource) => !granted[resource])) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return getUserMedia(constraints);
    };
  }
  if (window !== window.top || !window.navigation) return;
  const navigate = window.__orvaneNavigation;
  const asksForWebPages = window.__orvaneAsksForWebPages === true;
  let passing = null;
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    const web = /^https?:/i.test(url);
    const newPage = (event.navigationType === 'push' || event.navigationType === 'replace') &&
      !event.hashChange && event.formData === null;
    if (web && !(asksForWebPages && newPage)) return;
    // A download link is a download, not a navigation.
    if (!event.cancelable || event.downloadRequest !== null) return;
    if (passing === url) { passing = null; return; }
    event.preventDefault();
    navigate(url, navigator.userActivation.isActive).then((allow) => {
      if (!allow) return;
      passing = url;
      if (event.navigationType === 'replace') location.replace(url);
      else location.href = url;
    });
  });
})();`;
