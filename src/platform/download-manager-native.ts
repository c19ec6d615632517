import type { DownloadCallback, DownloadManager, GeneratedFileSaver } from './download-manager';
import nativeModule, { DOWNLOAD_PROGRESS_EVENT } from '../../modules/download-manager';

/** A failure of the native download manager, with its code (e.g. ERR_UNSUPPORTED_DOWNLOAD_URL). */
export class DownloadManagerError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code: string | undefined, cause: unknown) {
    super(message, { cause });
    this.name = 'DownloadManagerError';
    this.code = code;
  }
}

// Expo wraps a native failure as "Call to function 'M.f' has been rejected.\n→ Caused by: <why>".
const CAUSED_BY = /→ Caused by: ([\s\S]*)$/;

/** The native rejection as an Error whose message says why, on one line. */
export function toDownloadManagerError(operation: string, error: unknown): DownloadManagerError {
  const raw =
    error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  const reason = (CAUSED_BY.exec(raw)?.[1] ?? raw).replace(/\s+/g, ' ').trim();
  const code =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : undefined;
  return new DownloadManagerError(`${operation}: ${reason || 'unknown error'}`, code, error);
}

async function call<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toDownloadManagerError(operation, error);
  }
}

let progressSubscription: { remove(): void } | null = null;

/**
 * The DownloadManager over the native module. `enqueue` resolves as soon as the file is
 * queued; progress reaches the registered routine through the module's progress events.
 */
export const nativeDownloadManager: DownloadManager = {
  initialize({ debug, ignoreSsl }) {
    return call('Download manager start', () => nativeModule.initialize(debug, ignoreSsl));
  },

  registerCallback(callback: DownloadCallback, step: number) {
    // One routine at a time: a second registration replaces the first.
    progressSubscription?.remove();
    progressSubscription = nativeModule.addListener(DOWNLOAD_PROGRESS_EVENT, (event) =>
      callback(event.taskId, event.status, event.progress),
    );
    return call('Download progress registration', () => nativeModule.registerCallback(step));
  },

  async enqueue(request) {
    const taskId = await call('Download request', () => nativeModule.enqueue({ ...request }));
    return taskId || null;
  },
};

/** The GeneratedFileSaver over the native module; failures keep the module's code. */
export const nativeFileSaver: GeneratedFileSaver = {
  saveDataUrl: (url, fileName) => call('Save file', () => nativeModule.saveDataUrl(url, fileName)),
  beginFile: (fileName, mimeType, size) =>
    call('Save file', () => nativeModule.beginFile(fileName, mimeType, size)),
  appendFile: (id, index, base64) =>
    call('Save file', () => nativeModule.appendFile(id, index, base64)),
  finishFile: (id) => call('Save file', () => nativeModule.finishFile(id)),
  cancelFile: (id) => call('Save file', () => nativeModule.cancelFile(id)),
};
