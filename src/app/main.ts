import { pushAppId } from '../config';
import type { DownloadManager } from '../platform/download-manager';
import { describeError, type Log } from '../platform/log';
import { pushLogLevelNone, type PushClient } from '../platform/push-client';

export interface StartupServices {
  readonly downloadManager: DownloadManager;
  readonly pushClient: PushClient;
  readonly log: Log;
  /** Puts the app shell on screen. */
  readonly showShell: () => void;
}

/**
 * Start-up: the download manager first (waited for), then the push client
 * (none of its calls waited for), then the shell.
 */
export async function main(services: StartupServices): Promise<void> {
  const { downloadManager, pushClient, log, showShell } = services;
  try {
    await downloadManager.initialize({ debug: false, ignoreSsl: false });
  } catch (error) {
    // Without a download manager the app still shows the site; downloads then
    // fall back to the browser.
    log.debug(`Download manager failed to start: ${describeError(error)}`);
  }
  // None of the push calls may hold the shell back, not even by throwing.
  try {
    pushClient.setLogLevel(pushLogLevelNone);
    pushClient.initialize(pushAppId);
    pushClient
      .requestPermission(true)
      .catch((error: unknown) =>
        log.debug(`Notification permission request failed: ${describeError(error)}`),
      );
  } catch (error) {
    log.debug(`Push service set-up failed: ${describeError(error)}`);
  }
  showShell();
}
