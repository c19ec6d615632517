import type { DownloadRequest } from '../platform/download-manager';

/** Public folder that receives downloaded files. */
const downloadDirectory = '/storage/emulated/0/Download';

/** Transfer time-out handed to the manager (which has no such setting on Android). */
export const downloadTimeout = 15000;

/**
 * The request for one offered file: to the public Download folder under the
 * given name, with the manager's notification, which also opens the finished
 * file; mobile data allowed. With the web view's user agent, the transfer is
 * sent as the page's own request would be (without one the manager uses the
 * web view's default).
 */
export function downloadRequestFor(
  url: string,
  fileName: string,
  userAgent?: string,
): DownloadRequest {
  return {
    url,
    savedDir: downloadDirectory,
    fileName,
    headers: userAgent ? { 'User-Agent': userAgent } : {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: false,
    saveInPublicStorage: true,
    timeout: downloadTimeout,
    allowCellular: true,
  };
}
