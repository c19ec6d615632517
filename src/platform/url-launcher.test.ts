import { Linking } from 'react-native';

import { linkingUrlLauncher } from './url-launcher';
import { parseUri } from './uri';

// Linking is React Native's native boundary; its jest setup makes both calls mocks.
const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

describe('linkingUrlLauncher', () => {
  it('asks about and opens the normalised text, passing the answer on', async () => {
    canOpenURL.mockResolvedValueOnce(false);
    openURL.mockResolvedValueOnce(true);
    const uri = parseUri('WhatsApp://SEND?phone=1');

    await expect(linkingUrlLauncher.canOpenExternally(uri)).resolves.toBe(false);
    await expect(linkingUrlLauncher.openExternally(uri)).resolves.toBeUndefined();
    expect(canOpenURL).toHaveBeenLastCalledWith('whatsapp://send?phone=1');
    expect(openURL).toHaveBeenLastCalledWith('whatsapp://send?phone=1');
  });

  it('rejects when no application takes the URL', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(
      linkingUrlLauncher.openExternally(parseUri('market://details?id=x')),
    ).rejects.toThrow('No Activity found');
  });
});
