import { Linking } from 'react-native';

import { isNoAppFailure, linkingUrlLauncher } from './url-launcher';
import { parseUri } from './uri';
import { installApps, noActivityError } from '../../test/device-apps';

describe('linkingUrlLauncher', () => {
  it.each([
    // Android 11+ hides tg: from canOpenURL (not in <queries>); opening it still works.
    ['an app whose scheme the manifest does not declare', 'tg://resolve?domain=orvane', 'opened'],
    ['a declared scheme', 'mailto:team@example.com', 'opened'],
    ['a scheme no installed app handles', 'upi://pay?pa=shop@bank', 'noApp'],
  ])('%s: %s is %s', async (_case, url, result) => {
    const device = installApps(['tg:', 'mailto:', 'https:']);
    await expect(linkingUrlLauncher.openExternally(parseUri(url))).resolves.toBe(result);
    expect(device.opened).toEqual(result === 'opened' ? [url] : []);
    // Never asked first: on Android 11+ that answer is no for most installed apps.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('hands the normalised text to Android', async () => {
    const device = installApps(['whatsapp:']);
    await linkingUrlLauncher.openExternally(parseUri('WhatsApp://SEND?phone=1'));
    expect(device.opened).toEqual(['whatsapp://send?phone=1']);
  });

  it('passes any other failure on', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('Permission Denial: starting'));
    await expect(
      linkingUrlLauncher.openExternally(parseUri('market://details?id=x')),
    ).rejects.toThrow('Permission Denial');
  });
});

describe('isNoAppFailure', () => {
  it.each([
    [noActivityError('tg://x'), true],
    ['No Activity found to handle Intent { act=android.intent.action.VIEW }', true],
    [new Error("Could not open URL 'x:y': Permission Denial: starting Intent"), false],
    [new Error('Invalid URL: '), false],
    [undefined, false],
  ])('%p: %s', (error, expected) => {
    expect(isNoAppFailure(error)).toBe(expected);
  });
});
