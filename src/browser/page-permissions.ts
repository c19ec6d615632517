/**
 * Which of a page's requests for the camera or the microphone (getUserMedia) the
 * app takes to the user. A kind is asked for only when the build names it in
 * `webPermissions`, the request comes from the page itself (the requesting
 * frame has the page's origin: an embedded frame of another site never gets
 * it), and that origin is https on one of the app's own hosts (the home page's
 * or an App Link host). Anything else is refused here, with the reason. The
 * web view grants a request only as a whole, so a request with any part refused
 * is refused entirely and the user is not asked.
 */

import type { Log } from '../platform/log';
import type { WebViewController } from '../platform/web-view';
import { isWebPermission, webPermissions, type WebPermission } from '../platform/web-permission';

/** A permission request as the web view reports it. */
export interface PagePermissionRequest {
  readonly requestId: number;
  /** The requesting frame's origin, e.g. "https://site.test/". */
  readonly origin: string;
  /** The URL of the page in the web view. */
  readonly pageUrl: string | undefined;
  /** "camera", "microphone", or the web view's own name of another resource. */
  readonly resources: readonly string[];
}

export interface PermissionRules {
  /** What the build lets pages ask for. */
  readonly allowed: readonly WebPermission[];
  /** Whether a host is one of the app's own: the home page's or an App Link host. */
  readonly isAppLinkHost: (host: string) => boolean;
}

export interface PermissionDecision {
  /** The kinds to ask the user for, in the order camera, microphone. */
  readonly ask: readonly WebPermission[];
  /** Everything else the page asked for, each with why it is refused. */
  readonly refused: readonly { readonly resource: string; readonly reason: string }[];
}

/** "scheme://host:port" of a URL, with the default port written out; undefined for no URL. */
function originOf(
  text: string | undefined,
): { origin: string; scheme: string; host: string } | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  if (host === '') return undefined;
  const port =
    url.port !== '' ? url.port : scheme === 'https' ? '443' : scheme === 'http' ? '80' : '';
  return { origin: `${scheme}://${host}:${port}`, scheme, host };
}

export function decidePermissionRequest(
  request: PagePermissionRequest,
  rules: PermissionRules,
): PermissionDecision {
  const asking = originOf(request.origin);
  const page = originOf(request.pageUrl);
  const siteReason =
    asking === undefined
      ? 'not a web origin'
      : page === undefined || asking.origin !== page.origin
        ? 'not the page itself (an embedded frame)'
        : asking.scheme !== 'https'
          ? 'not https'
          : !rules.isAppLinkHost(asking.host)
            ? "not one of the site's own hosts"
            : undefined;
  const ask: WebPermission[] = [];
  const refused: { resource: string; reason: string }[] = [];
  for (const resource of new Set(request.resources)) {
    if (!isWebPermission(resource)) {
      refused.push({ resource, reason: 'not a camera or microphone request' });
    } else if (!rules.allowed.includes(resource)) {
      refused.push({ resource, reason: 'not named in webPermissions' });
    } else if (siteReason !== undefined) {
      refused.push({ resource, reason: siteReason });
    } else {
      ask.push(resource);
    }
  }
  ask.sort((a, b) => webPermissions.indexOf(a) - webPermissions.indexOf(b));
  // The web view grants a request whole or not at all: with any part refused, nothing is asked.
  if (refused.length > 0 && ask.length > 0) {
    const withRefused = ask.map((resource) => ({ resource, reason: 'asked with a refused kind' }));
    return { ask: [], refused: [...withRefused, ...refused] };
  }
  return { ask, refused };
}

/** What answering a page's request takes: the build's rules and the device's permissions. */
export interface PermissionServices {
  readonly log: Log;
  readonly webPermissions: readonly WebPermission[];
  readonly isAppLinkHost: (host: string) => boolean;
  /** The device's camera and microphone permissions: answers the kinds the user allowed. */
  readonly mediaPermissions: {
    request(kinds: readonly WebPermission[]): Promise<ReadonlySet<WebPermission>>;
  };
}

/**
 * Answers the page's request in the web view of [controller]. Only what the build
 * names, for the page itself on https at one of the app's own hosts, is taken to
 * the user, through Android's runtime permission asked now; the page gets the
 * request when the user allows all of it (the web view grants a request whole or
 * not at all). Everything else is refused with a debug line naming the origin and
 * the kind. The request is always answered.
 */
export async function answerPermissionRequest(
  controller: WebViewController,
  request: PagePermissionRequest,
  services: PermissionServices,
): Promise<void> {
  const { log, webPermissions, isAppLinkHost, mediaPermissions } = services;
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
