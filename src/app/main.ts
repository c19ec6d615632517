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
 * The notification prompt of a start. Android shows its prompt while it can; the
 * push SDK's fallback to Settings ("turn on notifications in Settings") comes only
 * while the push client says its prompt can still show, so once the user has
 * answered for good no start brings that dialog again. Below Android 13
 * notifications are on from the install, so off means the user turned them off:
 * no fallback there either. The client keeps what the user answered; the app
 * keeps no record of its own. A client that cannot tell (not started yet) gets
 * no fallback, which the first prompt does not need.
 */
export async function askForNotifications(
  pushClient: PushClient,
  apiLevel: number | undefined,
): Promise<void> {
  const promptable = apiLevel === undefined || apiLevel >= notificationPromptApiLevel;
  const fallback = promptable && (await pushClient.canRequestPermission().catch(() => false));
  await pushClient.requestPermission(fallback);
}
