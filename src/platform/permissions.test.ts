import { nativePermissions } from '../../test/native-permissions';
import { fromPromptAnswer, storagePermission } from './permissions';

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('storage permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
    ['something new', undefined],
  ] as const)("maps Android's prompt answer %s to %s", (answer, ours) => {
    expect(fromPromptAnswer(answer as never)).toBe(ours);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('reports a held permission (%s) as %s', async (held, status) => {
    nativePermissions.checkPermission.mockResolvedValueOnce(held);
    await expect(storagePermission.status()).resolves.toBe(status);
    expect(nativePermissions.checkPermission).toHaveBeenCalledWith(storage);
  });

  it('prompts for WRITE_EXTERNAL_STORAGE alone and reads its own entry of the answer', async () => {
    nativePermissions.requestMultiplePermissions.mockResolvedValueOnce({
      'android.permission.READ_EXTERNAL_STORAGE': 'granted',
      [storage]: 'never_ask_again',
    });
    await expect(storagePermission.request()).resolves.toBe('permanentlyDenied');
    expect(nativePermissions.requestMultiplePermissions).toHaveBeenCalledWith([storage]);
  });

  it('answers nothing when the prompt gives no entry for the permission', async () => {
    nativePermissions.requestMultiplePermissions.mockResolvedValueOnce({});
    await expect(storagePermission.request()).resolves.toBeUndefined();
  });

  it('passes a failure of the permission service on', async () => {
    nativePermissions.checkPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(storagePermission.status()).rejects.toThrow('no activity');
  });
});
