import type { PushClient, PushNotification } from '../platform/push-client';

/** Key of the notification's additional data that holds the URL to open. */
export const pushUrlKey = 'url';

/** A tapped notification's "url" that is not text. */
export class PushPayloadError extends Error {
  constructor(value: unknown) {
    super(`Notification "${pushUrlKey}" is not text but ${describeType(value)}`);
    this.name = 'PushPayloadError';
  }
}

/** Opens a tapped notification's URL: the screen mounted now. */
export type TappedUrlOpener = (url: string) => void;

/** Where the push client's taps go, for each client: one pair of handlers per JS runtime. */
interface TapRoute {
  open: TappedUrlOpener | undefined;
  /** A tap that came while no screen was mounted: the next screen opens it. */
  held: string | undefined;
}

const routes = new WeakMap<PushClient, TapRoute>();

/**
 * Sends the push client's taps to `open` until the returned function is called
 * (the screen's disposal). The two handlers are installed the first time only:
 * the client calls every handler ever added, and Android makes the activity
 * again (a font size or language change, "Don't keep activities") in the same JS
 * runtime, which mounts the screen again. Foreground notifications are
 * displayed; a tap hands the URL it carries to the screen mounted at that
 * moment, or to the next one when none is.
 */
export function setupNotificationHandlers(
  pushClient: PushClient,
  open: TappedUrlOpener,
): () => void {
  let route = routes.get(pushClient);
  if (route === undefined) {
    const installed: TapRoute = { open: undefined, held: undefined };
    route = installed;
    routes.set(pushClient, installed);
    pushClient.addForegroundDisplayHandler(({ notification }) =>
      pushClient.displayNotification(notification.notificationId),
    );
    pushClient.addClickHandler(({ notification }) =>
      openNotification(notification, (url) => {
        if (installed.open) installed.open(url);
        else installed.held = url;
      }),
    );
  }
  const current = route;
  current.open = open;
  const held = current.held;
  current.held = undefined;
  if (held !== undefined) open(held);
  return () => {
    if (current.open === open) current.open = undefined;
  };
}

/**
 * A tap on a notification. The URL it opens is the additional data's "url", or
 * without one the notification's launch URL. Without either it does nothing; a
 * "url" that is not text fails (the push client logs it); text goes to `open` as
 * it is.
 */
export function openNotification(notification: PushNotification, open: TappedUrlOpener): void {
  const url = tappedUrl(notification);
  if (url === undefined) return;
  if (typeof url !== 'string') throw new PushPayloadError(url);
  open(url);
}

/**
 * The additional data's "url" when it has a value, of whatever type (it wins,
 * and is checked later); else the launch URL when it is text that is not blank.
 */
function tappedUrl(notification: PushNotification): unknown {
  const data = notification.additionalData;
  const url = isMap(data) ? data[pushUrlKey] : undefined;
  if (url !== undefined && url !== null) return url;
  const { launchURL } = notification;
  return typeof launchURL === 'string' && launchURL.trim() !== '' ? launchURL : undefined;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}
