/**
 * Binding to the OrvaneDownloadManager native module (android/…/OrvaneDownloadManagerModule.kt):
 * Android's DownloadManager, fed with the web view's cookies and user agent, and the files the
 * page makes (blob: and data: links), saved in the same Download folder
 * (android/…/GeneratedFileStore.kt).
 */
import { requireNativeModule } from 'expo';

/** One file for the manager to fetch. */
export interface DownloadRequest {
  /** The file to fetch, as the page offered it. */
  url: string;
  /** Folder that receives the file. */
  savedDir: string;
  /** Name of the saved file; empty lets the manager guess one from the URL. */
  fileName: string;
  /** Headers added to the transfer request. */
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** Accepted for completeness; Android's DownloadManager has no such switch. */
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** Accepted for completeness; Android's DownloadManager has no time-out setting. */
  timeout: number;
  allowCellular: boolean;
}

/** The native module takes the request exactly as the app forms it. */
export type NativeDownloadRequest = DownloadRequest;

/** Sent as `onDownloadProgress` while a queued download moves. */
export interface DownloadProgressEvent {
  taskId: string;
  /** One of DownloadStatus. */
  status: number;
  /** Percent done, 0 to 100, or -1 while the size is not known. */
  progress: number;
}

/** Statuses in progress events: DownloadManager's own, plus `removed`. */
export const DownloadStatus = {
  pending: 1,
  running: 2,
  paused: 4,
  successful: 8,
  failed: 16,
  /** Cancelled or removed by the user; no longer known to the manager. */
  removed: 32,
} as const;

export const DOWNLOAD_PROGRESS_EVENT = 'onDownloadProgress';

export interface OrvaneDownloadManagerModule {
  initialize(debug: boolean, ignoreSsl: boolean): Promise<void>;
  registerCallback(step: number): Promise<void>;
  /** Resolves with the task id as soon as the file is queued, or null when the manager refused it. */
  enqueue(request: NativeDownloadRequest): Promise<string | null>;
  /** Files the page made: each saving call resolves with the name the file was saved under. */
  saveDataUrl(url: string, fileName: string): Promise<string>;
  beginFile(fileName: string, mimeType: string, size: number): Promise<string>;
  /**
   * An empty file of `size` bytes that the web view's byte channel writes (no stream is kept
   * here): `target` is the URI it writes into (content:// from API 29, file:// below). Then
   * `finishFile(id)` shows it once it holds exactly `size` bytes (else removes it and rejects),
   * and `cancelFile(id)` removes it.
   */
  beginChannelFile(
    fileName: string,
    mimeType: string,
    size: number,
  ): Promise<{ id: string; target: string }>;
  appendFile(id: string, index: number, base64: string): Promise<void>;
  finishFile(id: string): Promise<string>;
  cancelFile(id: string): Promise<void>;
  addListener(
    eventName: typeof DOWNLOAD_PROGRESS_EVENT,
    listener: (event: DownloadProgressEvent) => void,
  ): { remove(): void };
}

export default requireNativeModule<OrvaneDownloadManagerModule>('OrvaneDownloadManager');
