/**
 * Sign-in pages that refuse embedded web views (`signInHosts`), as pure decisions:
 * whether a sign-in can come back to the web view through an Auth Tab, and whether
 * what the tab handed back is the sign-in's own callback.
 *
 * A site's server-side sign-in sends the browser to the provider with a
 * `redirect_uri` on the site. When that is https on one of the app's own hosts (the
 * home page's or an App Link host), the Auth Tab can be told to hand that redirect
 * back; loaded in the web view that asked, the site's callback then finishes the
 * sign-in with the web view's own cookies. Anything else opens in a Custom Tab, as
 * `externalHosts` pages do.
 */
import { tryParseUri, type ParsedUri } from '../platform/uri';

/** The https redirect an Auth Tab hands back: its host and path. */
export interface SignInRedirect {
  /** Lower case, as the URL parser gives it. */
  readonly host: string;
  /** From "/", as the URL parser normalises it (percent escapes kept). */
  readonly path: string;
}

export type SignInPlan =
  | { readonly kind: 'authTab'; readonly redirect: SignInRedirect }
  /** The sign-in cannot come back: it opens as an external host's page does. */
  | { readonly kind: 'browserTab'; readonly reason: string };

/** The authorization request's parameter that names the callback. */
export const redirectParameter = 'redirect_uri';

/** The host and path of an https URL without credentials or a port of its own; undefined else. */
function httpsHostAndPath(uri: ParsedUri): SignInRedirect | undefined {
  if (uri.scheme !== 'https') return undefined;
  let url: URL;
  try {
    url = new URL(uri.text);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '' || url.port !== '') return undefined;
  return { host: url.hostname, path: url.pathname || '/' };
}

/**
 * How a navigation to a sign-in host opens: in an Auth Tab with the request's own
 * redirect, when that is https on one of the app's hosts; else in a Custom Tab,
 * with the reason for the log.
 */
export function planSignIn(
  requested: ParsedUri,
  isAppLinkHost: (host: string) => boolean,
): SignInPlan {
  const text = requested.queryParameters.get(redirectParameter);
  if (text === undefined || text === '') {
    return { kind: 'browserTab', reason: `it has no ${redirectParameter}` };
  }
  const redirectUri = tryParseUri(text);
  const redirect = redirectUri && httpsHostAndPath(redirectUri);
  if (redirect === undefined) {
    return {
      kind: 'browserTab',
      reason: `its ${redirectParameter} is not a plain https URL: ${text.slice(0, 300)}`,
    };
  }
  if (!isAppLinkHost(redirect.host)) {
    return {
      kind: 'browserTab',
      reason: `its ${redirectParameter} is on ${redirect.host}, not one of the app's hosts`,
    };
  }
  return { kind: 'authTab', redirect };
}

/**
 * Why a URL the Auth Tab handed back is not the sign-in's callback: undefined when
 * it is https on the redirect's host and path (any query and fragment).
 */
export function returnedUrlMismatch(url: string, redirect: SignInRedirect): string | undefined {
  const uri = tryParseUri(url);
  const returned = uri && httpsHostAndPath(uri);
  if (returned === undefined) return 'it is not a plain https URL';
  if (returned.host !== redirect.host || returned.path !== redirect.path) {
    return `it is not on ${redirect.host}${redirect.path}`;
  }
  return undefined;
}

/** How an Auth Tab ended, as the auth-tab module reports it. */
export type AuthTabOutcome =
  'ok' | 'canceled' | 'verificationFailed' | 'verificationTimedOut' | 'unknown';

const outcomes: ReadonlySet<string> = new Set<AuthTabOutcome>([
  'ok',
  'canceled',
  'verificationFailed',
  'verificationTimedOut',
  'unknown',
]);

/** The result of one Auth Tab: which launch it answers, how it ended, the URL it handed back. */
export interface AuthTabResult {
  readonly requestId: string;
  readonly outcome: AuthTabOutcome;
  /** Only with "ok". */
  readonly url: string | undefined;
}

/** A result event's payload, read field by field; undefined when it is not one. */
export function readAuthTabResult(payload: unknown): AuthTabResult | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { requestId, outcome, url } = payload as Record<string, unknown>;
  if (typeof requestId !== 'string' || typeof outcome !== 'string' || !outcomes.has(outcome)) {
    return undefined;
  }
  return {
    requestId,
    outcome: outcome as AuthTabOutcome,
    url: outcome === 'ok' && typeof url === 'string' ? url : undefined,
  };
}
