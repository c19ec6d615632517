import type { DownloadManager } from '../platform/download-manager';
import { describeError, type Log } from '../platform/log';
import { pushLogLevelNone, type PushClient } from '../platform/push-client';

export interface StartupServices {
  readonly downloadManager: DownloadManager;
  /** The push client; absent, like the app id, when push is off. */
  readonly pushClient: PushClient | undefined;
  /** The push service's app id; absent when the build has none. */
  readonly pushAppId: string | undefined;
  readonly log: Log;
  /** The device's Android API level; undefined elsewhere. */
  readonly apiLevel: number | undefined;
  /** Puts the app shell on screen. */
  readonly showShell: () => void;
}

/**
 * Start-up: the download manager first (waited for), then the push client
 * (none of its calls waited for), then the shell. Without a push app id the
 * push client is never started and never asks for the notification permission.
 */
export async function main(services: StartupServices): Promise<void> {
  const { downloadManager, pushClient, pushAppId, log, apiLevel, showShell } = services;
  try {
    await downloadManager.initialize({ debug: false, ignoreSsl: false });
  } catch (error) {
    // Without a download manager the app still shows the site; downloads then
    // fall back to the browser.
    log.debug(`Download manager failed to start: ${describeError(error)}`);
  }
  if (pushClient === undefined || pushAppId === undefined) {
    log.debug('Push is off: the build has no push app id');
    showShell();
    return;
  }
  // None of the push calls may hold the shell back, not even by throwing.
  try {
    pushClient.setLogLevel(pushLogLevelNone);
    pushClient.initialize(pushAppId);
    askForNotifications(pushClient, apiLevel).catch((error: unknown) =>
      log.debug(`Notification permission request failed: ${describeError(error)}`),
    );
  } catch (error) {
    log.debug(`Push service set-up failed: ${describeError(error)}`);
  }
  showShell();
}

/** The first API level on which notifications need the user's leave (POST_NOTIFICATIONS). */
const notificationPromptApiLevel = 33;

/**
 * The notification prompt of a start. The first start asks, with the fallback to
 * Settings. Once the user has answered, no start asks again: the push SDK would
 * then show its "turn on notifications in Settings" dialog at every launch. The
 * push client tells whether they have: on Android 13+ its prompt can no longer
 * show; below, notifications are on from the install, so off means the user
 * turned them off. The app keeps no record of its own.
 */
export async function askForNotifications(
  pushClient: PushClient,
  apiLevel: number | undefined,
): Promise<void> {
  if (await pushClient.hasPermission()) return;
  if (apiLevel !== undefined && apiLevel < notificationPromptApiLevel) return;
  if (!(await pushClient.canRequestPermission())) return;
  await pushClient.requestPermission(true);
}
