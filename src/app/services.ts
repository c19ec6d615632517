import { homeUrl, pushAppId } from '../config';
import { nativeDownloadManager } from '../platform/download-manager-native';
import { deviceLog } from '../platform/log';
import { createOneSignalClient } from '../platform/push-client';
import { storagePermission } from '../platform/permissions';
import { browsableUrlLauncher } from '../platform/url-launcher';
import { exitApp, runtimeVersionText, wallClock } from '../platform/runtime';

/** The real platform services, one of each for the whole run. */
export const appServices = {
  homeUrl,
  downloadManager: nativeDownloadManager,
  // Push is off without an app id: no client, so no start, prompt or handlers.
  pushAppId,
  pushClient: pushAppId === undefined ? undefined : createOneSignalClient(deviceLog),
  log: deviceLog,
  clock: wallClock,
  exitApp,
  launcher: browsableUrlLauncher,
  storagePermission,
  runtimeVersionText,
};
