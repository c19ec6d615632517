/**
 * How a link leaves the app: the ways of opening it, tried in turn until one
 * opens it. Every link is first offered to the apps installed on the device
 * (by trying to open it, since Android 11 hides most of them from a query); a
 * store link then falls back to its web page, which any browser shows. Intent
 * links follow Chrome's rules (see `launchOutside`).
 */
import type { LaunchResult, UrlLauncher } from '../platform/url-launcher';
import { parseUri, type ParsedUri } from '../platform/uri';

/** One way of opening a link outside the app. */
export type LaunchStep =
  /** The link itself, to whichever installed app handles it. */
  | { readonly kind: 'app'; readonly uri: ParsedUri }
  /** A web page standing in for the link when no app takes it, for the browser. */
  | { readonly kind: 'browser'; readonly uri: ParsedUri };

/** The Play Store's web pages, which stand in for market: links. */
const storeWebRoot = 'https://play.google.com/store/';

/**
 * market: links with a web page of their own, by their host: market://details?id=…
 * is https://play.google.com/store/apps/details?id=…, and so on.
 */
const storeWebPaths: ReadonlyMap<string, string> = new Map([
  ['details', 'apps/details'],
  ['dev', 'apps/dev'],
  ['search', 'search'],
]);

/**
 * The Play Store web page of a market: link, or undefined when the link has none
 * (another scheme, an unknown kind of market link, or one without its query).
 */
export function storeWebPage(uri: ParsedUri): ParsedUri | undefined {
  if (uri.scheme !== 'market') return undefined;
  const path = storeWebPaths.get(uri.host);
  const query = queryOf(uri.text);
  if (path === undefined || query === '') return undefined;
  return parseUri(`${storeWebRoot}${path}?${query}`);
}

/** The ways of opening a link outside the app, in the order they are tried. */
export function launchSteps(uri: ParsedUri): LaunchStep[] {
  const steps: LaunchStep[] = [{ kind: 'app', uri }];
  const storePage = storeWebPage(uri);
  if (storePage) steps.push({ kind: 'browser', uri: storePage });
  return steps;
}

/** Shows a web page in the app's own web view. */
export type WebViewLoader = (url: string) => void;

/**
 * Opens a link outside the app: each step in turn, waiting for each, until one
 * opens it. "noApp" when none did. A launcher failure other than "no app"
 * rejects, and the remaining steps are not tried.
 *
 * An intent: link goes to the app it names or that takes it; failing that, its
 * web fallback is shown with `loadInWebView` (in the browser when there is none),
 * or else its package's store page opens, as a market: link would.
 */
export async function launchOutside(
  uri: ParsedUri,
  launcher: UrlLauncher,
  loadInWebView?: WebViewLoader,
): Promise<LaunchResult> {
  if (uri.scheme === 'intent') return launchIntentLink(uri, launcher, loadInWebView);
  for (const step of launchSteps(uri)) {
    if ((await launcher.openExternally(step.uri)) === 'opened') return 'opened';
  }
  return 'noApp';
}

async function launchIntentLink(
  uri: ParsedUri,
  launcher: UrlLauncher,
  loadInWebView: WebViewLoader | undefined,
): Promise<LaunchResult> {
  const result = await launcher.openIntentLink(uri);
  switch (result.outcome) {
    case 'opened':
    case 'noApp':
      return result.outcome;
    case 'fallback':
      if (!loadInWebView) return launchOutside(result.uri, launcher);
      loadInWebView(result.uri.text);
      return 'opened';
    case 'store':
      return launchOutside(result.uri, launcher);
  }
}

/** The query of a URL's text, without "?" and without the fragment; '' when it has none. */
function queryOf(text: string): string {
  const start = text.indexOf('?');
  if (start < 0) return '';
  const end = text.indexOf('#', start);
  return text.slice(start + 1, end < 0 ? undefined : end);
}
