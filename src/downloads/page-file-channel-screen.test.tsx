import { screen } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import webViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import nativeDownloads from '../../modules/download-manager';
import { installApps } from '../../test/device-apps';
import { nativePermissions } from '../../test/native-permissions';
import { WebPage } from '../../test/web-page';
import {
  fireNative,
  loadPage,
  renderApp,
  webViewCommands,
  webViewHost,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  channelChunkBytes,
  channelChunksInFlight,
  channelObjectName,
} from '../platform/page-file-channel';

const downloads = jest.mocked(nativeDownloads);
const webView = jest.mocked(webViewModule);

/**
 * The native side of the byte channel, as far as these tests need it: the web view
 * module's transfers, the listener's object in the page (its chunks checked as the
 * native side checks them) and the files it writes. Answers can be held back, to
 * see how many chunks the page sends unanswered.
 */
class NativeChannel {
  readonly transfers = new Map<
    string,
    {
      origin: string;
      size: number;
      target: string;
      chunks: Buffer[];
      received: number;
      settle?: { resolve(): void; reject(error: Error): void };
      done?: Error | true;
    }
  >();
  /** Every file opened for the channel, by its id; `fileAt` finds it by where it is written. */
  readonly files = new Map<string, { name: string; size: number; bytes?: Buffer }>();
  private readonly fileAt = new Map<string, string>();
  holdAnswers = false;
  readonly held: (() => void)[] = [];
  mostUnanswered = 0;
  /** Chunks the page sent for a transfer that had ended. */
  lateChunks = 0;
  private unanswered = 0;
  private readonly listeners: ((event: { data: string }) => void)[] = [];
  /** The listener's object, as the page gets it. */
  readonly object = {
    postMessage: (message: unknown) => this.receive(message),
    addEventListener: (type: string, listener: (event: { data: string }) => void) => {
      if (type === 'message') this.listeners.push(listener);
    },
    onmessage: null as ((event: { data: string }) => void) | null,
  };

  constructor() {
    let ids = 0;
    downloads.beginChannelFile.mockImplementation(async (name, _mimeType, size) => {
      const id = `channel-file-${++ids}`;
      const target = `content://media/external/downloads/${ids}`;
      this.files.set(id, { name, size });
      this.fileAt.set(target, id);
      return { id, target };
    });
    downloads.finishFile.mockImplementation(async (id) => {
      const file = this.files.get(id)!;
      expect(file.bytes?.length).toBe(file.size);
      return file.name;
    });
    downloads.cancelFile.mockImplementation(async (id) => {
      this.files.delete(id);
    });
    webView.openPageFile.mockImplementation(async (token, origin, size, target) => {
      this.transfers.set(token, { origin, size, target, chunks: [], received: 0 });
    });
    webView.pageFileWritten.mockImplementation(
      (token) =>
        new Promise<void>((resolve, reject) => {
          const transfer = this.transfers.get(token);
          if (!transfer) return reject(new Error('no such transfer'));
          if (transfer.done === true) return resolve();
          if (transfer.done) return reject(transfer.done);
          transfer.settle = { resolve, reject };
        }),
    );
    webView.closePageFile.mockImplementation((token) => this.end(token, new Error('closed')));
  }

  private receive(message: unknown): void {
    // The page's own realm made it: its ArrayBuffer is not this one's.
    expect(Object.prototype.toString.call(message)).toBe('[object ArrayBuffer]');
    const bytes = Buffer.from(message as ArrayBuffer);
    const length = bytes[0] ?? 0;
    const header = bytes.subarray(1, 1 + length).toString('latin1');
    const [token = '', index] = header.split(':');
    const transfer = this.transfers.get(token);
    if (!transfer) return;
    if (transfer.done) {
      this.lateChunks += 1;
      return;
    }
    expect(Number(index)).toBe(transfer.chunks.length);
    const chunk = bytes.subarray(1 + length);
    expect(chunk.length).toBeGreaterThan(0);
    expect(chunk.length).toBeLessThanOrEqual(channelChunkBytes);
    transfer.chunks.push(Buffer.from(chunk));
    transfer.received += chunk.length;
    this.unanswered += 1;
    this.mostUnanswered = Math.max(this.mostUnanswered, this.unanswered);
    const answer = () => {
      this.unanswered -= 1;
      const event = { data: header };
      this.listeners.forEach((listener) => listener(event));
      this.object.onmessage?.(event);
      if (transfer.received === transfer.size && !transfer.done) this.complete(token);
    };
    if (this.holdAnswers) this.held.push(answer);
    else answer();
  }

  private complete(token: string): void {
    const transfer = this.transfers.get(token)!;
    this.files.get(this.fileAt.get(transfer.target)!)!.bytes = Buffer.concat(transfer.chunks);
    transfer.done = true;
    transfer.settle?.resolve();
  }

  /** The native side ends the transfer: the channel refused the page, or it went quiet. */
  end(token: string, error: Error): void {
    const transfer = this.transfers.get(token);
    if (!transfer || transfer.done) return;
    transfer.done = error;
    transfer.settle?.reject(error);
  }

  releaseAnswers(): void {
    this.held.splice(0).forEach((answer) => answer());
  }
}

let channel: NativeChannel;

withScreenTestEnvironment();

beforeEach(() => {
  installApps(['https:', 'http:']);
  nativePermissions.checkPermission.mockResolvedValue(true);
  channel = new NativeChannel();
});

/** The app on the home page; the web view gave the page the listener's object first. */
async function pageWithChannel(hasChannel = true) {
  await renderApp(<OrvaneApp />);
  loadPage(homeUrl);
  const page = new WebPage();
  if (hasChannel) page.window[channelObjectName] = channel.object;
  page.run(String(webViewHost().props.injectedJavaScriptBeforeContentLoaded));
  return page;
}

/** The page makes a file and offers it through a download link it clicks; Android reports it. */
async function offerBlob(page: WebPage, bytes: Uint8Array, name: string) {
  page.window.bytes = bytes;
  const url = page.run<string>(`
    var url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
    var a = new HTMLAnchorElement(); a.href = url; a.download = ${JSON.stringify(name)}; a.click();
    url;`);
  fireNative('fileDownload', { downloadUrl: url, fileName: 'guess.bin' });
  await page.settle();
  return url;
}

const injected = () =>
  webViewCommands()
    .filter(([command]) => command === 'injectJavaScript')
    .map(([, args]) => String(args[0]));

describe('page-made files over the byte channel', () => {
  it('offers the channel to the app’s own origins only', async () => {
    await renderApp(<OrvaneApp />);
    expect(webViewHost().props.pageFileOrigins).toEqual([new URL(homeUrl).origin]);
  });

  it.each([
    ['several chunks and a remainder', 3 * channelChunkBytes + 1234],
    ['exactly one chunk', channelChunkBytes],
    ['one byte', 1],
  ])('saves a blob of %s byte for byte, with no base64 on the way', async (_case, size) => {
    const page = await pageWithChannel();
    const bytes = randomBytes(size);
    await offerBlob(page, bytes, 'export.bin');
    expect(screen.getByText('Download complete: export.bin')).toBeTruthy();
    const [file] = channel.files.values();
    expect(file?.bytes?.equals(bytes)).toBe(true);
    expect(webView.openPageFile).toHaveBeenCalledWith(
      expect.any(String),
      new URL(homeUrl).origin,
      size,
      'content://media/external/downloads/1',
    );
    expect(downloads.beginFile).not.toHaveBeenCalled();
    expect(downloads.appendFile).not.toHaveBeenCalled();
    expect(page.posted.some((message) => message.includes('"data"'))).toBe(false);
  });

  it('reads a blob a new window with no page yet offers through its opener, over the channel', async () => {
    const page = await pageWithChannel();
    page.window.bytes = randomBytes(5000);
    const url = page.run<string>(`URL.createObjectURL(new Blob([bytes]))`);
    fireNative('openPopup', { popupId: 3, url: homeUrl });
    const popup = webViewHosts().find((host) => host.props.popupId === 3)!;
    // The window's first, empty document: the opener scripts it and clicks a link there.
    fireNative('fileDownload', { downloadUrl: url, fileName: '' }, popup);
    await page.settle();
    expect(webView.openPageFile).toHaveBeenCalledWith(
      expect.any(String),
      new URL(homeUrl).origin,
      5000,
      expect.any(String),
    );
    expect(downloads.beginFile).not.toHaveBeenCalled();
    expect(screen.getByText(/^Download complete/)).toBeTruthy();
  });

  it('ends a window’s transfer when the window’s page changes, not when the opener’s does', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const pageView = webViewHost();
    fireNative('openPopup', { popupId: 5, url: homeUrl }, pageView);
    const popup = webViewHosts().find((host) => host.props.popupId === 5)!;
    loadPage(`${homeUrl}window`, popup);
    const page = new WebPage(popup);
    page.window[channelObjectName] = channel.object;
    page.run(String(popup.props.injectedJavaScriptBeforeContentLoaded));
    channel.holdAnswers = true;
    const offer = (name: string) => {
      page.window.bytes = randomBytes(6 * channelChunkBytes);
      const url = page.run<string>(`URL.createObjectURL(new Blob([bytes]))`);
      fireNative('fileDownload', { downloadUrl: url, fileName: name }, popup);
      return page.settle();
    };
    await offer('kept.bin');
    loadPage(`${homeUrl}elsewhere`, pageView);
    await page.settle();
    expect(webView.closePageFile).not.toHaveBeenCalled();
    for (let round = 0; round < 10 && channel.held.length > 0; round++) {
      channel.releaseAnswers();
      await page.settle();
    }
    expect(screen.getByText(/^Download complete/)).toBeTruthy();

    await offer('dropped.bin');
    loadPage(`${homeUrl}window/next`, popup);
    await page.settle();
    expect(webView.closePageFile).toHaveBeenCalledTimes(1);
    expect(downloads.cancelFile).toHaveBeenCalledWith('channel-file-2');
  });

  it('keeps at most a few chunks unanswered, whatever the size', async () => {
    const page = await pageWithChannel();
    channel.holdAnswers = true;
    const bytes = randomBytes(10 * channelChunkBytes);
    await offerBlob(page, bytes, 'big.bin');
    for (let round = 0; round < 20 && channel.held.length > 0; round++) {
      expect(channel.held.length).toBeLessThanOrEqual(channelChunksInFlight);
      channel.releaseAnswers();
      await page.settle();
    }
    expect(channel.mostUnanswered).toBe(channelChunksInFlight);
    expect(screen.getByText('Download complete: big.bin')).toBeTruthy();
    expect([...channel.files.values()][0]?.bytes?.equals(bytes)).toBe(true);
  });

  it('sends base64 where the web view gave the page no channel', async () => {
    const page = await pageWithChannel(false);
    const bytes = randomBytes(1000);
    downloads.beginFile.mockResolvedValue('file-1');
    downloads.finishFile.mockResolvedValue('old.bin');
    await offerBlob(page, bytes, 'old.bin');
    expect(webView.openPageFile).not.toHaveBeenCalled();
    expect(downloads.appendFile).toHaveBeenCalledWith('file-1', 0, bytes.toString('base64'));
    expect(screen.getByText('Download complete: old.bin')).toBeTruthy();
  });

  it('sends base64 when the channel does not open, and leaves no file of its own', async () => {
    const page = await pageWithChannel();
    webView.openPageFile.mockRejectedValueOnce(new Error('no message listener'));
    downloads.beginFile.mockResolvedValue('file-1');
    downloads.finishFile.mockResolvedValue('fallback.bin');
    const bytes = randomBytes(1000);
    await offerBlob(page, bytes, 'fallback.bin');
    expect(downloads.cancelFile).toHaveBeenCalledWith('channel-file-1');
    expect(downloads.appendFile).toHaveBeenCalledWith('file-1', 0, bytes.toString('base64'));
    expect(screen.getByText('Download complete: fallback.bin')).toBeTruthy();
  });

  it('says the download failed when the native side refuses the page’s chunks, and keeps the page', async () => {
    const page = await pageWithChannel();
    channel.holdAnswers = true;
    await offerBlob(page, randomBytes(10 * channelChunkBytes), 'refused.bin');
    const [token = ''] = channel.transfers.keys();
    channel.end(token, new Error('chunk 1 where chunk 0 was due'));
    await page.settle();
    expect(screen.getByText('Download failed')).toBeTruthy();
    expect(webView.closePageFile).toHaveBeenCalledWith(token);
    expect(downloads.cancelFile).toHaveBeenCalledWith('channel-file-1');
    expect(downloads.finishFile).not.toHaveBeenCalled();
    expect(screen.queryByText('Retry')).toBeNull();
    // Answers already on their way do not start the page again: the app closed its side.
    channel.releaseAnswers();
    await page.settle();
    expect(channel.lateChunks).toBe(0);
  });

  it('ends the transfer when the page navigates away, so no half file is kept', async () => {
    const page = await pageWithChannel();
    channel.holdAnswers = true;
    await offerBlob(page, randomBytes(10 * channelChunkBytes), 'left.bin');
    const [token = ''] = channel.transfers.keys();
    loadPage(`${homeUrl}next`);
    await page.settle();
    expect(webView.closePageFile).toHaveBeenCalledWith(token);
    expect(downloads.cancelFile).toHaveBeenCalledWith('channel-file-1');
    expect(injected().some((script) => script.includes('"close"'))).toBe(true);
    channel.releaseAnswers();
    await page.settle();
    expect(channel.lateChunks).toBe(0);
    expect(downloads.finishFile).not.toHaveBeenCalled();
  });
});
