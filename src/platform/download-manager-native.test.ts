/**
 * The adapter over the native download module. The module itself is jest-expo's stand-in
 * (modules/download-manager/mocks/OrvaneDownloadManager.ts): a NativeModule whose functions
 * are jest.fn and which can emit events like the Kotlin side does.
 */
import nativeModule, {
  DOWNLOAD_PROGRESS_EVENT,
  DownloadStatus,
  type DownloadProgressEvent,
} from '../../modules/download-manager';
import type { DownloadRequest } from './download-manager';
import { DownloadManagerError, nativeDownloadManager } from './download-manager-native';

const native = jest.mocked(nativeModule);

// The module object jest-expo builds is a NativeModule (an EventEmitter), as on a device.
const emitter = nativeModule as unknown as {
  emit(eventName: string, event: DownloadProgressEvent): void;
};

const request: DownloadRequest = {
  url: 'https://example.com/files/report.pdf?v=2',
  savedDir: '/storage/emulated/0/Download',
  fileName: '',
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: false,
  saveInPublicStorage: true,
  timeout: 15000,
  allowCellular: true,
};

/** What Expo hands JS for a CodedException thrown in an AsyncFunction. */
function expoRejection(functionName: string, code: string, reason: string) {
  return Object.assign(
    new Error(
      `Call to function 'OrvaneDownloadManager.${functionName}' has been rejected.\n→ Caused by: ${reason}`,
    ),
    { code },
  );
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('enqueue', () => {
  it('hands all ten parameters to the native module unchanged', async () => {
    native.enqueue.mockResolvedValueOnce('42');

    await expect(nativeDownloadManager.enqueue(request)).resolves.toBe('42');

    expect(native.enqueue).toHaveBeenCalledWith(request);
  });

  it.each([
    ['no id (the manager refused the request)', null],
    ['an empty id', ''],
  ])('resolves with null, raising nothing, when the native side gives %s', async (_label, id) => {
    native.enqueue.mockResolvedValueOnce(id);

    await expect(nativeDownloadManager.enqueue(request)).resolves.toBeNull();
  });

  it.each([
    [
      'an unreachable manager',
      expoRejection(
        'enqueue',
        'ERR_DOWNLOAD_MANAGER_UNAVAILABLE',
        'The system download manager is not available on this device',
      ),
      'Download request: The system download manager is not available on this device',
      'ERR_DOWNLOAD_MANAGER_UNAVAILABLE',
    ],
    [
      'a blob: URL',
      expoRejection(
        'enqueue',
        'ERR_UNSUPPORTED_DOWNLOAD_URL',
        'The download manager cannot fetch "blob:https://example.com/5c1e";\nonly http and https URLs can be downloaded',
      ),
      'Download request: The download manager cannot fetch "blob:https://example.com/5c1e"; only http and https URLs can be downloaded',
      'ERR_UNSUPPORTED_DOWNLOAD_URL',
    ],
    [
      'an error without the Expo wrapping',
      new Error('Native module went away'),
      'Download request: Native module went away',
      undefined,
    ],
    ['a bare string', 'boom', 'Download request: boom', undefined],
  ])('rejects with a readable Error for %s', async (_label, rejection, message, code) => {
    native.enqueue.mockRejectedValueOnce(rejection);

    const error = await nativeDownloadManager.enqueue(request).then(
      () => null,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(DownloadManagerError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, code });
    expect((error as Error).cause).toBe(rejection);
  });
});

describe('initialize', () => {
  it('passes both options on and maps a rejection like enqueue does', async () => {
    await nativeDownloadManager.initialize({ debug: false, ignoreSsl: false });
    expect(native.initialize).toHaveBeenCalledWith(false, false);

    native.initialize.mockRejectedValueOnce(
      expoRejection('initialize', 'ERR_REACT_CONTEXT_LOST', 'The react context has been lost'),
    );
    await expect(
      nativeDownloadManager.initialize({ debug: true, ignoreSsl: false }),
    ).rejects.toThrow('Download manager start: The react context has been lost');
  });
});

describe('registerCallback', () => {
  it('sets the step natively and calls the routine with task id, status and progress', async () => {
    const callback = jest.fn();

    await nativeDownloadManager.registerCallback(callback, 10);
    emitter.emit(DOWNLOAD_PROGRESS_EVENT, {
      taskId: '42',
      status: DownloadStatus.running,
      progress: 30,
    });
    emitter.emit(DOWNLOAD_PROGRESS_EVENT, {
      taskId: '42',
      status: DownloadStatus.successful,
      progress: 100,
    });

    expect(native.registerCallback).toHaveBeenCalledWith(10);
    expect(callback.mock.calls).toEqual([
      ['42', DownloadStatus.running, 30],
      ['42', DownloadStatus.successful, 100],
    ]);
  });

  it('replaces an earlier routine instead of calling both', async () => {
    const first = jest.fn();
    const second = jest.fn();

    await nativeDownloadManager.registerCallback(first, 10);
    await nativeDownloadManager.registerCallback(second, 10);
    emitter.emit(DOWNLOAD_PROGRESS_EVENT, {
      taskId: '7',
      status: DownloadStatus.pending,
      progress: -1,
    });

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('7', DownloadStatus.pending, -1);
  });
});
