/**
 * The byte channel for page-made files as the app's web view patch gives it
 * (src/platform/page-file-channel.ts), for the emulated web view: the object the
 * native message listener puts into each frame of the app's own origins
 * (`channelObjectScript`), and its native side, which checks every chunk as the
 * patch does and writes it into the file the native saver opened.
 *
 * The native side takes a chunk only if it is an ArrayBuffer from the main frame of
 * the origin its transfer was opened for, with an open token and the next index;
 * anything else is ignored with a log line and the transfer goes on. The page's own
 * faults end the transfer: an empty or oversized chunk, more bytes than declared,
 * more than `maxQueued` chunks sent ahead of the writer. Each chunk is answered
 * `${token}:${index}` once written; a page that goes quiet with bytes owed fails
 * after `silenceMs`.
 */
import {
  channelChunkBytes,
  channelObjectName,
  type PageFileChannel,
} from '../../src/platform/page-file-channel';

/** The largest file the native side opens a transfer for. */
export const channelMaxBytes = 100 * 1024 * 1024;
/** Chunks taken and not yet written past which the page is at fault. */
export const maxQueued = 8;
/** How long the native side waits for the next chunk while bytes are owed. */
export const silenceMs = 15_000;

/** The name of the binding the object in the page posts its messages through. */
export const channelBinding = '__orvaneFileChannelMessage';

/** Where a message to the listener came from, as the web view tells its listener. */
export interface ChannelSource {
  readonly isMainFrame: boolean;
  /** The posting frame's origin, e.g. "https://site.test". */
  readonly origin: string;
}

/** The native files the channel writes into: the recorder's, which the saver then finishes. */
export interface ChannelFiles {
  /** Opens an empty file of `size` bytes, as beginChannelFile does; its id. */
  beginChannelFile(name: string, mimeType: string, size: number): string;
  /** Appends bytes to it. */
  writeChannelFile(id: string, bytes: Buffer): void;
  /** Records a call of the channel's native side. */
  record(method: string, args: readonly unknown[]): void;
}

interface Transfer {
  readonly token: string;
  readonly origin: string;
  readonly size: number;
  readonly fileId: string;
  /** Bytes taken (queued or written). */
  received: number;
  /** Bytes in the file. */
  writtenBytes: number;
  /** The next index the channel takes. */
  next: number;
  readonly queue: { index: number; bytes: Buffer; answer: (reply: string | undefined) => void }[];
  writing: boolean;
  state: 'open' | 'done' | 'failed' | 'closed';
  readonly chunks: Buffer[];
  timer?: ReturnType<typeof setTimeout>;
  readonly settled: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

/** One chunk the native side took. */
export interface TakenChunk {
  readonly token: string;
  readonly index: number;
  readonly length: number;
}

/**
 * The channel's native side, as the app sees it (`PageFileChannel`), with what a test
 * needs to watch it: the chunks it took, its log, the bytes written, and a writer that
 * can be held so the page's window of unanswered chunks shows.
 */
export class EmulatedFileChannel implements PageFileChannel {
  /** The native side's log lines: chunks ignored, transfers failed. */
  readonly log: string[] = [];
  /** Every chunk taken, in the order taken. */
  readonly taken: TakenChunk[] = [];
  private readonly transfers = new Map<string, Transfer>();
  /** Chunks the writer may still write while held; Infinity when it is not held. */
  private allowance = Infinity;

  constructor(
    private readonly files: ChannelFiles,
    private readonly options: { silenceMs?: number } = {},
  ) {}

  async open(
    token: string,
    origin: string,
    name: string,
    mimeType: string,
    size: number,
  ): Promise<string> {
    this.files.record('open', [token, origin, name, mimeType, size]);
    if (this.transfers.has(token)) throw new Error(`token ${token} is in use`);
    if (!Number.isSafeInteger(size) || size < 0 || size > channelMaxBytes) {
      throw new Error(`size ${size} is out of range`);
    }
    const fileId = this.files.beginChannelFile(name, mimeType, size);
    let resolve = () => {};
    let reject: (error: Error) => void = () => {};
    const settled = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    settled.catch(() => {});
    const transfer: Transfer = {
      token,
      origin,
      size,
      fileId,
      received: 0,
      writtenBytes: 0,
      next: 0,
      queue: [],
      writing: false,
      state: 'open',
      chunks: [],
      settled,
      resolve,
      reject,
    };
    this.transfers.set(token, transfer);
    if (size === 0) this.end(transfer, 'done');
    else this.armSilence(transfer);
    return fileId;
  }

  written(token: string): Promise<void> {
    this.files.record('written', [token]);
    const transfer = this.transfers.get(token);
    return transfer ? transfer.settled : Promise.reject(new Error(`no transfer ${token}`));
  }

  close(token: string): void {
    this.files.record('close', [token]);
    const transfer = this.transfers.get(token);
    if (transfer?.state === 'open') this.end(transfer, 'closed', 'closed');
  }

  /** The bytes written so far for `token`'s file. */
  bytes(token: string): Buffer {
    return Buffer.concat(this.transfers.get(token)?.chunks ?? []);
  }

  /** Where `token`'s transfer stands. */
  stateOf(token: string): Transfer['state'] | undefined {
    return this.transfers.get(token)?.state;
  }

  /** Holds the writer: chunks are taken and queued, none written or answered. */
  hold(): void {
    this.allowance = 0;
  }

  /** Lets the writer write `chunks` more (all, by default, and no longer held). */
  release(chunks = Infinity): void {
    this.allowance = chunks === Infinity ? Infinity : this.allowance + chunks;
    for (const transfer of this.transfers.values()) void this.write(transfer);
  }

  /**
   * A message the page posted to the listener: a chunk, checked and queued, is
   * answered with `${token}:${index}` once written; anything the native side does not
   * take is answered with nothing.
   */
  receive(source: ChannelSource, message: Buffer | string): Promise<string | undefined> {
    const ignore = (why: string) => {
      this.log.push(`Ignoring a message on the file channel: ${why}`);
      return Promise.resolve(undefined);
    };
    if (typeof message === 'string') return ignore('not an ArrayBuffer');
    if (!source.isMainFrame) return ignore('not from the main frame');
    const n = message[0] ?? 0;
    const header = message.subarray(1, 1 + n).toString('latin1');
    const parts = /^([\x21-\x7e]+):(\d+)$/.exec(header);
    if (n < 1 || n > 64 || message.length < 1 + n || !parts) return ignore('no chunk header');
    const [, token, indexText] = parts as unknown as [string, string, string];
    const transfer = this.transfers.get(token);
    if (transfer?.state !== 'open') return ignore(`token ${token} is not open`);
    if (source.origin !== transfer.origin) return ignore(`from ${source.origin}`);
    const index = Number(indexText);
    if (index !== transfer.next) return ignore(`chunk ${index} when ${transfer.next} is next`);
    const payload = message.subarray(1 + n);
    if (payload.length === 0 || payload.length > channelChunkBytes) {
      return this.fault(transfer, `a chunk of ${payload.length} bytes`);
    }
    if (transfer.received + payload.length > transfer.size) {
      return this.fault(transfer, 'more bytes than declared');
    }
    if (transfer.queue.length >= maxQueued)
      return this.fault(transfer, 'too many chunks unwritten');
    transfer.received += payload.length;
    transfer.next += 1;
    this.taken.push({ token, index, length: payload.length });
    this.armSilence(transfer);
    return new Promise((answer) => {
      transfer.queue.push({ index, bytes: Buffer.from(payload), answer });
      void this.write(transfer);
    });
  }

  private fault(transfer: Transfer, what: string): Promise<undefined> {
    this.end(transfer, 'failed', `The page sent ${what}`);
    return Promise.resolve(undefined);
  }

  /** The file thread: one chunk at a time, in order, each on a later turn. */
  private async write(transfer: Transfer): Promise<void> {
    if (transfer.writing) return;
    transfer.writing = true;
    try {
      while (transfer.state === 'open' && transfer.queue.length > 0 && this.allowance > 0) {
        this.allowance -= 1;
        await new Promise((resolve) => setImmediate(resolve));
        if (transfer.state !== 'open') break;
        const chunk = transfer.queue.shift()!;
        transfer.chunks.push(chunk.bytes);
        this.files.writeChannelFile(transfer.fileId, chunk.bytes);
        transfer.writtenBytes += chunk.bytes.length;
        chunk.answer(`${transfer.token}:${chunk.index}`);
        if (transfer.writtenBytes === transfer.size) this.end(transfer, 'done');
      }
    } finally {
      transfer.writing = false;
    }
  }

  private armSilence(transfer: Transfer): void {
    clearTimeout(transfer.timer);
    transfer.timer = setTimeout(
      () => this.end(transfer, 'failed', 'The page stopped sending the file'),
      this.options.silenceMs ?? silenceMs,
    );
    transfer.timer.unref?.();
  }

  private end(transfer: Transfer, state: 'done' | 'failed' | 'closed', reason = ''): void {
    if (transfer.state !== 'open') return;
    transfer.state = state;
    clearTimeout(transfer.timer);
    for (const chunk of transfer.queue.splice(0)) chunk.answer(undefined);
    if (state === 'done') {
      transfer.resolve();
      return;
    }
    if (state === 'failed')
      this.log.push(`File channel transfer ${transfer.token} failed: ${reason}`);
    transfer.reject(new Error(reason));
  }
}

/**
 * The listener's object in a frame, installed at document start before the app's
 * scripts in frames of `origins` only: `postMessage` (a string or an ArrayBuffer)
 * and the reply as a message event (`onmessage`, `addEventListener('message')`),
 * whose `data` is the native side's text. It is a plain data property of the window,
 * as the web view defines it.
 */
export function channelObjectScript(origins: readonly string[]): string {
  return `(() => {
  if (!${JSON.stringify(origins)}.includes(location.origin)) return;
  const send = window.${channelBinding};
  const listeners = new Set();
  let handler = null;
  const base64 = (bytes) => {
    if (bytes.toBase64) return bytes.toBase64();
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
    return btoa(text);
  };
  const channel = {
    postMessage(message) {
      const buffer = message instanceof ArrayBuffer;
      if (!buffer && typeof message !== 'string') throw new TypeError('postMessage takes a string or an ArrayBuffer');
      send(buffer ? base64(new Uint8Array(message)) : message, buffer).then((reply) => {
        if (typeof reply !== 'string') return;
        const event = { data: reply };
        if (typeof handler === 'function') handler.call(channel, event);
        listeners.forEach((listener) => listener.call(channel, event));
      }, () => {});
    },
    addEventListener(type, listener) {
      if (type === 'message' && typeof listener === 'function') listeners.add(listener);
    },
    removeEventListener(type, listener) {
      if (type === 'message') listeners.delete(listener);
    },
    get onmessage() { return handler; },
    set onmessage(value) { handler = value; },
  };
  window.${channelObjectName} = channel;
})();`;
}
