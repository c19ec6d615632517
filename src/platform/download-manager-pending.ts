import type { DownloadManager } from './download-manager';

/**
 * Stand-in until the native download module is linked: starts and registers
 * without doing anything, and refuses every request so that callers fall back
 * to the browser.
 */
export const pendingDownloadManager: DownloadManager = {
  initialize: async () => {},
  registerCallback: async () => {},
  enqueue: async () => {
    throw new Error('The download manager is not available in this build');
  },
};
