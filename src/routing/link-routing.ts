import type { Clock } from '../platform/runtime';
import type { IncomingLinks } from '../platform/incoming-links';
import type { IncomingShares, SharedContent } from '../platform/incoming-shares';
import { describeError, type Log } from '../platform/log';
import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri, tryParseUri } from '../platform/uri';
import { openInBrowser } from './external-opening';
import { isWebScheme, type ExternalPages } from './navigation-policy';
import type { ShareTarget } from '../config';
import { shareTargetUrl } from './share-target';
import { SignInFlow, type SignInServices } from './sign-in-flow';

/**
 * How long a web address the app handed to the system counts as just sent: one
 * that comes straight back as an incoming link went to this app's own App Link
 * filter instead of a browser.
 */
export const returnedLinkWindowMicros = 10_000_000;

/** What the routing asks of the screen. */
export interface RoutingScreen {
  /** Whether the screen is still in the display. */
  readonly isPresent: () => boolean;
  /** Shows an address the user asked for (the screen decides where it loads). */
  readonly showAddress: (url: string) => void;
  /** Tells the user this, in the message bar. */
  readonly tell: (text: string) => void;
}

/** The services the routing uses: the launcher, and where links and shares come in. */
export interface RoutingServices extends SignInServices {
  readonly launcher: UrlLauncher;
  readonly clock: Clock;
  readonly log: Log;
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
}

/**
 * What comes to the app from other apps (links to the site, shared text) and what
 * it hands to them (`openInBrowser`). The screen is reached through its port.
 */
export class LinkRouting {
  /** The last web address handed to the system, and when (wall clock, microseconds). */
  private sentOut: { readonly text: string; readonly at: number } | undefined = undefined;
  private readonly removers: (() => void)[] = [];
  /** The sign-in under way in an Auth Tab, and the web view it comes back to. */
  readonly signIn: SignInFlow;
  /** The build's external hosts, with the sign-in pages: what the navigation policy hands out. */
  readonly externalPages: ExternalPages;

  constructor(
    private readonly services: RoutingServices,
    private readonly screen: RoutingScreen,
  ) {
    this.signIn = new SignInFlow(services, screen);
    this.externalPages = { ...services.externalPages, signIn: this.signIn };
  }

  /**
   * Takes the link or share that started the app, each one that reaches it while it
   * runs, and the Auth Tab's results.
   */
  start(): void {
    this.stop();
    this.setupIncomingLinks();
    this.setupIncomingShares();
    this.signIn.listen();
  }

  /**
   * The screen is gone: links, shares and sign-in results no longer come here. A
   * sign-in still open comes back to the next screen.
   */
  stop(): void {
    this.removers.splice(0).forEach((remove) => remove());
    this.signIn.stop();
  }

  private ended(what: string) {
    return (error: unknown) => this.services.log.debug(`${what} failed: ${describeError(error)}`);
  }

  /** Hands the URL to another app, or shows "Could not open link". */
  openInBrowser(url: string): Promise<void> {
    const uri = tryParseUri(url);
    if (uri && isWebScheme(uri.scheme)) {
      this.sentOut = { text: uri.text, at: this.services.clock.nowMicros() };
    }
    return openInBrowser(url, this.services.launcher, this.screen.tell);
  }

  /** Whether an incoming link is the web address the app itself just handed out. */
  private cameBack(url: string): boolean {
    const sent = this.sentOut;
    if (!sent || this.services.clock.nowMicros() - sent.at > returnedLinkWindowMicros) {
      return false;
    }
    return (tryParseUri(url)?.text ?? url) === sent.text;
  }

  private setupIncomingLinks(): void {
    const { incomingLinks } = this.services;
    this.removers.push(incomingLinks.addListener((url) => this.openIncomingUrl(url)));
    incomingLinks.initialUrl().then((url) => {
      // A screen gone before the answer came leaves the link to the one mounted now.
      if (url !== undefined && this.screen.isPresent()) this.openIncomingUrl(url);
    }, this.ended('Reading the link that started the app'));
  }

  /**
   * A link to the site tapped in another app, shown as the screen shows what the
   * user asks for.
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
    // A sign-in's callback, from a browser that showed a Custom Tab for want of an Auth Tab.
    if (this.signIn.takeIncomingLink(url)) return;
    if (this.cameBack(url)) {
      this.sentOut = undefined;
      log.debug(`Link came back to the app, opening it in the browser: ${url}`);
      externalPages.browserTab.open(parseUri(url)).catch(this.ended('Browser tab'));
      return;
    }
    this.screen.showAddress(url);
  }

  private setupIncomingShares(): void {
    const { incomingShares, shareTarget } = this.services;
    if (shareTarget === undefined) return;
    this.removers.push(incomingShares.addListener((share) => this.openIncomingShare(share)));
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
