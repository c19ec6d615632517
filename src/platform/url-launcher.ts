/**
 * The URL launcher: starts an application outside this one for a URL. Every opening
 * uses the launch mode "external application": the URL is handed to the operating
 * system, never shown in an in-app browser.
 */
import nativeModule from '../../modules/app-launcher';
import { parseUri, type ParsedUri } from './uri';

/** How an attempt to open a URL outside the app ended. */
export type LaunchResult = 'opened' | 'noApp';

/** How an `intent://…#Intent;…;end` link ended, and what is left to do. */
export type IntentLinkResult =
  | { readonly outcome: 'opened' }
  /** No app took it; its http(s) `browser_fallback_url` is to be shown instead. */
  | { readonly outcome: 'fallback'; readonly uri: ParsedUri }
  /** No app took it and it has no fallback; the store page of its package is to be shown. */
  | { readonly outcome: 'store'; readonly uri: ParsedUri }
  | { readonly outcome: 'noApp' };

export interface UrlLauncher {
  /**
   * Tries to open the URL in another application: "opened" when one took it,
   * "noApp" when no installed application handles it (for http and https: no
   * browser). Rejects on any other failure of the platform side.
   */
  openExternally(uri: ParsedUri): Promise<LaunchResult>;
  /** Tries to open an intent: link in the app it names or that takes it. */
  openIntentLink(uri: ParsedUri): Promise<IntentLinkResult>;
}

/**
 * The launcher over the local module modules/app-launcher, which starts every URL
 * as a browser does: a view intent in the category BROWSABLE with no explicit
 * component, so only activities meant to be opened from the web take it (React
 * Native's `Linking` sends a plain view intent, which on API 24–29 reaches any
 * exported activity). It never asks first: since Android 11 a query sees only the
 * apps the manifest's `<queries>` declare, and would answer no for tg:, upi:, fb:
 * and most other schemes. Intent links are parsed natively, stripped of their
 * component, selector and flags, and followed by Chrome's rules. The module gets
 * the parser's normalised text.
 */
export const browsableUrlLauncher: UrlLauncher = {
  async openExternally(uri) {
    const answer: unknown = await nativeModule.openBrowsable(uri.text);
    if (answer === 'opened' || answer === 'noApp') return answer;
    throw new Error(`Unexpected answer opening ${uri.text}: ${String(answer)}`);
  },
  async openIntentLink(uri) {
    return toIntentLinkResult(uri, await nativeModule.openIntentLink(uri.text));
  },
};

/** The native answer for an intent link, checked; anything malformed throws. */
function toIntentLinkResult(link: ParsedUri, answer: unknown): IntentLinkResult {
  const { outcome, url } = (typeof answer === 'object' && answer !== null ? answer : {}) as {
    outcome?: unknown;
    url?: unknown;
  };
  switch (outcome) {
    case 'opened':
    case 'noApp':
      return { outcome };
    case 'fallback':
    case 'store':
      if (typeof url === 'string') return { outcome, uri: parseUri(url) };
  }
  throw new Error(`Unexpected answer opening ${link.text}: ${JSON.stringify(answer) ?? 'none'}`);
}
