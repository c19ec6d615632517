import { nativePermissions, permissionPrompts } from '../../test/native-permissions';
import { Downloads } from '../downloads/downloads';
import { fakeServices } from '../../test/fakes';
import { fromPromptAnswer, storagePermissionFor } from './permissions';

const storagePermission = storagePermissionFor(28);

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
    permissionPrompts.requestPermissions.mockResolvedValueOnce({
      'android.permission.READ_EXTERNAL_STORAGE': 'granted',
      [storage]: 'never_ask_again',
    });
    await expect(storagePermission.request()).resolves.toBe('permanentlyDenied');
    expect(permissionPrompts.requestPermissions).toHaveBeenCalledWith([storage]);
  });

  it('answers nothing when the prompt gives no entry for the permission', async () => {
    permissionPrompts.requestPermissions.mockResolvedValueOnce({});
    await expect(storagePermission.request()).resolves.toBeUndefined();
  });

  it('passes a failure of the permission service on', async () => {
    nativePermissions.checkPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(storagePermission.status()).rejects.toThrow('no activity');
  });
});

describe('storage permission by API level', () => {
  // A download offered on each level, with the real service and Android's
  // permission module answering "not held" and then "denied" to a prompt.
  it.each([
    [24, 1, 'browser'],
    [28, 1, 'browser'],
    [29, 0, 'download manager'],
    [32, 0, 'download manager'],
    [33, 0, 'download manager'],
  ])('API %i: %i prompt(s), the file goes to the %s', async (level, prompts, where) => {
    nativePermissions.checkPermission.mockResolvedValue(false);
    permissionPrompts.requestPermissions.mockResolvedValue({ [storage]: 'denied' });
    const services = fakeServices();
    services.runtime.versionText = `Android SDK ${level}`;
    const downloads = new Downloads(
      { ...services, storagePermission: storagePermissionFor(level) },
      { isPresent: () => true, tell: () => {}, openInBrowser: async () => {} },
    );
    await downloads.downloadFile('https://site.test/report.pdf', 'report.pdf');
    expect(permissionPrompts.requestPermissions).toHaveBeenCalledTimes(prompts);
    expect(services.downloadManager.requests.length > 0 ? 'download manager' : 'browser').toBe(
      where,
    );
  });

  it('asks nothing of Android from API 29', async () => {
    const service = storagePermissionFor(29);
    await expect(service.status()).resolves.toBe('granted');
    await expect(service.request()).resolves.toBe('granted');
    expect(nativePermissions.checkPermission).not.toHaveBeenCalled();
    expect(permissionPrompts.requestPermissions).not.toHaveBeenCalled();
  });
});
