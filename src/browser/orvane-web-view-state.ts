import type { MessageBar } from '../app/message-bar';
import { colors, timeLimits } from '../config';
import { backPressOutcome, exitHint } from './back-navigation';
import type {
  DownloadCallback,
  DownloadManager,
  GeneratedFileSaver,
} from '../platform/download-manager';
import type { IncomingLinks } from '../platform/incoming-links';
import type { IncomingShares } from '../platform/incoming-shares';
import { describeError, type Log } from '../platform/log';
import type { PushClient } from '../platform/push-client';
import type { StoragePermission } from '../platform/permissions';
import type { Clock } from '../platform/runtime';
import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri, tryParseUri } from '../platform/uri';
import { openInBrowser } from '../routing/external-opening';
import { messagingDeepLink } from '../routing/messaging-links';
import { shareTargetUrl, type SharedContent, type ShareTarget } from '../routing/share-target';
import {
  classifyUri,
  handleNavigationRequest,
  isWebScheme,
  type ExternalPages,
  type NavigationSource,
} from '../routing/navigation-policy';
import {
  downloadFileName,
  downloadsNeedNoPermission,
  generatedFilesNeedNoPermission,
} from '../downloads/download-routing';
import {
  downloadFailedMessage,
  dataLinkTooLargeMessage,
  GeneratedFiles,
  isGeneratedFileUrl,
  isOwnBlobUrl,
} from '../downloads/generated-files';
import { downloadRequestFor } from '../downloads/native-download';
import { setupNotificationHandlers } from '../push/notification-handlers';
import { PageBridge, type BridgeSender } from '../page-bridge/page-bridge';
import type { PageShare } from '../platform/page-share';
import { isScriptUrl, type RefreshController, type WebViewController } from '../platform/web-view';
import type { MediaPermissions } from '../platform/media-permissions';
import {
  decidePermissionRequest,
  type PagePermissionRequest,
  type WebPermission,
} from './page-permissions';

/** The part of the screen's record that decides what is drawn. */
export interface ScreenDisplay {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  readonly useBrowserForDownloads: boolean;
}

/** Everything outside the screen that its handlers talk to. */
export interface ScreenServices {
  /** The site's root: a URL that begins with it is the main site's. */
  readonly homeUrl: string;
  /** The page each new web view instance opens: at start and after Retry. */
  readonly startUrl: string;
  readonly downloadManager: DownloadManager;
  /** Saves the files a page makes itself (blob: and data: links). */
  readonly fileSaver: GeneratedFileSaver;
  /** Absent when push is off; then no handlers are installed. */
  readonly pushClient: PushClient | undefined;
  readonly messageBar: MessageBar;
  readonly log: Log;
  readonly clock: Clock;
  readonly exitApp: () => void;
  readonly launcher: UrlLauncher;
  readonly storagePermission: StoragePermission;
  /** The runtime's description of itself, e.g. "Android SDK 34". */
  readonly runtimeVersionText: () => string | undefined;
  /** Links to the site that open the app (App Links, launcher shortcuts). */
  readonly incomingLinks: IncomingLinks;
  /** The page that takes text shared from other apps; absent, shares are not taken. */
  readonly shareTarget: ShareTarget | undefined;
  /** Text other apps share with this one. */
  readonly incomingShares: IncomingShares;
  /** Whether a host is one of the app's own: the home page's or an App Link host. */
  readonly isAppLinkHost: (host: string) => boolean;
  /** The build's hosts whose pages open in a Custom Tab; none by default. */
  readonly externalPages: ExternalPages;
  /** What the build lets the site's pages ask for (`webPermissions`); none by default. */
  readonly webPermissions: readonly WebPermission[];
  /** The device's camera and microphone permissions. */
  readonly mediaPermissions: MediaPermissions;
  /** The share sheet and print service the page's share and print calls reach. */
  readonly pageShare: PageShare;
}

/**
 * A window the page opened (a sign-in popup), drawn above the page with its own
 * indicator and error view; absent while none is open.
 */
export interface PopupDisplay {
  /** The window the popup's web view becomes (the web view's `popupId`). */
  readonly popupId: number;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
}

/** A file the page offered, as the web view reports it. */
export interface DownloadOffer {
  readonly url: string;
  readonly suggestedFileName?: string;
  /** The user agent the web view fetches with; the download is sent with the same one. */
  readonly userAgent?: string;
  /** A data: URL the web view refused to hand over for its length (`url` is its start). */
  readonly tooLarge?: boolean;
}

/** An error the web view reports for a load. */
export interface LoadError {
  readonly description: string;
}

/** The response of a load the server answered with an error status. */
export interface HttpErrorResponse {
  readonly statusCode: number | null;
  readonly reasonPhrase: string | null;
}

/** Marks a content-decoding failure that the web view recovers from by itself. */
export const decodingFailureMarker = 'ERR_CONTENT_DECODING_FAILED';

/** Status codes from here on are server errors. */
export const serverErrorThreshold = 500;

export const watchdogMessage = 'Taking longer than usual. Please check your connection.';

/** The error view's message once the web view's render process is gone. */
export const renderProcessGoneMessage = 'The page stopped working.';

/**
 * Progress reports of the download manager. It calls this from its own context,
 * so it captures nothing and touches nothing; the manager's notification is
 * where the user follows a download.
 */
export const downloadCallback: DownloadCallback = () => {};

/** Progress step, in percent, for downloadCallback. */
export const downloadProgressStep = 10;

/**
 * How long a web address the app handed to the system counts as just sent: one
 * that comes straight back as an incoming link went to this app's own App Link
 * filter instead of a browser.
 */
export const returnedLinkWindowMicros = 10_000_000;

/** The pull-to-refresh controller: settings, and the indicator of the current web view. */
export class PullToRefreshControl implements RefreshController {
  readonly enabled = true;
  readonly indicatorColor = colors.accent;
  readonly backgroundColor = colors.white;
  private target: { endRefreshing(): void } | null = null;

  constructor(readonly onRefresh: () => Promise<void>) {}

  /** Each web view instance binds its own indicator when it is created. */
  bind(target: { endRefreshing(): void }): void {
    this.target = target;
  }

  endRefreshing(): void {
    this.target?.endRefreshing();
  }
}

/**
 * The browser screen's state: the one mutable record of the app. The React
 * component draws from `display` alone and forwards the web view's events to
 * the handlers here.
 */
export class OrvaneWebViewState {
  refreshControl: PullToRefreshControl | undefined = undefined;
  webViewController: WebViewController | undefined = undefined;
  /** Wall-clock time in microseconds of the last back press that showed the exit hint. */
  lastBackPressTime: number | undefined = undefined;
  loadingTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private display: ScreenDisplay = {
    isLoading: true,
    hasError: false,
    errorMessage: '',
    useBrowserForDownloads: false,
  };
  private mounted = false;
  private readonly listeners = new Set<() => void>();

  private popupDisplay: PopupDisplay | undefined = undefined;
  /** The popup's web view controller, once its instance has reported it. */
  popupController: WebViewController | undefined = undefined;
  /** Whether a page has started loading in the popup (it is more than an empty window). */
  private popupHasPage = false;

  private readonly generatedFiles: GeneratedFiles;
  private readonly pageBridge: PageBridge;

  constructor(private readonly services: ScreenServices) {
    this.pageBridge = new PageBridge(services);
    this.generatedFiles = new GeneratedFiles(
      services.fileSaver,
      (text) => this.showSnackBar(text),
      services.log,
    );
  }

  get isLoading(): boolean {
    return this.display.isLoading;
  }
  get hasError(): boolean {
    return this.display.hasError;
  }
  get errorMessage(): string {
    return this.display.errorMessage;
  }
  get useBrowserForDownloads(): boolean {
    return this.display.useBrowserForDownloads;
  }
  get homeUrl(): string {
    return this.services.homeUrl;
  }
  get startUrl(): string {
    return this.services.startUrl;
  }
  get log(): Log {
    return this.services.log;
  }

  /**
   * Ends a handler that failed: the failure becomes one debug line and the app
   * goes on, with the handler's remaining steps not carried out.
   */
  readonly ended =
    (handler: string) =>
    (error: unknown): void =>
      this.services.log.debug(`${handler} failed: ${describeError(error)}`);

  /** Whether the screen is still in the display. */
  get isPresent(): boolean {
    return this.mounted;
  }

  // --- Change and redraw (for useSyncExternalStore) ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ScreenDisplay => this.display;

  readonly getPopupSnapshot = (): PopupDisplay | undefined => this.popupDisplay;

  /** Applies the change at once; React redraws before the next frame. */
  protected setState(change: Partial<ScreenDisplay>): void {
    this.display = { ...this.display, ...change };
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  // --- Lifecycle ---

  /** The screen was inserted into the display. */
  create(): void {
    this.mounted = true;
    this.notify();
    this.refreshControl = new PullToRefreshControl(this.onRefresh);
    this.services.downloadManager
      .registerCallback(downloadCallback, downloadProgressStep)
      .catch((error: unknown) =>
        this.services.log.debug(
          `Download progress callback not registered: ${describeError(error)}`,
        ),
      );
    this.setupNotificationHandlers();
    this.setupIncomingLinks();
    this.setupIncomingShares();
    this.loadingTimer = setTimeout(this.onLoadingTimeout, timeLimits.loadingWatchdogMs);
  }

  /** The screen was removed for good. The push handlers stay installed. */
  dispose(): void {
    this.mounted = false;
    // A window the page never closed goes with the screen.
    this.closePopup();
    this.cancelLoadingTimer();
    this.removeIncomingLinkListener?.();
    this.removeIncomingLinkListener = undefined;
    this.removeIncomingShareListener?.();
    this.removeIncomingShareListener = undefined;
    this.removeNotificationRoute?.();
    this.removeNotificationRoute = undefined;
  }

  private readonly onLoadingTimeout = (): void => {
    if (!this.isPresent || !this.isLoading) return;
    this.setState({ isLoading: false });
    this.services.messageBar.show(watchdogMessage, timeLimits.watchdogMessageMs);
    this.services.log.debug('Loading timeout triggered');
  };

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== undefined) clearTimeout(this.loadingTimer);
  }

  // --- Error view and pull-to-refresh ---

  /** Retry on the error view: a new web view instance opens the start page afresh. */
  readonly retry = async (): Promise<void> => {
    this.setState({ hasError: false, isLoading: true });
    // The stored controller belongs to the instance that the error view replaced,
    // so this does nothing; the new instance loads the start page on its own.
    await this.webViewController?.reload();
  };

  /** The user pulled the page down. */
  readonly onRefresh = async (): Promise<void> => {
    if (this.webViewController) await this.webViewController.reload();
    this.refreshControl?.endRefreshing();
  };

  // --- Page-load tracking ---

  onCreated(controller: WebViewController): void {
    this.webViewController = controller;
    const pending = this.pendingIncomingUrl;
    if (pending === undefined) return;
    this.pendingIncomingUrl = undefined;
    // Decided when it came: it only waited for a web view.
    this.navigationByUser.set(controller, true);
    controller.loadUrl(pending);
  }

  /**
   * A page started loading. Web pages show the indicator and clear the error
   * view; a load that began for a WhatsApp link or another app's scheme without
   * the navigation policy cancelling it is handed out and stopped.
   */
  async onPageStarted(controller: WebViewController, url: string | undefined): Promise<void> {
    await this.routeLoadStart(controller, url, (pageUrl) => {
      this.pageUrls.set(controller, pageUrl);
      this.setState({ isLoading: true, hasError: false });
    });
  }

  /**
   * The load-start routing of the page and of a popup alike: a web page calls
   * `onWebPage` with the page's URL; a WhatsApp link or another app's scheme is
   * handed out when the load is the user's act (else logged), and the load stopped.
   * Whether the load was stopped.
   */
  private async routeLoadStart(
    controller: WebViewController,
    url: string | undefined,
    onWebPage: (pageUrl: string) => void,
  ): Promise<boolean> {
    if (!this.isPresent || url === undefined) return false;
    const uri = parseUri(url);
    const kind = classifyUri(uri);
    if (kind === 'web') {
      onWebPage(uri.text);
      return false;
    }
    // The policy already dealt with this navigation (its answer came after the web
    // view had let the load go on): it is not handed out a second time.
    if (this.handedOut.get(controller) === uri.text) {
      this.handedOut.delete(controller);
      this.services.log.debug('Stopping a load already handed out: ' + uri.text);
      controller.stopLoading();
      return true;
    }
    // Another app opens only for the user's own act, as the navigation policy rules.
    if (this.navigationByUser.get(controller) !== true) {
      this.services.log.debug('Not launching without a tap: ' + uri.text);
      controller.stopLoading();
      return true;
    }
    // The act is used up by this hand-out.
    this.navigationByUser.delete(controller);
    switch (kind) {
      case 'messaging':
        await this.openInBrowser(messagingDeepLink(uri));
        break;
      case 'other':
        await this.openInBrowser(uri.text);
        break;
    }
    controller.stopLoading();
    return true;
  }

  /**
   * The navigation policy: answered at once from the URL and the frame it comes
   * from, since the web view waits for it on every navigation. It reads nothing of
   * the screen; an intent link's web fallback loads in the requesting web view.
   */
  onNavigationRequest(
    controller: WebViewController,
    url: string | undefined,
    source: Omit<NavigationSource, 'loadInWebView' | 'redirectsUserAct'> = {},
  ): boolean {
    const { launcher, log, externalPages } = this.services;
    const topFrame = source.isTopFrame !== false;
    // A new top-frame navigation (not a redirect) starts a chain: the user's act or not.
    if (topFrame && source.isRedirect !== true) {
      this.navigationByUser.set(controller, source.hasGesture !== false);
      this.handedOut.delete(controller);
    }
    // A file the page made, opened in place (a PDF, an image): no other app can
    // read it, so it is saved as its download link would be.
    let allowed: boolean;
    const reader = this.blobReader(controller);
    if (topFrame && url !== undefined && isOwnBlobUrl(url, this.pageUrls.get(reader))) {
      log.debug(`Saving a blob the page opened: ${url}`);
      this.saveGeneratedFile(reader, url, '').catch(this.ended('Saving an opened blob'));
      allowed = false;
    } else {
      allowed = handleNavigationRequest(
        url,
        launcher,
        log,
        {
          ...source,
          redirectsUserAct: this.navigationByUser.get(controller) === true,
          loadInWebView: (page) => this.openInWebView(controller, page),
        },
        externalPages,
      );
    }
    if (!allowed && topFrame && url !== undefined) {
      // Handed out or cancelled, the top-frame navigation ends here, and the user's
      // act with it: a later redirect or load start is no part of it.
      this.navigationByUser.delete(controller);
      this.handedOut.set(controller, tryParseUri(url)?.text ?? url);
    }
    return allowed;
  }

  /**
   * The web view whose page made the blobs a navigation in [controller] may open:
   * its own, or for a popup with no page yet (`window.open` of a blob) the page
   * that opened it, whose origin the window's first document has.
   */
  private blobReader(controller: WebViewController): WebViewController {
    const opener = this.webViewController;
    const empty = controller === this.popupController && !this.popupHasPage;
    return empty && opener !== undefined ? opener : controller;
  }

  /** The top-frame navigation each web view's policy last cancelled or handed out. */
  private readonly handedOut = new WeakMap<WebViewController, string>();

  /**
   * Whether the top-frame navigation under way in each web view (the page's, a
   * popup's) began with the user's own act: a tap
   * in the page, or a URL the app loads for a push tap or an incoming link. Its server
   * redirects may open another app as the tap itself could. The chain ends when the
   * main frame's load finishes.
   */
  private readonly navigationByUser = new WeakMap<WebViewController, boolean>();

  onPageFinished(controller?: WebViewController): void {
    // The load's redirects have all been asked for: a later navigation the policy
    // never sees (a POST submission, Back, a reload) is no part of this chain.
    const finished = controller ?? this.webViewController;
    if (finished !== undefined) this.navigationByUser.delete(finished);
    this.cancelLoadingTimer();
    if (this.isPresent) this.setState({ isLoading: false });
  }

  onLoadError(_controller: WebViewController, error: LoadError): void {
    this.cancelLoadingTimer();
    const errorMessage = this.loadErrorMessage(error);
    if (errorMessage === undefined || !this.isPresent) return;
    this.setState({ isLoading: false, hasError: true, errorMessage });
  }

  /** The error view's text for a failed load; undefined for a failure that is ignored. */
  private loadErrorMessage(error: LoadError): string | undefined {
    if (error.description.includes(decodingFailureMarker)) {
      this.services.log.debug('Ignoring transient decoding error (auto recovery).');
      return undefined;
    }
    return error.description || 'Something went wrong.';
  }

  /**
   * The web view's render process crashed or was killed: the instance is dead for
   * good. The error view replaces it, so Retry brings a new one on the home page.
   */
  onRenderProcessGone(_controller: WebViewController, didCrash: boolean): void {
    this.services.log.debug(`Web view render process gone (crashed: ${didCrash})`);
    this.cancelLoadingTimer();
    if (!this.isPresent) return;
    this.setState({ isLoading: false, hasError: true, errorMessage: renderProcessGoneMessage });
  }

  onHttpError(_controller: WebViewController, url: string, response: HttpErrorResponse): void {
    const errorMessage = this.httpErrorMessage(url, response);
    if (errorMessage === undefined || !this.isPresent) return;
    this.setState({ isLoading: false, hasError: true, errorMessage });
  }

  /** The error view's text for a server's error status; undefined when it shows none. */
  private httpErrorMessage(url: string, response: HttpErrorResponse): string | undefined {
    const { statusCode, reasonPhrase } = response;
    const { log } = this.services;
    log.debug(`HTTP Error: ${statusCode ?? 'null'} - ${reasonPhrase ?? 'null'} - ${url}`);
    if (reasonPhrase?.includes(decodingFailureMarker)) {
      log.debug('Ignoring transient decoding error (HTTP, auto recovery).');
      return undefined;
    }
    if (!this.isOwnPage(url)) {
      log.debug(`Ignoring HTTP error on subresource: ${url}`);
      return undefined;
    }
    const code = statusCode ?? 0;
    if (code < serverErrorThreshold) return undefined;
    return `HTTP ${code}: ${reasonPhrase ?? 'Error'}`;
  }

  /** A page of the site itself: https on the home page's host or an App Link host. */
  private isOwnPage(url: string): boolean {
    const uri = tryParseUri(url);
    return uri?.scheme === 'https' && this.services.isAppLinkHost(uri.host);
  }

  // --- Back navigation ---

  /** The web view that shows a page's element (a video) fullscreen, if one does. */
  private fullscreenController: WebViewController | undefined = undefined;

  /** A page's element entered or left fullscreen in the web view of [controller]. */
  onFullscreenChange(controller: WebViewController, fullscreen: boolean): void {
    if (fullscreen) {
      this.fullscreenController = controller;
    } else if (this.fullscreenController === controller) {
      this.fullscreenController = undefined;
    }
  }

  /**
   * A back press: out of fullscreen video when the web view shows one, else one
   * step back in the web history while there is one, else the exit hint, and exit
   * on a second press within the window.
   */
  readonly handlePop = async (): Promise<void> => {
    // Fullscreen video first: Back leaves it and does nothing else.
    const fullscreen = this.fullscreenController;
    if (fullscreen !== undefined) {
      this.fullscreenController = undefined;
      const shown =
        (fullscreen === this.webViewController && !this.hasError) ||
        (fullscreen === this.popupController && this.popupDisplay !== undefined);
      if (shown) {
        fullscreen.exitFullscreen?.();
        return;
      }
    }
    if (this.popupDisplay !== undefined) {
      // A popup takes Back: its own history first, then it closes.
      const popup = this.popupController;
      if (popup && (await popup.canGoBack()) === true) {
        await popup.goBack();
        return;
      }
      this.closePopup();
      return;
    }
    const controller = this.webViewController;
    if (controller && (await controller.canGoBack()) === true) {
      await controller.goBack();
      return;
    }
    const now = this.services.clock.nowMicros();
    if (backPressOutcome(this.lastBackPressTime, now) === 'hint') {
      this.lastBackPressTime = now;
      // The exit window runs from this press: the hint shows now, not behind the
      // messages already waiting.
      if (this.isPresent) this.services.messageBar.show(exitHint, timeLimits.messageBarMs, 'now');
      return;
    }
    this.services.exitApp();
  };

  // --- Downloads ---

  /** The page offered a file. */
  async onDownloadRequest(controller: WebViewController, offer: DownloadOffer): Promise<void> {
    if (offer.tooLarge === true) {
      this.services.log.debug(`Refusing a data: URL too long to hand over (${offer.url})`);
      this.showSnackBar(dataLinkTooLargeMessage);
      return;
    }
    if (isGeneratedFileUrl(offer.url)) {
      await this.saveGeneratedFile(controller, offer.url, offer.suggestedFileName ?? '');
      return;
    }
    await this.downloadFile(
      offer.url,
      downloadFileName(offer.url, offer.suggestedFileName),
      offer.userAgent,
    );
  }

  /**
   * Sends a file to the download manager, asking for the storage permission
   * first where the system still has one, or to the browser once the user has
   * refused it. `userAgent`, when given, is the one the transfer is sent with.
   */
  async downloadFile(url: string, fileName: string, userAgent?: string): Promise<void> {
    if (this.useBrowserForDownloads) {
      await this.openInBrowser(url);
      return;
    }
    if (downloadsNeedNoPermission(this.readVersionText())) {
      await this.tryNativeDownload(url, fileName, userAgent);
      return;
    }
    const { storagePermission } = this.services;
    switch (await storagePermission.status()) {
      case 'granted':
        await this.tryNativeDownload(url, fileName, userAgent);
        return;
      case 'denied': {
        const answer = (await storagePermission.request()) ?? 'denied';
        if (answer === 'granted') {
          await this.tryNativeDownload(url, fileName, userAgent);
          return;
        }
        // The screen went while the prompt was up: nothing more for it.
        if (!this.isPresent) return;
        this.setState({ useBrowserForDownloads: true });
        this.showSnackBar('Using browser for downloads (permission denied)');
        await this.openInBrowser(url);
        return;
      }
      case 'permanentlyDenied':
        if (!this.isPresent) return;
        this.setState({ useBrowserForDownloads: true });
        await this.openInBrowser(url);
        return;
      case 'restricted':
      case 'limited':
      case 'provisional':
        return;
    }
  }

  /**
   * Saves a file the page made (blob: or data:), which the download manager
   * cannot fetch and the browser cannot open: straight to the Download folder
   * where the system needs no storage permission for it (API 29+), else once the
   * permission is granted, asked for as for other downloads. A refusal sends
   * later downloads to the browser, as for other files; this one is not saved.
   */
  async saveGeneratedFile(
    controller: WebViewController,
    url: string,
    guessedName: string,
  ): Promise<void> {
    if (!generatedFilesNeedNoPermission(this.readVersionText())) {
      const { storagePermission, log } = this.services;
      let status = this.useBrowserForDownloads
        ? 'permanentlyDenied'
        : await storagePermission.status();
      if (status === 'denied') status = (await storagePermission.request()) ?? 'denied';
      // The screen went while the prompt was up: the page that made the file is gone.
      if (!this.isPresent) return;
      if (status === 'restricted' || status === 'limited' || status === 'provisional') return;
      if (status !== 'granted') {
        log.debug('No storage permission: the file cannot be saved');
        this.setState({ useBrowserForDownloads: true });
        this.showSnackBar(downloadFailedMessage);
        return;
      }
    }
    await this.generatedFiles.save(controller, url, guessedName);
  }

  /** The address of the page in the main frame of each web view, from its load start. */
  private readonly pageUrls = new WeakMap<WebViewController, string>();

  /** A new document is loading in the main frame: the old one's files are no longer sent. */
  onDocumentReplaced(): void {
    this.generatedFiles.endPageTransfers();
  }

  /**
   * A message the page posted (window.ReactNativeWebView.postMessage): a share, print or
   * push call of the page bridge, when the web view says where it came from, or a file.
   */
  onPageMessage(data: unknown, sender?: BridgeSender): void {
    if (sender !== undefined && this.pageBridge.onMessage(data, sender)) return;
    this.generatedFiles.onMessage(data);
  }

  private readVersionText(): string | undefined {
    try {
      return this.services.runtimeVersionText();
    } catch {
      return undefined;
    }
  }

  /** Hands the file to the download manager; the browser takes it if that fails. */
  async tryNativeDownload(url: string, fileName: string, userAgent?: string): Promise<void> {
    const { log, downloadManager } = this.services;
    try {
      log.debug('Attempting native download...');
      log.debug(`URL: ${url}`);
      log.debug(`FileName: ${fileName}`);
      await downloadManager.enqueue(downloadRequestFor(url, fileName, userAgent));
      log.debug('Native download started successfully');
      this.showSnackBar('Download started. Check notification bar.');
    } catch (error) {
      log.debug(`Native download failed: ${describeError(error)}`);
      this.showSnackBar('Opening in browser...');
      await this.openInBrowser(url);
    }
  }

  // --- Messages and external opening ---

  /** A short message at the bottom of the screen for 2 seconds. */
  showSnackBar(text: string): void {
    this.services.messageBar.show(text, timeLimits.messageBarMs);
  }

  /** Hands the URL to another app, or shows "Could not open link". */
  openInBrowser(url: string): Promise<void> {
    this.noteSentOut(url);
    return openInBrowser(url, this.services.launcher, (text) => this.showSnackBar(text));
  }

  /** The last web address handed to the system, and when (wall clock, microseconds). */
  private sentOut: { readonly text: string; readonly at: number } | undefined = undefined;

  private noteSentOut(url: string): void {
    const uri = tryParseUri(url);
    if (uri && isWebScheme(uri.scheme)) {
      this.sentOut = { text: uri.text, at: this.services.clock.nowMicros() };
    }
  }

  /** Whether an incoming link is the web address the app itself just handed out. */
  private cameBack(url: string): boolean {
    const sent = this.sentOut;
    if (!sent || this.services.clock.nowMicros() - sent.at > returnedLinkWindowMicros) {
      return false;
    }
    return (tryParseUri(url)?.text ?? url) === sent.text;
  }

  // --- Push notifications ---

  /** Stops the push client's taps from coming to this state. */
  private removeNotificationRoute: (() => void) | undefined = undefined;

  setupNotificationHandlers(): void {
    const { pushClient } = this.services;
    if (pushClient === undefined) return;
    this.removeNotificationRoute?.();
    // A tapped notification may open any site and any app: no test of its host.
    this.removeNotificationRoute = setupNotificationHandlers(pushClient, (url) =>
      this.showAddress(url),
    );
  }

  /**
   * An address the user asked for from outside the page (a tapped notification, a
   * link from another app), decided by the navigation policy as a link in the page
   * would be. A web page loads in the live web view with its own loadUrl, which
   * takes over from a load under way instead of racing it (a navigation scripted
   * into the page would be dropped). Without a live web view (none yet at a cold
   * start, or the error view showing) it waits for the next instance, and the
   * error view makes way for one. A window over the page closes: the page the
   * user asked for shows at once.
   */
  showAddress(url: string): void {
    const { launcher, log, externalPages } = this.services;
    if (isScriptUrl(url)) {
      log.debug(`Refusing to load a script URL: ${url}`);
      return;
    }
    this.closePopup();
    const loadInWebView = (page: string) => this.showAddress(page);
    if (!handleNavigationRequest(url, launcher, log, { loadInWebView }, externalPages)) return;
    const controller = this.webViewController;
    if (controller !== undefined && !this.hasError) {
      this.navigationByUser.set(controller, true);
      controller.loadUrl(url);
      return;
    }
    this.pendingIncomingUrl = url;
    if (this.hasError) this.retry().catch(this.ended('Retry'));
  }

  /**
   * A URL that the app itself shows (a tapped notification's, an intent link's web
   * fallback), decided as a link in the page would be: web pages load in the web
   * view (through its own loadUrl, which a load under way cannot swallow, unlike a
   * navigation scripted into the page), WhatsApp links leave for the app through
   * their deep link, other schemes for the app that takes them.
   */
  openInWebView(controller: WebViewController, url: string): void {
    const { launcher, log } = this.services;
    if (isScriptUrl(url)) {
      log.debug(`Refusing to load a script URL: ${url}`);
      return;
    }
    const loadInWebView = (page: string) => this.openInWebView(controller, page);
    if (
      handleNavigationRequest(url, launcher, log, { loadInWebView }, this.services.externalPages)
    ) {
      this.navigationByUser.set(controller, true);
      controller.loadUrl(url);
    }
  }

  // --- Windows the page opens (sign-in popups) ---

  /**
   * The page opened a window on a tap (`window.open`, a `target="_blank"` link):
   * a popup web view over the page becomes it, so the page's script keeps its
   * `window.opener` and messages. A later window replaces an open one. Without a
   * live page (the error view) nothing opens.
   */
  onOpenPopup(popupId: number): void {
    if (!this.isPresent || this.hasError) {
      this.services.log.debug(`Not opening window ${popupId}: the page is not shown`);
      return;
    }
    this.services.log.debug(`Opening window ${popupId} of the page`);
    this.popupController = undefined;
    this.popupHasPage = false;
    this.popupDisplay = { popupId, isLoading: true, hasError: false, errorMessage: '' };
    this.notify();
  }

  /** The popup's web view instance reports its controller. */
  onPopupCreated(controller: WebViewController): void {
    this.popupController = controller;
  }

  /** Closes the popup, if one is open: its close control, Back, `window.close()`. */
  readonly closePopup = (): void => {
    if (this.popupDisplay === undefined) return;
    this.services.log.debug(`Closing window ${this.popupDisplay.popupId}`);
    this.popupDisplay = undefined;
    this.popupController = undefined;
    this.popupHasPage = false;
    this.notify();
  };

  private changePopup(change: Partial<Omit<PopupDisplay, 'popupId'>>): void {
    if (this.popupDisplay === undefined) return;
    this.popupDisplay = { ...this.popupDisplay, ...change };
    this.notify();
  }

  /**
   * A navigation in the popup: the page's navigation policy answers. A popup
   * whose first page the policy sends elsewhere (another app, a Custom Tab) would
   * stay empty over the page: it closes.
   */
  onPopupNavigationRequest(
    controller: WebViewController,
    url: string | undefined,
    source: Omit<NavigationSource, 'loadInWebView'> = {},
  ): boolean {
    const allowed = this.onNavigationRequest(controller, url, source);
    if (!allowed && !this.popupHasPage && source.isTopFrame !== false) this.closePopup();
    return allowed;
  }

  /**
   * A file offered in the popup goes where the page's would. A window opened only
   * for the file (a `target="_blank"` link to it) would stay empty: it closes, as
   * a browser's tab does. A file the popup's page made itself needs that page.
   */
  async onPopupDownloadRequest(controller: WebViewController, offer: DownloadOffer): Promise<void> {
    if (!this.popupHasPage && !isGeneratedFileUrl(offer.url)) this.closePopup();
    await this.onDownloadRequest(controller, offer);
  }

  /**
   * A page started loading in the popup: the page's load-start routing. A window
   * whose first load is handed out or stopped would stay empty: it closes.
   */
  async onPopupPageStarted(controller: WebViewController, url: string | undefined): Promise<void> {
    // The window's initial empty document is no page of its own.
    if (url === 'about:blank') return;
    const stopped = await this.routeLoadStart(controller, url, (pageUrl) => {
      this.pageUrls.set(controller, pageUrl);
      this.popupHasPage = true;
      // A server's error page commits after its status: the error view stays.
      if (this.popupDisplay?.hasError === false) this.changePopup({ isLoading: true });
    });
    if (stopped && !this.popupHasPage && controller === this.popupController) this.closePopup();
  }

  onPopupPageFinished(controller: WebViewController): void {
    this.navigationByUser.delete(controller);
    this.changePopup({ isLoading: false });
  }

  /** A failed load in the popup: the page's rules, its error view drawn in the popup. */
  onPopupLoadError(error: LoadError): void {
    const errorMessage = this.loadErrorMessage(error);
    if (errorMessage !== undefined)
      this.changePopup({ isLoading: false, hasError: true, errorMessage });
  }

  onPopupHttpError(url: string, response: HttpErrorResponse): void {
    const errorMessage = this.httpErrorMessage(url, response);
    if (errorMessage !== undefined)
      this.changePopup({ isLoading: false, hasError: true, errorMessage });
  }

  /** Retry on the popup's error view: the popup loads its page again, keeping its opener. */
  readonly retryPopup = async (): Promise<void> => {
    this.changePopup({ isLoading: true, hasError: false });
    await this.popupController?.reload();
  };

  /** The popup's render process is gone: the window is dead and closes. */
  onPopupRenderProcessGone(didCrash: boolean): void {
    this.services.log.debug(`Popup render process gone (crashed: ${didCrash})`);
    this.closePopup();
  }

  // --- Camera and microphone for the page ---

  /**
   * The page (or a popup) asks for the camera or the microphone. Only what the
   * build names, for the page itself on https at one of the app's own hosts, is
   * taken to the user, through Android's runtime permission asked now; the page
   * gets the request when the user allows all of it (the web view grants a
   * request whole or not at all). Everything else is refused with a debug line
   * naming the origin and the kind. The request is always answered.
   */
  async onPermissionRequest(
    controller: WebViewController,
    request: PagePermissionRequest,
  ): Promise<void> {
    const { log, webPermissions, isAppLinkHost, mediaPermissions } = this.services;
    let granted: ReadonlySet<WebPermission> = new Set();
    try {
      const { ask, refused } = decidePermissionRequest(request, {
        allowed: webPermissions,
        isAppLinkHost,
      });
      for (const { resource, reason } of refused) {
        log.debug(`Refused ${resource} to ${request.origin}: ${reason}`);
      }
      if (ask.length === 0) return;
      const allowed = await mediaPermissions.request(ask);
      const denied = ask.filter((kind) => !allowed.has(kind));
      for (const kind of denied) {
        log.debug(`Refused ${kind} to ${request.origin}: the user did not allow it`);
      }
      // The web view grants the whole request or nothing.
      if (denied.length === 0) granted = allowed;
    } finally {
      controller.answerPermissionRequest(
        request.requestId,
        granted.has('camera'),
        granted.has('microphone'),
      );
    }
  }

  // --- Links that open the app ---

  /** A link that arrived before a live web view could take it; the next instance loads it. */
  private pendingIncomingUrl: string | undefined = undefined;

  /** Stops the links that reach the running app from coming to this state. */
  private removeIncomingLinkListener: (() => void) | undefined = undefined;

  /** Takes the link that started the app, and each one that reaches it while it runs. */
  setupIncomingLinks(): void {
    const { incomingLinks } = this.services;
    this.removeIncomingLinkListener?.();
    this.removeIncomingLinkListener = incomingLinks.addListener((url) => this.openIncomingUrl(url));
    incomingLinks.initialUrl().then((url) => {
      // A screen gone before the answer came leaves the link to the one mounted now.
      if (url !== undefined && this.isPresent) this.openIncomingUrl(url);
    }, this.ended('Reading the link that started the app'));
  }

  /**
   * A link to the site tapped in another app. It takes the tapped notification's
   * path: decided by the navigation policy, a web page loaded with the web view's own
   * loadUrl, which takes over from a first home-page load still under way instead of
   * racing it. Without a live web view (none yet at a cold start, or the error view
   * showing) it waits for the next instance, and the error view makes way for one.
   *
   * The app's own hand-off of a web address (a download for the browser) comes back
   * here when Android gives it to this app's App Link filter instead of a browser:
   * loading it again would hand it out again, for ever. That one goes to the browser
   * in a Custom Tab, which asks for no app.
   */
  openIncomingUrl(url: string): void {
    const { log, externalPages, isAppLinkHost } = this.services;
    // Any app can send the activity a VIEW intent with any data: only the site's
    // own https links are taken.
    const uri = tryParseUri(url);
    if (uri === undefined || uri.scheme !== 'https' || !isAppLinkHost(uri.host)) {
      log.debug(`Ignoring an incoming link that is not to the app's own site: ${url}`);
      return;
    }
    if (this.cameBack(url)) {
      this.sentOut = undefined;
      log.debug(`Link came back to the app, opening it in the browser: ${url}`);
      externalPages.browserTab.open(parseUri(url)).catch(this.ended('Browser tab'));
      return;
    }
    this.showAddress(url);
  }

  // --- Text shared from other apps ---

  private removeIncomingShareListener: (() => void) | undefined = undefined;

  /** Takes the share that started the app, and each one that reaches it while it runs. */
  setupIncomingShares(): void {
    const { incomingShares, shareTarget } = this.services;
    this.removeIncomingShareListener?.();
    this.removeIncomingShareListener = undefined;
    if (shareTarget === undefined) return;
    this.removeIncomingShareListener = incomingShares.addListener((share) =>
      this.openIncomingShare(share),
    );
    let initial: SharedContent | undefined;
    try {
      initial = incomingShares.initialShare();
    } catch (error) {
      this.ended('Reading the share that started the app')(error);
      return;
    }
    if (initial !== undefined) this.openIncomingShare(initial);
  }

  /**
   * Text shared from another app: the share target's page, with the shared values
   * as its query, opened as a link to the site that arrived from another app is.
   */
  openIncomingShare(share: SharedContent): void {
    const { shareTarget, log } = this.services;
    if (shareTarget === undefined) return;
    const outcome = shareTargetUrl(shareTarget, share);
    if ('refused' in outcome) {
      log.debug(`Ignoring ${outcome.refused}`);
      return;
    }
    if (outcome.shortened) log.debug('Shortened a shared text to fit the address');
    this.openIncomingUrl(outcome.url);
  }
}
