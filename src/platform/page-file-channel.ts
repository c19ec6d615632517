/**
 * The byte channel for files the page made: where the web view supports
 * ArrayBuffer messages to a message listener, the page's top frame sends a blob's
 * bytes straight to the native side, which checks and writes them into the file
 * being saved. JS only opens the transfer and hears how it ended.
 *
 * The page sees the listener's object as `window.__orvaneFileChannel` (on the
 * app's own origins only) until the file script takes it away. Each chunk is one
 * ArrayBuffer: byte 0 is the header's length n (1 to 64), bytes 1 to n the ASCII
 * text `${token}:${index}`, the rest the chunk's bytes (1 to `channelChunkBytes`).
 * The native side answers `${token}:${index}` through the listener's reply proxy
 * once that chunk is in the file; the page keeps at most `channelChunksInFlight`
 * chunks unanswered.
 */

/** Bytes of a blob per chunk on the byte channel. */
export const channelChunkBytes = 1024 * 1024;
/** Chunks the page sends before it waits for the first answer: memory stays near 4 MB. */
export const channelChunksInFlight = 4;
/** The name of the listener's object in the page. */
export const channelObjectName = '__orvaneFileChannel';

export interface PageFileChannel {
  /**
   * Opens a file of `size` bytes in the Download folder and the channel's
   * transfer for `token`, taking chunks only from the main frame of `origin`.
   * Resolves with the file's id (for `GeneratedFileSaver.finishFile` and
   * `cancelFile`) once the channel takes the token's chunks; rejects when it
   * cannot (then nothing is left open).
   */
  open(
    token: string,
    origin: string,
    name: string,
    mimeType: string,
    size: number,
  ): Promise<string>;
  /**
   * Resolves once every declared byte is in the file; rejects when the channel
   * refused the page's chunks, the page went quiet, writing failed, or the
   * transfer was closed.
   */
  written(token: string): Promise<void>;
  /** Ends the token's transfer, wherever it stands; the file itself is the saver's to cancel. */
  close(token: string): void;
}
