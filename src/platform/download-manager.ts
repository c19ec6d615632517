/**
 * The device's download manager: transfers files in the background and shows its
 * own progress notification. The native side is the local module in
 * modules/download-manager.
 */

import type { DownloadRequest } from '../../modules/download-manager';

export type { DownloadRequest };

/** Called by the manager, from its own context, as a task moves. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadManager {
  /** Starts the manager; called once before the first screen. */
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Registers the routine told about every task, at most every `step` percent. */
  registerCallback(callback: DownloadCallback, step: number): Promise<void>;
  /**
   * Hands one request to the manager and resolves with the new task's id as soon
   * as it is queued, or with null when the manager refused it. Rejects when the
   * manager cannot be reached or cannot take the URL.
   */
  enqueue(request: DownloadRequest): Promise<string | null>;
}

/**
 * Saves files the page made itself (blob: and data: links) in the public Download
 * folder. Each call that saves resolves with the name the file was saved under;
 * a refusal rejects, with the code ERR_FILE_TOO_LARGE when only the size was
 * against it.
 */
export interface GeneratedFileSaver {
  /** Decodes a data: URL natively and saves its bytes. */
  saveDataUrl(url: string, fileName: string): Promise<string>;
  /** Opens a file of `size` bytes; resolves with the transfer's id. */
  beginFile(fileName: string, mimeType: string, size: number): Promise<string>;
  /** Adds chunk `index` (in order from 0), base64. */
  appendFile(id: string, index: number, base64: string): Promise<void>;
  /** Completes the file once every byte has come. */
  finishFile(id: string): Promise<string>;
  /** Drops an unfinished file. */
  cancelFile(id: string): Promise<void>;
}
