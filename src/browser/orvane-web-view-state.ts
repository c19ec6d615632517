import type { MessageBar } from '../ui/message-bar';
import { timeLimits } from '../config';
import { PullToRefreshControl } from './pull-to-refresh';
import {
  httpErrorMessage,
  loadErrorMessage,
  renderProcessGoneMessage,
  type HttpErrorResponse,
  type LoadError,
} from './load-errors';
import { backPressOutcome, exitHint } from './back-navigation';
import { describeError, type Log } from '../platform/log';
import type { PushClient } from '../platform/push-client';
import type { Clock } from '../platform/runtime';
import { parseUri, tryParseUri } from '../platform/uri';
import { messagingDeepLink } from '../routing/messaging-links';
import { LinkRouting, type RoutingServices } from '../routing/link-routing';
import {
  classifyUri,
  handleNavigationRequest,
  type NavigationSource,
} from '../routing/navigation-policy';
import type { SignInRequester } from '../routing/sign-in-flow';
import { Downloads, type DownloadOffer, type DownloadServices } from '../downloads/downloads';
import { isGeneratedFileUrl, isOwnBlobUrl } from '../downloads/generated-files';
import { setupNotificationHandlers } from '../push/notification-handlers';
import { PageBridge, type BridgeSender } from '../page-bridge/page-bridge';
import type { PageShare } from '../platform/page-share';
import { isScriptUrl, type WebViewController } from '../platform/web-view';
import type { MediaPermissions } from '../platform/media-permissions';
import type { WebPermission } from '../platform/web-permission';
import { answerPermissionRequest, type PagePermissionRequest } from './page-permissions';

/** Which web view of the screen: the page's, or the window the page opened over it. */
export type WebViewRole = 'page' | 'popup';

/** What a web view shows: its page, its loading indicator over it, or its error view. */
export interface WebViewDisplay {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
}

/**
 * A window the page opened (a sign-in popup), drawn above the page with its own
 * indicator and error view; absent while none is open.
 */
export interface PopupDisplay extends WebViewDisplay {
  /** The window the popup's web view becomes (the web view's `popupId`). */
  readonly popupId: number;
}

/** Everything outside the screen that its handlers talk to. */
export interface ScreenServices extends RoutingServices, DownloadServices {
  /** The site's root. */
  readonly homeUrl: string;
  /** The page each new web view instance opens: at start and after Retry. */
  readonly startUrl: string;
  /** Absent when push is off; then no handlers are installed. */
  readonly pushClient: PushClient | undefined;
  readonly messageBar: MessageBar;
  readonly log: Log;
  readonly clock: Clock;
  readonly exitApp: () => void;
  /** What the build lets the site's pages ask for (`webPermissions`); none by default. */
  readonly webPermissions: readonly WebPermission[];
  /** The device's camera and microphone permissions. */
  readonly mediaPermissions: MediaPermissions;
  /** The share sheet and print service the page's share and print calls reach. */
  readonly pageShare: PageShare;
}

export const watchdogMessage = 'Taking longer than usual. Please check your connection.';

/** What the state knows of one web view: the page's, or a popup's. */
interface WebViewRecord<D extends WebViewDisplay = WebViewDisplay> {
  readonly role: WebViewRole;
  /** The controller of its web view instance, once the instance has reported it. */
  controller: WebViewController | undefined;
  /** The address of the page in its main frame, from its load start; none yet in a new window. */
  address: string | undefined;
  /**
   * Whether the top-frame navigation under way began with the user's own act: a
   * tap in the page, or a URL the app loads for a push tap or an incoming link.
   * Its server redirects may open another app as the tap itself could. The act
   * ends when the policy hands the navigation out or cancels it, and when the
   * main frame's load finishes.
   */
  userAct: boolean;
  /**
   * Whether the top-frame navigation under way is the page's start load, which the
   * app makes (at start and on Retry): a server redirect of it to a sign-in page
   * is the user's, who opened the app. It ends as the user's act does.
   */
  startLoad: boolean;
  /** The top-frame navigation its policy last cancelled or handed out. */
  handedOut: string | undefined;
  display: D;
}

const freshDisplay: WebViewDisplay = { isLoading: true, hasError: false, errorMessage: '' };

/**
 * The browser screen's state: the one mutable record of the app. The React
 * component draws from the page's and the popup's displays alone and forwards
 * every web view's events to the handlers here.
 */
export class OrvaneWebViewState {
  refreshControl: PullToRefreshControl | undefined = undefined;
  /** Wall-clock time in microseconds of the last back press that showed the exit hint. */
  lastBackPressTime: number | undefined = undefined;
  loadingTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly page: WebViewRecord = this.record('page', freshDisplay);
  private popup: WebViewRecord<PopupDisplay> | undefined = undefined;
  private mounted = false;
  private readonly listeners = new Set<() => void>();

  private readonly pageBridge: PageBridge;
  /** Downloads and the files the page makes. */
  readonly downloads: Downloads;
  /** Links and shares from other apps, and the hand-out to them. */
  readonly routing: LinkRouting;

  constructor(private readonly services: ScreenServices) {
    this.pageBridge = new PageBridge(services);
    const present = () => this.isPresent;
    const tell = (text: string) => this.showSnackBar(text);
    this.routing = new LinkRouting(services, {
      isPresent: present,
      showAddress: (url) => this.showAddress(url),
      tell,
    });
    this.downloads = new Downloads(services, {
      isPresent: present,
      tell,
      openInBrowser: (url) => this.routing.openInBrowser(url),
    });
  }

  private record<D extends WebViewDisplay>(role: WebViewRole, display: D): WebViewRecord<D> {
    return {
      role,
      controller: undefined,
      address: undefined,
      userAct: false,
      startLoad: false,
      handedOut: undefined,
      display,
    };
  }

  /** The record of the web view [controller] belongs to: the popup's, else the page's. */
  private recordOf(controller: WebViewController): WebViewRecord {
    return this.popup !== undefined && controller === this.popup.controller
      ? this.popup
      : this.page;
  }

  get webViewController(): WebViewController | undefined {
    return this.page.controller;
  }
  get isLoading(): boolean {
    return this.page.display.isLoading;
  }
  get hasError(): boolean {
    return this.page.display.hasError;
  }
  get errorMessage(): string {
    return this.page.display.errorMessage;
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

  readonly getSnapshot = (): WebViewDisplay => this.page.display;

  readonly getPopupSnapshot = (): PopupDisplay | undefined => this.popup?.display;

  /** Applies the change to a web view's display at once; React redraws before the next frame. */
  private change(record: WebViewRecord, change: Partial<WebViewDisplay>): void {
    if (record.role === 'popup' && record !== this.popup) return;
    record.display = { ...record.display, ...change };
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
    this.downloads.registerCallback();
    this.setupNotificationHandlers();
    this.routing.start();
    this.loadingTimer = setTimeout(this.onLoadingTimeout, timeLimits.loadingWatchdogMs);
  }

  /** The screen was removed for good: its window, watchdog, links and taps go with it. */
  dispose(): void {
    this.mounted = false;
    this.closePopup();
    this.cancelLoadingTimer();
    this.routing.stop();
    this.removeNotificationRoute?.();
    this.removeNotificationRoute = undefined;
  }

  private readonly onLoadingTimeout = (): void => {
    if (!this.isPresent || !this.isLoading) return;
    this.change(this.page, { isLoading: false });
    this.services.messageBar.show(watchdogMessage, timeLimits.watchdogMessageMs);
    this.services.log.debug('Loading timeout triggered');
  };

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== undefined) clearTimeout(this.loadingTimer);
  }

  // --- Error views and pull-to-refresh ---

  /**
   * Retry on a web view's error view. The page's: a new web view instance opens the
   * start page afresh (the stored controller belongs to the instance the error view
   * replaced, so its reload does nothing). A popup's: it loads its page again,
   * keeping its opener.
   */
  readonly retry = async (role: WebViewRole = 'page'): Promise<void> => {
    const record = role === 'page' ? this.page : this.popup;
    if (record === undefined) return;
    this.change(record, { hasError: false, isLoading: true });
    await record.controller?.reload();
  };

  /** The user pulled the page down. */
  readonly onRefresh = async (): Promise<void> => {
    await this.page.controller?.reload();
    this.refreshControl?.endRefreshing();
  };

  // --- Page-load tracking, for the page and a popup alike ---

  /** A web view instance reports its controller: the page's, or the open popup's. */
  onCreated(controller: WebViewController, role: WebViewRole = 'page'): void {
    const record = role === 'page' ? this.page : this.popup;
    if (record === undefined) return;
    Object.assign(record, {
      controller,
      address: undefined,
      userAct: false,
      startLoad: role === 'page',
      handedOut: undefined,
    });
    if (role === 'popup') return;
    const pending = this.pendingAddress;
    if (pending === undefined) return;
    this.pendingAddress = undefined;
    // Decided when it came: it only waited for a web view.
    this.loadAsUserAct(record, controller, pending);
  }

  /**
   * A main-frame load starts in a web view (not a history update). Its new
   * document ends the file transfers the old one was reading. Android reports a main-site server
   * error when the headers arrive and the page's load start when it commits, after
   * it: an instance that shows an error is being replaced, and its late load start
   * must not take the error view away again.
   */
  onLoadStart(controller: WebViewController, url: string | undefined): void {
    if (this.recordOf(controller).role === 'page') {
      // Also those of an instance the error view replaced; a window's are its own.
      const window = this.popup?.controller;
      this.downloads.onDocumentReplaced((reader) => reader !== window);
      if (this.hasError) return;
    } else {
      this.downloads.onDocumentReplaced((reader) => reader === controller);
    }
    this.onPageStarted(controller, url).catch(this.ended('Page start'));
  }

  /**
   * The load-start routing. A web page shows the indicator (and the page's clears
   * its error view; a popup's error page commits after its status, so its error
   * view stays). A WhatsApp link or another app's scheme that began to load without
   * the policy cancelling it is handed out when the load is the user's act (else
   * logged), and the load stopped. A window whose first load is stopped would stay
   * empty: it closes.
   */
  async onPageStarted(controller: WebViewController, url: string | undefined): Promise<void> {
    const record = this.recordOf(controller);
    // A new window's initial empty document is no page of its own.
    if (record.role === 'popup' && url === 'about:blank') return;
    const stopped = await this.routeLoadStart(record, controller, url);
    if (
      stopped &&
      record === this.popup &&
      record.address === undefined &&
      !this.routing.signIn.isWaitingIn(controller)
    )
      this.closePopup();
  }

  /** Whether the load was stopped. */
  private async routeLoadStart(
    record: WebViewRecord,
    controller: WebViewController,
    url: string | undefined,
  ): Promise<boolean> {
    if (!this.isPresent || url === undefined) return false;
    const uri = parseUri(url);
    const kind = classifyUri(uri);
    if (kind === 'web') {
      // A page the policy sent to a Custom Tab or an Auth Tab (answered after the
      // web view went ahead) does not load here as well.
      if (record.handedOut === uri.text) {
        record.handedOut = undefined;
        this.services.log.debug('Stopping a load already handed out: ' + uri.text);
        controller.stopLoading();
        return true;
      }
      record.address = uri.text;
      if (record.role === 'page') this.change(record, { isLoading: true, hasError: false });
      else if (!record.display.hasError) this.change(record, { isLoading: true });
      return false;
    }
    // The policy already dealt with this navigation (its answer came after the web
    // view had let the load go on): it is not handed out a second time.
    if (record.handedOut === uri.text) {
      record.handedOut = undefined;
      this.services.log.debug('Stopping a load already handed out: ' + uri.text);
      controller.stopLoading();
      return true;
    }
    // Another app opens only for the user's own act, as the navigation policy rules.
    if (!record.userAct) {
      this.services.log.debug('Not launching without a tap: ' + uri.text);
      controller.stopLoading();
      return true;
    }
    // The act is used up by this hand-out.
    record.userAct = false;
    await this.routing.openInBrowser(kind === 'messaging' ? messagingDeepLink(uri) : uri.text);
    controller.stopLoading();
    return true;
  }

  /**
   * The navigation policy: answered at once from the URL and the frame it comes
   * from, since the web view waits for it on every navigation; an intent link's web
   * fallback loads in the requesting web view. A popup whose first page the policy
   * sends elsewhere (another app, a Custom Tab, a file) would stay empty over the
   * page: it closes.
   */
  onNavigationRequest(
    controller: WebViewController,
    url: string | undefined,
    source: Omit<
      NavigationSource,
      'loadInWebView' | 'redirectsUserAct' | 'redirectsStartLoad'
    > = {},
  ): boolean {
    const { launcher, log } = this.services;
    const record = this.recordOf(controller);
    const topFrame = source.isTopFrame !== false;
    // A new top-frame navigation (not a redirect) starts a chain: the user's act or not.
    if (topFrame && source.isRedirect !== true) {
      record.userAct = source.hasGesture !== false;
      record.startLoad = false;
      record.handedOut = undefined;
    }
    let allowed: boolean;
    if (topFrame && url !== undefined && this.opensOwnBlob(record, controller, url)) {
      allowed = false;
    } else {
      allowed = handleNavigationRequest(
        url,
        launcher,
        log,
        {
          ...source,
          redirectsUserAct: record.userAct,
          redirectsStartLoad: record.startLoad,
          loadInWebView: (page) => this.openInWebView(controller, page),
          signIn: this.signInRequester(controller),
        },
        this.routing.externalPages,
      );
    }
    if (!allowed && topFrame && url !== undefined) {
      // Handed out or cancelled, the top-frame navigation ends here, and the user's
      // act with it: a later redirect or load start is no part of it.
      record.userAct = false;
      record.startLoad = false;
      record.handedOut = tryParseUri(url)?.text ?? url;
      // A popup waiting for a sign-in to come back stays, empty, until it does.
      if (
        record.role === 'popup' &&
        record.address === undefined &&
        !this.routing.signIn.isWaitingIn(controller)
      )
        this.closePopup();
    }
    return allowed;
  }

  /** The web view of [controller] as a sign-in's requester: its callback loads there. */
  private signInRequester(controller: WebViewController): SignInRequester {
    // The page's sign-in comes back to the page, whichever instance shows it then
    // (its error view, or the one Retry made): they share the cookies.
    const forPage = controller === this.page.controller;
    return {
      view: controller,
      load: (url) => {
        if (!this.isPresent) return false;
        if (forPage) {
          this.showAddress(url);
          return true;
        }
        if (controller !== this.popup?.controller) return false;
        this.openInWebView(controller, url);
        return true;
      },
      // A popup opened for the sign-in alone would stay empty over the page.
      ended: () => {
        if (controller === this.popup?.controller && this.popup.address === undefined) {
          this.closePopup();
        }
      },
    };
  }

  /**
   * A file the page made, opened in place (a PDF, an image): no other app can read
   * it, so it is saved as its download link would be. A window with no page yet
   * (`window.open` of a blob) has its opener's origin: the page reads it.
   */
  private opensOwnBlob(record: WebViewRecord, controller: WebViewController, url: string): boolean {
    const reader = this.readerOf(record, controller);
    if (!isOwnBlobUrl(url, reader.address)) return false;
    this.services.log.debug(`Saving a blob the page opened: ${url}`);
    this.downloads
      .saveGeneratedFile(reader.controller, url, '', reader.address)
      .catch(this.ended('Saving an opened blob'));
    return true;
  }

  onPageFinished(controller?: WebViewController): void {
    const record = controller === undefined ? this.page : this.recordOf(controller);
    // The load's redirects have all been asked for: a later navigation the policy
    // never sees (a POST submission, Back, a reload) is no part of this chain.
    record.userAct = false;
    record.startLoad = false;
    if (record.role === 'page') this.cancelLoadingTimer();
    if (this.isPresent) this.change(record, { isLoading: false });
  }

  onLoadError(controller: WebViewController, error: LoadError): void {
    const record = this.recordOf(controller);
    if (record.role === 'page') this.cancelLoadingTimer();
    const message = loadErrorMessage(error, this.services.log);
    if (message !== undefined) this.showError(record, message);
  }

  private showError(record: WebViewRecord, errorMessage: string): void {
    if (this.isPresent) this.change(record, { isLoading: false, hasError: true, errorMessage });
  }

  /**
   * The web view's render process crashed or was killed: the instance is dead for
   * good. The page's error view replaces it, so Retry brings a new one on the home
   * page; a popup closes.
   */
  onRenderProcessGone(controller: WebViewController, didCrash: boolean): void {
    const { log } = this.services;
    if (this.recordOf(controller).role === 'popup') {
      log.debug(`Popup render process gone (crashed: ${didCrash})`);
      this.closePopup();
      return;
    }
    log.debug(`Web view render process gone (crashed: ${didCrash})`);
    this.cancelLoadingTimer();
    this.showError(this.page, renderProcessGoneMessage);
  }

  onHttpError(controller: WebViewController, url: string, response: HttpErrorResponse): void {
    const { log, isAppLinkHost } = this.services;
    const message = httpErrorMessage(url, response, isAppLinkHost, log);
    if (message !== undefined) this.showError(this.recordOf(controller), message);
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
   * step back in the web history while there is one (a popup's, then it closes),
   * else the exit hint, and exit on a second press within the window.
   */
  readonly handlePop = async (): Promise<void> => {
    // Fullscreen video first: Back leaves it and does nothing else.
    const fullscreen = this.fullscreenController;
    if (fullscreen !== undefined) {
      this.fullscreenController = undefined;
      const shown =
        (fullscreen === this.page.controller && !this.hasError) ||
        fullscreen === this.popup?.controller;
      if (shown) {
        fullscreen.exitFullscreen?.();
        return;
      }
    }
    if (this.popup !== undefined) {
      const popup = this.popup.controller;
      if (popup && (await popup.canGoBack()) === true) {
        await popup.goBack();
        return;
      }
      this.closePopup();
      return;
    }
    const controller = this.page.controller;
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

  // --- Files, and what the page posts ---

  /**
   * A file offered in a web view. A window opened only for the file (a
   * `target="_blank"` link to it) would stay empty: it closes, as a browser's tab
   * does. A file the window's page made itself needs that page.
   */
  async onDownloadRequest(controller: WebViewController, offer: DownloadOffer): Promise<void> {
    const record = this.recordOf(controller);
    if (record.role === 'popup' && record.address === undefined && !isGeneratedFileUrl(offer.url))
      this.closePopup();
    const reader = this.readerOf(record, controller);
    await this.downloads.onDownloadRequest(reader.controller, offer, reader.address);
  }

  /**
   * The web view whose page reads a file a web view offers: its own, or, for a window
   * with no page yet (its first, empty document, which the opener scripts), the
   * opener's, of the same origin. The app's calls never go into a document its
   * scripts may not have reached first.
   */
  private readerOf(
    record: WebViewRecord,
    controller: WebViewController,
  ): { address: string | undefined; controller: WebViewController } {
    const opener = this.page.controller;
    return record.role === 'popup' && record.address === undefined && opener !== undefined
      ? { address: this.page.address, controller: opener }
      : { address: record.address, controller };
  }

  /**
   * A message the page posted (window.ReactNativeWebView.postMessage): a share, print or
   * push call of the page bridge, when the web view says where it came from, or a file.
   */
  onPageMessage(data: unknown, sender?: BridgeSender): void {
    if (sender !== undefined && this.pageBridge.onMessage(data, this.inItsDocument(sender))) return;
    this.downloads.onPageMessage(data);
  }

  /**
   * The sender as the bridge checks it. A web view that has loaded no page (a new
   * window's first, empty document, which took the opener's origin and which the
   * opener scripts) has no page of the site to be answered in.
   */
  private inItsDocument(sender: BridgeSender): BridgeSender {
    const { address } = this.recordOf(sender.page as WebViewController);
    return address === undefined ? { ...sender, origin: undefined } : sender;
  }

  /** A short message at the bottom of the screen for 2 seconds. */
  showSnackBar(text: string): void {
    this.services.messageBar.show(text, timeLimits.messageBarMs);
  }

  // --- Addresses the user asks for from outside the page ---

  /** An address that came before a live web view could take it; the next instance loads it. */
  private pendingAddress: string | undefined = undefined;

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
    this.closePopup();
    if (!this.staysInWebView(url, (page) => this.showAddress(page))) return;
    const controller = this.page.controller;
    if (controller !== undefined && !this.hasError) {
      this.loadAsUserAct(this.page, controller, url);
      return;
    }
    this.pendingAddress = url;
    if (this.hasError) this.retry().catch(this.ended('Retry'));
  }

  /**
   * A URL the app shows in the web view of [controller] (an intent link's web
   * fallback), decided as a link in that page would be: web pages load there,
   * WhatsApp links leave for the app through their deep link, other schemes for the
   * app that takes them.
   */
  openInWebView(controller: WebViewController, url: string): void {
    if (this.staysInWebView(url, (page) => this.openInWebView(controller, page))) {
      this.loadAsUserAct(this.recordOf(controller), controller, url);
    }
  }

  /**
   * The navigation policy's answer for a URL the app itself loads: whether it is
   * a web page for the web view (else it was handed out, or refused). A script URL
   * would run in the current page: refused.
   */
  private staysInWebView(url: string, loadInWebView: (page: string) => void): boolean {
    const { launcher, log } = this.services;
    if (isScriptUrl(url)) {
      log.debug(`Refusing to load a script URL: ${url}`);
      return false;
    }
    return handleNavigationRequest(
      url,
      launcher,
      log,
      { loadInWebView },
      this.routing.externalPages,
    );
  }

  /** Loads a URL the app decided on: the navigation counts as the user's own act. */
  private loadAsUserAct(record: WebViewRecord, controller: WebViewController, url: string): void {
    record.userAct = true;
    controller.loadUrl(url);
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
    this.popup = this.record('popup', { ...freshDisplay, popupId });
    this.notify();
  }

  /** Closes the popup, if one is open: its close control, Back, `window.close()`. */
  readonly closePopup = (): void => {
    if (this.popup === undefined) return;
    this.services.log.debug(`Closing window ${this.popup.display.popupId}`);
    const window = this.popup.controller;
    if (window !== undefined) this.downloads.onDocumentReplaced((reader) => reader === window);
    this.popup = undefined;
    this.notify();
  };

  // --- Camera and microphone for the page ---

  /** The page (or a popup) asks for the camera or the microphone. */
  onPermissionRequest(controller: WebViewController, request: PagePermissionRequest) {
    return answerPermissionRequest(controller, request, this.services);
  }
}
