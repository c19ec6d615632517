import webViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import downloadModule from '../../modules/download-manager';
import { toDownloadManagerError } from './download-manager-native';
import type { PageFileChannel } from './page-file-channel';

/**
 * The byte channel over its two native halves: the download module opens the file
 * in the Download folder, and the web view's module takes the page's chunks for it
 * and writes them there. The file itself stays the download module's to finish or
 * cancel.
 */
export const nativePageFileChannel: PageFileChannel = {
  async open(token, origin, name, mimeType, size) {
    const file = await downloadModule.beginChannelFile(name, mimeType, size).catch((error) => {
      throw toDownloadManagerError('Save file', error);
    });
    try {
      await webViewModule.openPageFile(token, origin, size, file.target);
    } catch (error) {
      downloadModule.cancelFile(file.id).catch(() => {});
      throw toDownloadManagerError('Byte channel', error);
    }
    return file.id;
  },
  written: (token) =>
    webViewModule.pageFileWritten(token).catch((error) => {
      throw toDownloadManagerError('Byte channel', error);
    }),
  close(token) {
    webViewModule.closePageFile(token);
  },
};
