import type { Log } from './log';

/**
 * The embedded web view, as the screen uses it. One controller belongs to one
 * web view instance; once that instance is gone its operations do nothing and
 * `canGoBack` answers no.
 */
export interface WebViewController {
  /** Starts loading the URL in this web view; not waited for. */
  loadUrl(url: string): void;
  /** Reloads the current page. */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** One step back in the history. */
  goBack(): Promise<void>;
  /** Stops the load under way; not waited for. */
  stopLoading(): void;
  /** Runs a script in the page's main frame; not waited for. */
  injectJavaScript(script: string): void;
  /** Answers the page's camera and microphone request: what is granted, the rest denied. */
  answerPermissionRequest(requestId: number, camera: boolean, microphone: boolean): void;
  /** Leaves fullscreen, when a page's element (a video) shows fullscreen; not waited for. */
  exitFullscreen?(): void;
}

/** The pull-to-refresh indicator around the web view. */
export interface RefreshController {
  readonly enabled: boolean;
  readonly indicatorColor: string;
  readonly backgroundColor: string;
  /** Hides the refresh indicator of the current web view; not waited for. */
  endRefreshing(): void;
}

/** What react-native-webview's ref offers (the Android patch adds endRefreshing and loadUrl). */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  endRefreshing?(): void;
  loadUrl?(url: string): void;
  injectJavaScript?(script: string): void;
  answerPermissionRequest?(requestId: number, camera: boolean, microphone: boolean): void;
  exitFullscreen?(): void;
}

/** The web view controller of one mounted react-native-webview instance. */
export class NativeWebViewController implements WebViewController {
  private handle: WebViewHandle | null = null;
  private history = false;
  private gone = false;

  constructor(private readonly log: Log) {}

  /** Binds the instance's ref; a ref that arrives after the instance is gone is ignored. */
  attach(handle: WebViewHandle | null): void {
    if (!this.gone) this.handle = handle;
  }

  /** The instance is gone for good: every later operation does nothing. */
  detach(): void {
    this.gone = true;
    this.handle = null;
    this.history = false;
  }

  /** Tracks the instance's navigation state, which is where canGoBack comes from. */
  setCanGoBack(canGoBack: boolean): void {
    if (!this.gone) this.history = canGoBack;
  }

  /**
   * The web view's own loadUrl: a load the browser starts, which Chromium carries
   * out even while another load is under way (a navigation scripted by the page
   * would be dropped then). It does not pass the navigation policy, so callers
   * decide the URL first. A script URL would run in the current page: refused.
   */
  loadUrl(url: string): void {
    if (!this.handle) return;
    if (isScriptUrl(url)) {
      this.log.debug(`Refusing to load a script URL: ${url}`);
      return;
    }
    this.handle.loadUrl?.(url);
  }

  async reload(): Promise<void> {
    this.handle?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.handle !== null && this.history;
  }

  async goBack(): Promise<void> {
    this.handle?.goBack();
  }

  stopLoading(): void {
    this.handle?.stopLoading();
  }

  endRefreshing(): void {
    this.handle?.endRefreshing?.();
  }

  injectJavaScript(script: string): void {
    this.handle?.injectJavaScript?.(script);
  }

  answerPermissionRequest(requestId: number, camera: boolean, microphone: boolean): void {
    this.handle?.answerPermissionRequest?.(requestId, camera, microphone);
  }

  exitFullscreen(): void {
    this.handle?.exitFullscreen?.();
  }
}

/**
 * URLs that would run script in the current page instead of navigating:
 * javascript: and vbscript:, whatever their case and the blanks and control
 * characters browsers strip before the scheme.
 */
export function isScriptUrl(url: string): boolean {
  const scheme = /^[\u0000-\u0020]*([a-zA-Z][a-zA-Z0-9+.\-\t\n\r]*):/.exec(url)?.[1];
  if (!scheme) return false;
  const normal = scheme.replace(/[\t\n\r]/g, '').toLowerCase();
  return normal === 'javascript' || normal === 'vbscript';
}
