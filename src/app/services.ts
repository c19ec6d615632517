import {
  appLinkHosts,
  externalHosts,
  homeUrl,
  pushAppId,
  shareTarget,
  signInHosts,
  startUrl,
  webPermissions,
} from '../config';
import { mediaPermissions } from '../platform/media-permissions';
import { nativeAuthTab } from '../platform/auth-tab';
import { customTab } from '../platform/browser-tab';
import { nativeDownloadManager, nativeFileSaver } from '../platform/download-manager-native';
import { deviceLog } from '../platform/log';
import { nativePageFileChannel } from '../platform/page-file-channel-native';
import type { PushClient } from '../platform/push-client';
import { nativePageShare } from '../platform/page-share';
import { storagePermission } from '../platform/permissions';
import { linkingIncomingLinks } from '../platform/incoming-links';
import { nativeIncomingShares } from '../platform/incoming-shares';
import { browsableUrlLauncher } from '../platform/url-launcher';
import { hostMatcher } from '../routing/host-match.js';
import { parseUri } from '../platform/uri';
import { androidApiLevel, exitApp, runtimeVersionText, wallClock } from '../platform/runtime';

/** The real platform services, one of each for the whole run. */
export const appServices = {
  homeUrl,
  startUrl,
  downloadManager: nativeDownloadManager,
  fileSaver: nativeFileSaver,
  pageFileChannel: nativePageFileChannel,
  // Push is off without an app id: no client, so no start, prompt or handlers,
  // and the SDK's module is never loaded.
  pushAppId,
  pushClient: pushAppId === undefined ? undefined : oneSignalClient(),
  log: deviceLog,
  clock: wallClock,
  exitApp,
  launcher: browsableUrlLauncher,
  storagePermission,
  runtimeVersionText,
  apiLevel: androidApiLevel(),
  incomingLinks: linkingIncomingLinks,
  // Absent: the app is not in the share sheet, and takes no share.
  shareTarget,
  incomingShares: nativeIncomingShares,
  // The hosts of the app's App Link filter: only their links are taken from other apps.
  isAppLinkHost: hostMatcher([parseUri(homeUrl).host, ...appLinkHosts]),
  externalPages: { matches: hostMatcher(externalHosts), browserTab: customTab },
  signInTabs: { matches: hostMatcher(signInHosts), authTab: nativeAuthTab },
  webPermissions,
  mediaPermissions,
  pageShare: nativePageShare,
};

/**
 * The OneSignal client, its module loaded only now: as it loads, the SDK's
 * module registers its native event listeners, which a build without push has
 * no use for.
 */
function oneSignalClient(): PushClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk: typeof import('../platform/onesignal-push-client') = require('../platform/onesignal-push-client');
  return sdk.createOneSignalClient(deviceLog);
}
