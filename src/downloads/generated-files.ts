import type { GeneratedFileSaver } from '../platform/download-manager';
import { describeError, type Log } from '../platform/log';
import {
  channelChunkBytes,
  channelChunksInFlight,
  type PageFileChannel,
} from '../platform/page-file-channel';
import { dataUrlKey, pageFileCall, parsePageFileMessage, type PageFileMessage } from './page-files';

/** The largest generated file saved (the native side holds the same limit). */
export const maxGeneratedFileBytes = 100 * 1024 * 1024;
/**
 * Bytes of a blob per message from the page: the most whose base64 (960 K
 * characters) and envelope stay under the web view's 1 MB limit for a message.
 */
export const chunkBytes = 720 * 1024;
/**
 * Chunks asked of the page before the first of them is in: the page reads the
 * next while the native side writes the last, and at most this many wait in JS.
 */
export const chunksInFlight = 3;
/** Base64 of a whole chunk. */
const chunkText = Math.ceil(chunkBytes / 3) * 4;
/** A transfer whose page goes quiet this long is dropped. */
export const transferTimeoutMs = 15_000;
/** Blobs saved at the same time; a page that offers more gets "Download failed" for them. */
export const maxTransfers = 3;
/** How long a data: link's offered name is waited for before the guessed one is used. */
export const nameTimeoutMs = 2_000;

export const fileTooLargeMessage = 'File too large to save (limit 100 MB)';
/** For a data: link the web view would not hand over: the link's own length is the limit there. */
export const dataLinkTooLargeMessage = 'File link too long to save';
export const downloadFailedMessage = 'Download failed';
export const downloadCompleteMessage = (name: string) => `Download complete: ${name}`;

/** Whether a URL is one of the page's own files: blob: or data:. */
export function isGeneratedFileUrl(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/**
 * Whether a URL is a blob: of the page's own origin, which the page itself made:
 * opening one in the main frame is a file offer. Another origin's blob cannot be
 * read from this page.
 */
export function isOwnBlobUrl(url: string, pageUrl: string | undefined): boolean {
  if (pageUrl === undefined || url.length > 4096 || !/^blob:/i.test(url)) return false;
  try {
    const origin = new URL(url.slice(5)).origin;
    return origin !== 'null' && origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}

/** Where a transfer talks to its page. */
export interface PageLink {
  injectJavaScript(script: string): void;
}

interface Transfer {
  readonly page: PageLink;
  readonly url: string;
  readonly guessedName: string;
  /** The origin of the page that reads the file: the byte channel takes chunks from it only. */
  readonly origin: string | undefined;
  /**
   * What the page's next message must be; 'channel' while its bytes go straight
   * to the native side; 'finishing' once every byte is in.
   */
  waiting: 'meta' | 'chunk' | 'name' | 'native' | 'channel' | 'finishing';
  timer: ReturnType<typeof setTimeout> | undefined;
  nativeId?: string;
  /** The next chunk to hand to the native side. */
  nextIndex: number;
  /** The next chunk to ask the page for. */
  requested: number;
  /** Chunks asked for that came, waiting for their turn to be written. */
  arrived: Map<number, string>;
  /** Whether a chunk is being written now. */
  writing: boolean;
  chunkCount: number;
  onName?: (name: string) => void;
}

/**
 * The files the page made that are being saved, keyed by a token the app chose.
 * Every message from the page is checked against what its transfer waits for:
 * unknown tokens, chunks out of turn and oversized fields are dropped. The
 * page never waits on the app, and a page that goes quiet or goes away only
 * ends its transfer.
 */
export class GeneratedFiles {
  private readonly transfers = new Map<string, Transfer>();
  private counter = 0;
  /** data: files being named or saved, counted with the blobs against the limit. */
  private dataSaves = 0;

  /**
   * `maxBytes` is the app's limit; only the benchmark, which measures the page's side
   * past it, gives another (the native side holds its own). `channel`, where the web
   * view has one, takes a blob's bytes straight from the page.
   */
  constructor(
    private readonly saver: GeneratedFileSaver,
    private readonly show: (text: string) => void,
    private readonly log: Log,
    private readonly maxBytes = maxGeneratedFileBytes,
    private readonly channel?: PageFileChannel,
  ) {}

  /**
   * Saves a blob: or data: file the page offered; resolves when it is saved or
   * failed. `pageUrl` is the address of the page that reads it.
   */
  save(page: PageLink, url: string, guessedName: string, pageUrl?: string): Promise<void> {
    if (this.finished.size + this.dataSaves >= maxTransfers) {
      this.log.debug(`Refusing a file: ${maxTransfers} are being saved already`);
      this.show(downloadFailedMessage);
      return Promise.resolve();
    }
    if (/^data:/i.test(url)) return this.saveDataUrl(page, url);
    return new Promise<void>((resolve) => {
      const token = this.newToken();
      const transfer: Transfer = {
        page,
        url,
        guessedName,
        origin: originOf(pageUrl),
        waiting: 'meta',
        timer: undefined,
        nextIndex: 0,
        requested: 0,
        arrived: new Map(),
        writing: false,
        chunkCount: 0,
      };
      this.transfers.set(token, transfer);
      this.finished.set(token, resolve);
      this.arm(token, transfer);
      page.injectJavaScript(pageFileCall('open', token, url, this.maxBytes));
    });
  }

  private readonly finished = new Map<string, () => void>();

  /** A message the page posted; true when it was one about a file. */
  onMessage(text: unknown): boolean {
    const message = parsePageFileMessage(text, chunkText);
    if (!message) return false;
    const transfer = this.transfers.get(message.token);
    if (!transfer) {
      this.log.debug('Ignoring a file message for no transfer under way');
      return true;
    }
    this.handle(message, transfer).catch((error: unknown) =>
      this.fail(message.token, `Saving a file failed: ${describeError(error)}`, error),
    );
    return true;
  }

  private async handle(message: PageFileMessage, transfer: Transfer): Promise<void> {
    const { token } = message;
    if (message.kind === 'error' && transfer.waiting !== 'finishing') {
      this.fail(token, `The page could not give the file (${message.reason})`);
      return;
    }
    if (message.kind === 'name' && transfer.waiting === 'name') {
      transfer.onName?.(message.name);
      return;
    }
    if (message.kind === 'meta' && transfer.waiting === 'meta') {
      if (message.size > this.maxBytes) {
        this.fail(
          token,
          `Refusing a file of ${message.size} bytes`,
          undefined,
          fileTooLargeMessage,
        );
        return;
      }
      transfer.waiting = 'native';
      this.disarm(transfer);
      const name = message.name || transfer.guessedName;
      if (
        message.bytes &&
        message.size > 0 &&
        (await this.sendOverChannel(token, transfer, name, message))
      )
        return;
      const nativeId = await this.saver.beginFile(name, message.mimeType, message.size);
      if (this.transfers.get(token) !== transfer) {
        // Ended while the file was being opened: nothing else will close it.
        this.saver.cancelFile(nativeId).catch(() => {});
        return;
      }
      transfer.nativeId = nativeId;
      transfer.chunkCount = Math.ceil(message.size / chunkBytes);
      transfer.waiting = 'chunk';
      await this.next(token, transfer);
      return;
    }
    if (
      message.kind === 'chunk' &&
      transfer.waiting === 'chunk' &&
      message.index >= transfer.nextIndex &&
      message.index < transfer.requested &&
      !transfer.arrived.has(message.index) &&
      !(transfer.writing && message.index === transfer.nextIndex)
    ) {
      transfer.arrived.set(message.index, message.data);
      await this.next(token, transfer);
      return;
    }
    this.log.debug(`Ignoring an unexpected ${message.kind} message for a file`);
  }

  /**
   * Keeps the transfer going: writes the chunks that have come, in order and one
   * at a time; asks for more while fewer than `chunksInFlight` are outstanding;
   * completes the file when every chunk is written. The page is timed while it
   * owes a chunk.
   */
  private async next(token: string, transfer: Transfer): Promise<void> {
    if (this.transfers.get(token) !== transfer || transfer.writing) return;
    while (
      transfer.requested < transfer.chunkCount &&
      transfer.requested < transfer.nextIndex + chunksInFlight
    ) {
      transfer.page.injectJavaScript(pageFileCall('read', token, transfer.requested, chunkBytes));
      transfer.requested += 1;
    }
    const data = transfer.arrived.get(transfer.nextIndex);
    if (data !== undefined) {
      transfer.arrived.delete(transfer.nextIndex);
      transfer.writing = true;
      this.timeOwedChunks(token, transfer);
      try {
        await this.saver.appendFile(transfer.nativeId!, transfer.nextIndex, data);
      } finally {
        transfer.writing = false;
      }
      transfer.nextIndex += 1;
      await this.next(token, transfer);
      return;
    }
    if (transfer.nextIndex < transfer.chunkCount) {
      this.timeOwedChunks(token, transfer);
      return;
    }
    // Every byte is in: what the page or a new page says now cannot change the file.
    transfer.waiting = 'finishing';
    this.disarm(transfer);
    const name = await this.saver.finishFile(transfer.nativeId!);
    this.end(token);
    this.log.debug(`Saved ${name} to the Download folder`);
    this.show(downloadCompleteMessage(name));
  }

  /**
   * Has the page send the file's bytes over the byte channel, where there is one
   * and the native side opens the transfer; false leaves the file to the base64
   * path (an older web view, a page outside the app's own origins). Once the
   * channel has the file, the transfer ends here, saved or failed.
   */
  private async sendOverChannel(
    token: string,
    transfer: Transfer,
    name: string,
    meta: { mimeType: string; size: number },
  ): Promise<boolean> {
    const { channel } = this;
    if (channel === undefined || transfer.origin === undefined) return false;
    let fileId: string;
    try {
      fileId = await channel.open(token, transfer.origin, name, meta.mimeType, meta.size);
    } catch (error) {
      if (isTooLarge(error)) throw error;
      this.log.debug(`The byte channel did not open (${describeError(error)}): sending base64`);
      return this.transfers.get(token) !== transfer;
    }
    if (this.transfers.get(token) !== transfer) {
      channel.close(token);
      this.saver.cancelFile(fileId).catch(() => {});
      return true;
    }
    transfer.nativeId = fileId;
    transfer.waiting = 'channel';
    const written = channel.written(token);
    transfer.page.injectJavaScript(
      pageFileCall('send', token, channelChunkBytes, channelChunksInFlight),
    );
    try {
      await written;
    } catch (error) {
      this.fail(token, `The page's bytes did not reach the file: ${describeError(error)}`);
      return true;
    }
    if (this.transfers.get(token) !== transfer) return true;
    transfer.waiting = 'finishing';
    const saved = await this.saver.finishFile(fileId);
    this.end(token);
    this.log.debug(`Saved ${saved} to the Download folder`);
    this.show(downloadCompleteMessage(saved));
    return true;
  }

  /**
   * Pages are being replaced by other documents: the transfers of those whose web
   * view `gone` picks end, since the next page could answer for them. A file already
   * complete is still saved.
   */
  endPageTransfers(gone: (page: PageLink) => boolean): void {
    for (const [token, transfer] of [...this.transfers]) {
      if (gone(transfer.page) && transfer.waiting !== 'finishing')
        this.fail(token, 'The page went away while a file was being saved');
    }
  }

  private async saveDataUrl(page: PageLink, url: string): Promise<void> {
    // Its base64 alone would be larger than the limit: refused before it is copied again.
    if (url.length > (this.maxBytes / 3) * 4 + 1024) {
      this.log.debug(`Refusing a data: URL of ${url.length} characters`);
      this.show(fileTooLargeMessage);
      return;
    }
    this.dataSaves += 1;
    try {
      const offered = await this.askName(page, url);
      const name = await this.saver.saveDataUrl(url, offered);
      this.log.debug(`Saved ${name} to the Download folder`);
      this.show(downloadCompleteMessage(name));
    } catch (error) {
      this.log.debug(`Saving a data: file failed: ${describeError(error)}`);
      this.show(isTooLarge(error) ? fileTooLargeMessage : downloadFailedMessage);
    } finally {
      this.dataSaves -= 1;
    }
  }

  /** The name the page's link offered for a data: URL, or '' (the native side guesses). */
  private askName(page: PageLink, url: string): Promise<string> {
    return new Promise((resolve) => {
      const token = this.newToken();
      const transfer: Transfer = {
        page,
        url: '',
        guessedName: '',
        origin: undefined,
        waiting: 'name',
        nextIndex: 0,
        requested: 0,
        arrived: new Map(),
        writing: false,
        chunkCount: 0,
        timer: setTimeout(() => done(''), nameTimeoutMs),
      };
      const done = (name: string) => {
        clearTimeout(transfer.timer);
        this.transfers.delete(token);
        resolve(name);
      };
      transfer.onName = done;
      this.transfers.set(token, transfer);
      page.injectJavaScript(pageFileCall('name', token, ...dataUrlKey(url)));
    });
  }

  private fail(token: string, logLine: string, error?: unknown, text = downloadFailedMessage) {
    const transfer = this.transfers.get(token);
    if (!transfer) return;
    this.log.debug(logLine);
    if (transfer.onName) {
      // A data: file's URL holds all of it: it is saved under the name the native side picks.
      transfer.onName('');
      return;
    }
    if (transfer.waiting === 'channel') this.channel?.close(token);
    if (transfer.nativeId !== undefined) {
      this.saver.cancelFile(transfer.nativeId).catch(() => {});
    }
    this.end(token);
    this.show(isTooLarge(error) ? fileTooLargeMessage : text);
  }

  private end(token: string): void {
    const transfer = this.transfers.get(token);
    if (!transfer) return;
    this.disarm(transfer);
    this.transfers.delete(token);
    transfer.page.injectJavaScript(pageFileCall('close', token));
    this.finished.get(token)?.();
    this.finished.delete(token);
  }

  /** Times the page while a chunk asked of it has not come; not while only the native side works. */
  private timeOwedChunks(token: string, transfer: Transfer): void {
    const owed =
      transfer.requested - transfer.nextIndex - transfer.arrived.size - (transfer.writing ? 1 : 0);
    if (owed > 0) this.arm(token, transfer);
    else this.disarm(transfer);
  }

  private arm(token: string, transfer: Transfer): void {
    this.disarm(transfer);
    transfer.timer = setTimeout(
      () => this.fail(token, 'The page stopped sending the file'),
      transferTimeoutMs,
    );
  }

  private disarm(transfer: Transfer): void {
    if (transfer.timer !== undefined) clearTimeout(transfer.timer);
    transfer.timer = undefined;
  }

  /** A token the page's frames cannot guess: only the main frame is told it. */
  private newToken(): string {
    this.counter += 1;
    const random = () => Math.floor(Math.random() * 2 ** 48).toString(36);
    return `${random()}${random()}-${this.counter}`;
  }
}

/** The origin of a page's address, or undefined where it has none the channel could check. */
function originOf(pageUrl: string | undefined): string | undefined {
  // Only the scheme and authority: the rest of a long address would cost the parser time.
  const start = pageUrl === undefined ? null : /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i.exec(pageUrl);
  if (start === null) return undefined;
  try {
    const { origin } = new URL(start[0]);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_FILE_TOO_LARGE'
  );
}
