import type { PushClient, PushNotification } from '../platform/push-client';
import type { WebViewController } from '../platform/web-view';

/** Key of the notification's additional data that holds the URL to open. */
export const pushUrlKey = 'url';

/** A tapped notification's "url" that is not text. */
export class PushPayloadError extends Error {
  constructor(value: unknown) {
    super(`Notification "${pushUrlKey}" is not text but ${describeType(value)}`);
    this.name = 'PushPayloadError';
  }
}

/** Opens a tapped notification's URL from the given web view. */
export type TappedUrlOpener = (controller: WebViewController, url: string) => void;

/**
 * Installs the two push handlers for the rest of the run: foreground
 * notifications are displayed, and a tap hands the URL it carries to `open`
 * with the web view that is current at that moment.
 */
export function setupNotificationHandlers(
  pushClient: PushClient,
  currentController: () => WebViewController | undefined,
  open: TappedUrlOpener,
): void {
  pushClient.addForegroundDisplayHandler(({ notification }) =>
    pushClient.displayNotification(notification.notificationId),
  );
  pushClient.addClickHandler(({ notification }) =>
    openNotification(notification, currentController(), open),
  );
}

/**
 * A tap on a notification. The URL it opens is the additional data's "url", or
 * without one the notification's launch URL. Without either, or before the first
 * web view has reported its controller, it does nothing; a "url" that is not
 * text fails (the push client logs it); text goes to `open` as it is.
 */
export function openNotification(
  notification: PushNotification,
  controller: WebViewController | undefined,
  open: TappedUrlOpener,
): void {
  const url = tappedUrl(notification);
  if (url === undefined) return;
  if (!controller) return;
  if (typeof url !== 'string') throw new PushPayloadError(url);
  open(controller, url);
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
