/**
 * Which navigations stay in the web view. Web pages (http, https) load there;
 * everything else is cancelled and handed to an external application, WhatsApp links
 * first rewritten into the app's deep link.
 *
 * react-native-webview wants `onShouldStartLoadWithRequest` answered synchronously,
 * so the policy comes in two halves: `decideNavigation` answers from the URL text
 * alone, and `followNavigation` then runs the launcher steps of a cancelled request.
 * `handleNavigationRequest` joins them for the screen.
 *
 * A build may name hosts whose pages open outside (`externalHosts`): sign-in
 * pages that refuse embedded web views, for one. Their http(s) links are
 * cancelled too, and shown in a Custom Tab over the app. Its sign-in pages that
 * refuse embedded web views (`signInHosts`) open in an Auth Tab, whose sign-in comes
 * back to the web view that asked (see sign-in-flow.ts).
 */
import type { BrowserTab } from '../platform/browser-tab';
import { describeError, type Log } from '../platform/log';
import type { UrlLauncher } from '../platform/url-launcher';
import { parseUri, tryParseUri, type ParsedUri } from '../platform/uri';
import { hasControlInAuthority } from '../platform/url-authority.js';
import { launchOutside, type WebViewLoader } from './app-launch';
import { isMessagingLink, messagingDeepLink } from './messaging-links';
import type { SignInPages, SignInRequester } from './sign-in-flow';

/** How the routing treats a parsed URL. The messaging test comes first. */
export type UriClass = 'messaging' | 'web' | 'other';

/** Exact comparison with "http" and "https"; the parser gives schemes in lower case. */
export function isWebScheme(scheme: string): boolean {
  return scheme === 'https' || scheme === 'http';
}

/**
 * Messaging links (whatever their scheme), then web pages, then everything else.
 * The load-start routing uses the same order.
 */
export function classifyUri(uri: ParsedUri): UriClass {
  if (isMessagingLink(uri)) return 'messaging';
  return isWebScheme(uri.scheme) ? 'web' : 'other';
}

/** What to do, after cancelling, with a request that leaves the web view. */
export type LaunchRoute =
  | {
      readonly kind: 'messaging';
      /** The link as the page asked for it. */
      readonly requested: ParsedUri;
      /** Its rewrite, "whatsapp://send?phone=...". */
      readonly deepLink: ParsedUri;
    }
  | { readonly kind: 'external'; readonly requested: ParsedUri }
  /** A web page of one of the build's external hosts, for a Custom Tab. */
  | { readonly kind: 'browserTab'; readonly requested: ParsedUri }
  /** A sign-in page (`signInHosts`), for an Auth Tab. */
  | { readonly kind: 'signIn'; readonly requested: ParsedUri };

/** The web pages that open outside the web view, and where they open. */
export interface ExternalPages {
  /** Whether pages of this host (lower case, as the parser gives it) open outside. */
  readonly matches: (host: string) => boolean;
  readonly browserTab: BrowserTab;
  /** Sign-in pages that open in an Auth Tab; none when absent. */
  readonly signIn?: SignInPages;
}

/** The default: every web page stays in the web view. */
export const noExternalPages: ExternalPages = Object.freeze({
  matches: () => false,
  browserTab: {
    open: async () => {
      throw new Error('no host opens outside');
    },
  },
});

export type NavigationDecision =
  | {
      readonly action: 'allow';
      /** "unparsable": the URL text does not parse; the web view gets to try it. */
      readonly reason: 'absent' | 'web' | 'unparsable';
    }
  | { readonly action: 'cancel'; readonly route: LaunchRoute };

const allowAbsent: NavigationDecision = Object.freeze({ action: 'allow', reason: 'absent' });
const allowWeb: NavigationDecision = Object.freeze({ action: 'allow', reason: 'web' });
const allowUnparsable: NavigationDecision = Object.freeze({
  action: 'allow',
  reason: 'unparsable',
});

/**
 * The synchronous half: allow or cancel, from the URL text alone. Never throws.
 *
 * Text that does not parse is allowed: that is what the web view does by itself when
 * it gets no answer, and it gives the load-start routing its turn.
 */
export function decideNavigation(
  url: string | null | undefined,
  opensOutside: (host: string) => boolean = noExternalPages.matches,
  signsIn: (host: string) => boolean = noExternalPages.matches,
): NavigationDecision {
  if (url === undefined || url === null) return allowAbsent;
  const requested = tryParseUri(url);
  if (requested === undefined) return allowUnparsable;
  switch (classifyUri(requested)) {
    case 'web':
      if (signsIn(requested.host))
        return { action: 'cancel', route: { kind: 'signIn', requested } };
      return opensOutside(requested.host)
        ? { action: 'cancel', route: { kind: 'browserTab', requested } }
        : allowWeb;
    case 'messaging':
      return { action: 'cancel', route: messagingRoute(requested) };
    case 'other':
      return { action: 'cancel', route: { kind: 'external', requested } };
  }
}

/** URL text for the log with its controls written as \u escapes, cut to 300 characters. */
function withControlsShown(url: string): string {
  return url
    .slice(0, 300)
    .replace(
      /[\u0000-\u001f\u007f]/g,
      (control) => '\\u' + control.charCodeAt(0).toString(16).padStart(4, '0'),
    );
}

/**
 * The route of a WhatsApp link. Its deep link is built on first read, by the
 * launcher steps: the rewrite reads the link's query or path, which takes time
 * linear in the link's length, and the web view should have its answer first.
 */
function messagingRoute(requested: ParsedUri): LaunchRoute {
  let deepLink: ParsedUri | undefined;
  return {
    kind: 'messaging',
    requested,
    get deepLink() {
      return (deepLink ??= parseUri(messagingDeepLink(requested)));
    },
  };
}

/**
 * The asynchronous half: the launcher steps for a cancelled request, each waited for.
 * A messaging link tries its deep link, then the requested link; anything else tries
 * the requested link (a store link then its web page). When no app takes it, one
 * debug line. A page of an external host goes to the Custom Tab. A launcher or tab
 * failure rejects the returned promise.
 */
export async function followNavigation(
  route: LaunchRoute,
  launcher: UrlLauncher,
  log: Log,
  loadInWebView?: WebViewLoader,
  browserTab: BrowserTab = noExternalPages.browserTab,
): Promise<void> {
  const { requested } = route;
  if (route.kind === 'browserTab' || route.kind === 'signIn') {
    await browserTab.open(requested);
    return;
  }
  if (route.kind === 'messaging') {
    if ((await launchOutside(route.deepLink, launcher)) === 'opened') return;
    if ((await launchOutside(requested, launcher)) === 'opened') return;
    log.debug('Cannot launch WhatsApp: ' + requested.text);
    return;
  }
  if ((await launchOutside(requested, launcher, loadInWebView)) === 'opened') return;
  log.debug('Cannot launch ' + requested.text);
}

/**
 * The schemes of the documents a frame embedded in the page makes for itself:
 * about:blank and about:srcdoc, data: and blob: (a payment form, a captcha, a PDF
 * viewer). Android asks about a frame's data: and blob: navigations, unlike its
 * http(s) and about: ones; all of them load in the frame, as they do when the answer
 * comes too late.
 */
const frameDocumentSchemes: ReadonlySet<string> = new Set(['about', 'blob', 'data']);

/** Where a navigation request comes from, as the web view reports it. */
export interface NavigationSource {
  /** False for a frame embedded in the page (an iframe); absent counts as the page itself. */
  readonly isTopFrame?: boolean;
  /** Whether the user's tap (or another gesture) started it; absent: not known. */
  readonly hasGesture?: boolean;
  /** Whether it is a server's redirect of an earlier navigation. */
  readonly isRedirect?: boolean;
  /** For a redirect: whether the navigation it redirects began with the user's own act. */
  readonly redirectsUserAct?: boolean;
  /**
   * For a redirect: whether the navigation it redirects is the app's own load of the
   * start page. A site that sends a signed-out user from there to its sign-in does so
   * for the user who opened the app: that sign-in opens, though no tap started it.
   */
  readonly redirectsStartLoad?: boolean;
  /** Shows a web page in the requesting web view (an intent link's fallback). */
  readonly loadInWebView?: WebViewLoader;
  /** The requesting web view, for a sign-in that comes back to it. */
  readonly signIn?: SignInRequester;
}

/**
 * Whether the user started a navigation, as Chrome asks before it opens another app:
 * a gesture, or a server redirect of a navigation that had one (a tapped tracking link
 * that ends at the store). A page that sends itself elsewhere on a timer or at load
 * has neither. Not knowing (a URL the app loads for a push tap or an incoming link)
 * counts as the user's act.
 */
function isUserAct(source: NavigationSource): boolean {
  if (source.hasGesture === undefined || source.hasGesture) return true;
  return source.isRedirect === true && source.redirectsUserAct === true;
}

/**
 * The answer for react-native-webview's `onShouldStartLoadWithRequest`: true lets the
 * web view load the URL. A cancelled request's launcher steps run afterwards; their
 * failure ends them with one debug line and never escapes.
 *
 * An embedded frame may leave for another app only on a tap: that is how an advert's
 * iframe would open the store or the dialer by itself. The page itself needs a tap
 * too, or a redirect of a tapped navigation. Such a request is cancelled, launches
 * nothing, and is logged. A frame's own about:, data: and blob: documents
 * are no other app's: they load in the frame, tap or not.
 */
export function handleNavigationRequest(
  url: string | null | undefined,
  launcher: UrlLauncher,
  log: Log,
  source: NavigationSource = {},
  external: ExternalPages = noExternalPages,
): boolean {
  // Hosts open outside as pages: a frame the page embeds from one (a sign-in
  // button, say) stays in the page.
  const inFrame = source.isTopFrame === false;
  const opensOutside = inFrame ? noExternalPages.matches : external.matches;
  const signsIn = inFrame || !external.signIn ? noExternalPages.matches : external.signIn.matches;
  // Parsers disagree on such a host (the phone's reads "site.test\x7f" as
  // site.test): neither the web view nor an app gets it.
  if (typeof url === 'string' && hasControlInAuthority(url)) {
    log.debug('Refusing a URL with a control character in its host: ' + withControlsShown(url));
    return false;
  }
  const decision = decideNavigation(url, opensOutside, signsIn);
  if (decision.action === 'allow') {
    if (decision.reason === 'unparsable') {
      log.debug('Navigation URL does not parse, left to the web view: ' + url);
    }
    return true;
  }
  const { route } = decision;
  if (source.isTopFrame === false && frameDocumentSchemes.has(route.requested.scheme)) return true;
  if (source.isTopFrame === false && source.hasGesture !== true) {
    log.debug('Not launching from an embedded frame without a tap: ' + route.requested.text);
    return false;
  }
  const startSignIn =
    route.kind === 'signIn' && source.isRedirect === true && source.redirectsStartLoad === true;
  if (route.kind !== 'browserTab' && !isUserAct(source) && !startSignIn) {
    log.debug('Not launching without a tap: ' + route.requested.text);
    return false;
  }
  const follow =
    route.kind === 'signIn' && external.signIn
      ? external.signIn.open(route.requested, source.signIn)
      : followNavigation(route, launcher, log, source.loadInWebView, external.browserTab);
  follow.catch((error: unknown) => {
    log.debug('Launching ' + route.requested.text + ' failed: ' + describeError(error));
  });
  return false;
}
