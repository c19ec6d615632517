import { check, requestMultiple, RESULTS } from 'react-native-permissions';

import { fromLibraryStatus, storagePermission } from './permissions';

describe('storage permission', () => {
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ] as const)('maps the library status %s to %s', (status, ours) => {
    expect(fromLibraryStatus(status)).toBe(ours);
  });

  it('asks for WRITE_EXTERNAL_STORAGE and reads its own entry of the answer', async () => {
    (check as jest.Mock).mockResolvedValueOnce(RESULTS.BLOCKED);
    await expect(storagePermission.status()).resolves.toBe('permanentlyDenied');
    expect(check).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');

    (requestMultiple as jest.Mock).mockResolvedValueOnce({
      'android.permission.WRITE_EXTERNAL_STORAGE': RESULTS.GRANTED,
    });
    await expect(storagePermission.request()).resolves.toBe('granted');
  });

  it('answers nothing when the prompt gives no entry for the permission', async () => {
    (requestMultiple as jest.Mock).mockResolvedValueOnce({});
    await expect(storagePermission.request()).resolves.toBeUndefined();
  });
});
