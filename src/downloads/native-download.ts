import { downloadDirectory } from '../config';
import type { DownloadRequest } from '../platform/download-manager';

/** Transfer time-out handed to the manager (which has no such setting on Android). */
export const downloadTimeout = 15000;

/**
 * The request for one offered file: to the public Download folder under the
 * given name, with the manager's notification, which also opens the finished
 * file; mobile data allowed.
 */
export function downloadRequestFor(url: string, fileName: string): DownloadRequest {
  return {
    url,
    savedDir: downloadDirectory,
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: false,
    saveInPublicStorage: true,
    timeout: downloadTimeout,
    allowCellular: true,
  };
}
