/**
 * How fast a file the page made reaches the native side, in Chromium: a 50 MB and a
 * 200 MB Blob, three runs each, from the moment the app is told of the tap to the last
 * byte the native side holds, with the page's peak heap.
 *
 * The app's side is the real `GeneratedFiles`, the page's is the injected file script,
 * and the native side is the browser harness's recorder (it decodes and keeps each chunk
 * as the module would check it). Messages go through a binding as the web view's do, up to
 * its 1 MB a message. The app's 100 MB limit is lifted here, only here, so the 200 MB run
 * shows how the road scales.
 *
 * The byte channel's road is measured on the page's side: from the same start to the last
 * chunk answered by a sink in the page that stands for the native listener (it checks each
 * chunk's header and order, counts its bytes and answers on a microtask, as if every write
 * took no time), with the real `GeneratedFiles` opening the transfer and the real file
 * script sending.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  launchChromium,
  NativeRecorder,
  serveFixtures,
  type FixtureServer,
} from '../../test/browser/harness';
import type { GeneratedFileSaver } from '../platform/download-manager';
import type { PageFileChannel } from '../platform/page-file-channel';
import { GeneratedFiles } from './generated-files';
import { pageFileScript } from './page-files';

const MB = 1024 * 1024;
const maxMessageLength = 1024 * 1024;

let browser: Browser;
let site: FixtureServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchChromium(), serveFixtures()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close()]);
});

/** The page's used JS heap, sampled every 25 ms while `work` runs: its peak. */
async function peakHeap(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampling;
  }
  return peak;
}

/** One transfer of a `size`-byte Blob by the base64 road: MB/s and peak page heap (MB). */
async function base64Run(size: number): Promise<{ rate: number; heap: number }> {
  const context = await browser.newContext();
  const native = new NativeRecorder();
  let page: Page | undefined;
  const files = new GeneratedFiles(native.fileSaver, () => {}, { debug: () => {} }, 256 * MB);
  try {
    await context.exposeBinding('__benchMessage', (_source, data: unknown) => {
      const text = String(data);
      if (text.length <= maxMessageLength) files.onMessage(text);
    });
    await context.addInitScript({
      content: `Object.defineProperty(window, 'ReactNativeWebView', { value: {
        postMessage: (data) => window.__benchMessage(String(data)), addEventListener() {} } });`,
    });
    await context.addInitScript({ content: pageFileScript });
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url('files.html'));
    const url = await page.evaluate<string>(`URL.createObjectURL(makeBlob(9, ${size}))`);
    const link = {
      injectJavaScript: (script: string) => void page!.evaluate(script).catch(() => {}),
    };
    let seconds = 0;
    const heap = await peakHeap(cdp, async () => {
      const began = process.hrtime.bigint();
      await files.save(link, url, 'bench.bin');
      seconds = Number(process.hrtime.bigint() - began) / 1e9;
    });
    const saved = native.files.get('bench.bin');
    if (saved?.length !== size)
      throw new Error(`the file did not arrive whole (${saved?.length} bytes)`);
    return { rate: size / MB / seconds, heap: heap / MB };
  } finally {
    await context.close();
  }
}

it.each([50, 200])('base64 road, %i MB', async (megabytes) => {
  const runs = [];
  for (let run = 0; run < 3; run += 1) runs.push(await base64Run(megabytes * MB));
  process.stdout.write(
    `base64 road, ${megabytes} MB: ${runs.map((r) => r.rate.toFixed(1)).join(', ')} MB/s; ` +
      `peak page heap ${runs.map((r) => r.heap.toFixed(1)).join(', ')} MB\n`,
  );
});

/**
 * The native listener's object for the bench: takes each chunk in turn, counts its bytes
 * and answers it on a microtask; `__benchSink.finished` resolves once `size` bytes came.
 */
const sinkScript = `(() => {
  const listeners = [];
  let received = 0, next = 0, size = Infinity, done;
  const finished = new Promise((resolve) => (done = resolve));
  window.__benchSink = { finished, expect(n) { size = n; } };
  window.__orvaneFileChannel = {
    postMessage(buffer) {
      const bytes = new Uint8Array(buffer), n = bytes[0];
      const header = String.fromCharCode.apply(null, bytes.subarray(1, 1 + n));
      if (header.slice(header.indexOf(':')) !== ':' + next) return done({ received, fault: 'got ' + header + ' for ' + next });
      next += 1;
      received += bytes.length - 1 - n;
      queueMicrotask(() => {
        listeners.forEach((listener) => listener({ data: header }));
        if (received === size) done({ received });
      });
    },
    addEventListener(type, listener) { if (type === 'message') listeners.push(listener); },
  };
})();`;

/**
 * One transfer by the byte channel: MB/s and peak page heap (MB), from the app's call
 * that starts it to the last byte the page's sink answered. The app's side is the real
 * `GeneratedFiles`; the native side is the sink, which checks and counts the chunks.
 */
async function channelRun(size: number): Promise<{ rate: number; heap: number }> {
  const context = await browser.newContext();
  let page: Page | undefined;
  const channel: PageFileChannel = {
    open: async () => 'bench-file',
    written: async () => {
      const result = await page!.evaluate<{ received: number; fault?: string }>(
        '__benchSink.finished',
      );
      if (result.fault || result.received !== size)
        throw new Error(
          `the file did not arrive whole (${result.received} bytes, ${result.fault})`,
        );
    },
    close: () => {},
  };
  let saved = '';
  const unused = async (): Promise<never> => {
    throw new Error('the byte channel carries this file');
  };
  const saver: GeneratedFileSaver = {
    saveDataUrl: unused,
    beginFile: unused,
    appendFile: unused,
    cancelFile: async () => {},
    finishFile: async (id) => {
      saved = id;
      return 'bench.bin';
    },
  };
  const files = new GeneratedFiles(saver, () => {}, { debug: () => {} }, 256 * MB, channel);
  try {
    await context.exposeBinding('__benchMessage', (_source, data: unknown) =>
      files.onMessage(String(data)),
    );
    await context.addInitScript({
      content: `Object.defineProperty(window, 'ReactNativeWebView', { value: {
        postMessage: (data) => window.__benchMessage(String(data)), addEventListener() {} } });`,
    });
    await context.addInitScript({ content: sinkScript });
    await context.addInitScript({ content: pageFileScript });
    page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site.url('files.html'));
    const url = await page.evaluate<string>(`URL.createObjectURL(makeBlob(9, ${size}))`);
    await page.evaluate(`__benchSink.expect(${size})`);
    const link = {
      injectJavaScript: (script: string) => void page!.evaluate(script).catch(() => {}),
    };
    let seconds = 0;
    const heap = await peakHeap(cdp, async () => {
      const began = process.hrtime.bigint();
      await files.save(link, url, 'bench.bin', site.url('files.html'));
      seconds = Number(process.hrtime.bigint() - began) / 1e9;
    });
    if (saved !== 'bench-file') throw new Error('the file did not go by the byte channel');
    return { rate: size / MB / seconds, heap: heap / MB };
  } finally {
    await context.close();
  }
}

it.each([50, 200])('byte channel, page side, %i MB', async (megabytes) => {
  const runs = [];
  for (let run = 0; run < 3; run += 1) runs.push(await channelRun(megabytes * MB));
  process.stdout.write(
    `byte channel (page side), ${megabytes} MB: ${runs.map((r) => r.rate.toFixed(1)).join(', ')} MB/s; ` +
      `peak page heap ${runs.map((r) => r.heap.toFixed(1)).join(', ')} MB\n`,
  );
});
