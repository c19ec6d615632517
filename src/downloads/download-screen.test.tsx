import { act, screen } from '@testing-library/react-native';

import nativeLauncher from '../../modules/app-launcher';
import nativeDownloads from '../../modules/download-manager';
import { installApps } from '../../test/device-apps';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { nativePermissions, permissionPrompts } from '../../test/native-permissions';
import {
  fireNative,
  loadPage,
  renderApp,
  requestNavigation,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

const enqueue = nativeDownloads.enqueue as jest.Mock;
// What the app hands to other apps (the browser, here).
const openBrowsable = jest.mocked(nativeLauncher).openBrowsable;
const file = `${homeUrl}files/price-list.pdf`;

withScreenTestEnvironment();

beforeEach(() => {
  enqueue.mockResolvedValue('42');
  nativePermissions.checkPermission.mockResolvedValue(true);
  installApps(['https:', 'http:']);
});

/** The user taps a link to a file: Android asks the policy, then reports the download. */
async function offerFile(url: string, fileName: string, extra: Record<string, unknown> = {}) {
  requestNavigation(url, 3);
  fireNative('fileDownload', { downloadUrl: url, fileName, ...extra });
  await act(async () => {});
}

describe('downloads on the screen', () => {
  it('hands an offered file to the download manager and leaves the page as it was', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    await offerFile(file, 'price-list.pdf');

    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      url: file,
      fileName: 'price-list.pdf',
      savedDir: '/storage/emulated/0/Download',
    });
    expect(screen.getByText('Download started. Check notification bar.')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(1);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it.each([
    [
      'the web view’s user agent',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131.0' },
      { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131.0' },
    ],
    ['no user agent when the event carries none', {}, {}],
    ['no user agent for an empty one', { userAgent: '' }, {}],
    ['no user agent for one that is not text', { userAgent: 42 }, {}],
  ])('sends the transfer with %s', async (_case, extra, headers) => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    await offerFile(file, 'price-list.pdf', extra);
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(enqueue.mock.calls[0][0].headers).toEqual(headers);
  });

  it('falls back to the browser when the manager cannot take the file', async () => {
    enqueue.mockRejectedValue(
      Object.assign(
        new Error(
          "Call to function 'OrvaneDownloadManager.enqueue' has been rejected.\n→ Caused by: Only http and https files can be downloaded",
        ),
        {
          code: 'ERR_UNSUPPORTED_DOWNLOAD_URL',
        },
      ),
    );
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    await offerFile('https://example.com/1f2e', '1f2e');
    expect(screen.getByText('Opening in browser...')).toBeTruthy();
    expect(openBrowsable).toHaveBeenCalledWith('https://example.com/1f2e');
    expect(console.log).toHaveBeenCalledWith(
      'Native download failed: Download request: Only http and https files can be downloaded',
    );
    expect(webViewHosts()).toHaveLength(1);
  });

  it('after a refused storage prompt, sends files to the browser', async () => {
    nativePermissions.checkPermission.mockResolvedValue(false);
    permissionPrompts.requestPermissions.mockResolvedValue({
      'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
    });
    await renderApp(<OrvaneApp />);
    await offerFile(file, 'price-list.pdf');
    expect(screen.getByText('Using browser for downloads (permission denied)')).toBeTruthy();
    expect(openBrowsable).toHaveBeenCalledWith(file);
    expect(enqueue).not.toHaveBeenCalled();
  });
});
