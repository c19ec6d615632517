import { Linking } from 'react-native';

import nativeModule from '../../modules/app-launcher';
import { browsableUrlLauncher } from './url-launcher';
import { parseUri } from './uri';
import { installApps } from '../../test/device-apps';

// The app's native module is the boundary here (jest-expo's stand-in, mocks/).
const native = jest.mocked(nativeModule);

describe('browsableUrlLauncher.openExternally', () => {
  it.each([
    // Android 11+ hides tg: from a query (not in <queries>); starting it still works.
    ['an app whose scheme the manifest does not declare', 'tg://resolve?domain=orvane', 'opened'],
    ['a declared scheme', 'mailto:team@example.com', 'opened'],
    ['a scheme no installed app handles', 'upi://pay?pa=shop@bank', 'noApp'],
  ])('%s: %s is %s', async (_case, url, result) => {
    const device = installApps(['tg:', 'mailto:', 'https:']);
    await expect(browsableUrlLauncher.openExternally(parseUri(url))).resolves.toBe(result);
    expect(device.opened).toEqual(result === 'opened' ? [url] : []);
  });

  it("hands the normalised text to the module, never to React Native's Linking", async () => {
    const device = installApps(['whatsapp:']);
    await browsableUrlLauncher.openExternally(parseUri('WhatsApp://SEND?phone=1'));
    expect(device.opened).toEqual(['whatsapp://send?phone=1']);
    expect(native.openIntentLink).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it.each([
    ['a native failure', () => Promise.reject(new Error('FileUriExposedException')), 'FileUri'],
    ['an answer it does not know', () => Promise.resolve('maybe'), 'Unexpected answer'],
  ])('rejects on %s', async (_case, answer, message) => {
    native.openBrowsable.mockImplementationOnce(answer);
    await expect(
      browsableUrlLauncher.openExternally(parseUri('market://details?id=x')),
    ).rejects.toThrow(message);
  });
});

describe('browsableUrlLauncher.openIntentLink', () => {
  const link = parseUri('intent://scan/#Intent;scheme=zxing;package=com.example.scan;end');

  it.each([
    [{ outcome: 'opened', url: null }, { outcome: 'opened' }],
    [{ outcome: 'noApp', url: null }, { outcome: 'noApp' }],
    [
      { outcome: 'fallback', url: 'HTTPS://Site.test/scan' },
      { outcome: 'fallback', uri: expect.objectContaining({ text: 'https://site.test/scan' }) },
    ],
    [
      { outcome: 'store', url: 'market://details?id=com.example.scan' },
      {
        outcome: 'store',
        uri: expect.objectContaining({ text: 'market://details?id=com.example.scan' }),
      },
    ],
  ])('passes the native answer %j on', async (answer, result) => {
    native.openIntentLink.mockResolvedValueOnce(answer);
    await expect(browsableUrlLauncher.openIntentLink(link)).resolves.toEqual(result);
    expect(native.openIntentLink).toHaveBeenCalledWith(link.text);
    expect(native.openBrowsable).not.toHaveBeenCalled();
  });

  it.each([
    ['a fallback without its URL', { outcome: 'fallback', url: null }],
    ['an unknown outcome', { outcome: 'later', url: null }],
    ['no answer', null],
  ])('rejects %s', async (_case, answer) => {
    native.openIntentLink.mockResolvedValueOnce(answer as never);
    await expect(browsableUrlLauncher.openIntentLink(link)).rejects.toThrow('Unexpected answer');
  });
});
