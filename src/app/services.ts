import { homeUrl } from '../config';
import { pendingDownloadManager } from '../platform/download-manager-pending';
import { deviceLog } from '../platform/log';
import { createOneSignalClient } from '../platform/push-client';
import { exitApp, wallClock } from '../platform/runtime';

/** The real platform services, one of each for the whole run. */
export const appServices = {
  homeUrl,
  downloadManager: pendingDownloadManager,
  pushClient: createOneSignalClient(deviceLog),
  log: deviceLog,
  clock: wallClock,
  exitApp,
};
