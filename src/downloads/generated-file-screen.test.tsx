/*
 * Drives the whole app with a scripted page and a mocked native module, and checks whether files a
 * page makes arrive in the Download folder byte for byte, or are dropped without leaving a partial
 * file. A case creates a blob or data: link in the page, then fires the native download event; the
 * app asks the page for the contents by script, the page posts them back as messages, and the
 * native mock collects them. Unfinished files sit in one map and finished ones in another, both
 * renewed before each test. The page must be settled after a step before its results are checked.
 */
import { act, screen } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';
import { Platform } from 'react-native';

import nativeLauncher from '../../modules/app-launcher';
import nativeDownloads from '../../modules/download-manager';
import { installApps } from '../../test/device-apps';
import { WebPage } from '../../test/web-page';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { nativePermissions, permissionPrompts } from '../../test/native-permissions';
import {
  fireNative,
  loadPage,
  renderApp,
  requestNavigation,
  webViewCommands,
  webViewHost,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { chunkBytes, isOwnBlobUrl, transferTimeoutMs } from './generated-files';

/**
 * jest.mocked changes the type and nothing else, so the module must already be mocked for the
 * mockImplementation calls below to work.
 */
const native = jest.mocked(nativeDownloads);

/** The Download folder as the native module would fill it, with what it was asked. */
const folder = new Map<string, Buffer>();
/**
 * Files begun but neither finished nor cancelled, by native id. A size of 0 at the end of a case
 * proves that no partial file was left behind.
 */
let open: Map<string, { name: string; mimeType: string; size: number; chunks: Buffer[] }>;
/**
 * Holds the text length of every chunk appended, not one maximum; the cases take the maximum
 * themselves.
 */
const largestChunkText: number[] = [];

withScreenTestEnvironment();

// The mocks read `open` when they are called, so they see the new map assigned here. `folder` and
// `largestChunkText` are constants and are emptied in place instead.
beforeEach(() => {
  folder.clear();
  open = new Map();
  largestChunkText.length = 0;
  installApps(['https:', 'http:']);
  nativePermissions.checkPermission.mockResolvedValue(true);
  // Numbering restarts for each test, so the first file a case begins has the id native-1, which
  // the cancelFile expectations rely on.
  let ids = 0;
  native.beginFile.mockImplementation(async (name, mimeType, size) => {
    const id = `native-${++ids}`;
    open.set(id, { name, mimeType, size, chunks: [] });
    return id;
  });
  // Accepts chunks in strict order: with chunks 0 and 1 held, index 2 is the one that passes. A
  // mismatch throws inside this async mock, so it reaches the app as a rejected append. The same
  // happens for an id already finished or cancelled, since its entry is gone from the map.
  native.appendFile.mockImplementation(async (id, index, base64) => {
    const file = open.get(id)!;
    expect(index).toBe(file.chunks.length);
    largestChunkText.push(base64.length);
    file.chunks.push(Buffer.from(base64, 'base64'));
  });
  native.finishFile.mockImplementation(async (id) => {
    const file = open.get(id)!;
    // The entry goes before the size check, so a file whose bytes do not add up to the size
    // declared in beginFile ends in neither map and a case finds it missing from the folder.
    open.delete(id);
    const bytes = Buffer.concat(file.chunks);
    expect(bytes.length).toBe(file.size);
    folder.set(file.name, bytes);
    return file.name;
  });
  native.cancelFile.mockImplementation(async (id) => {
    open.delete(id);
  });
});

/** The app on the home page, with the page's script in place as the web view injects it. */
async function pageWithScript() {
  // The app must be rendered first, because the script is read from the props of its web view.
  // Running that script before a test's own page code lets it see the blobs the page creates
  // afterwards.
  await renderApp(<OrvaneApp />);
  loadPage(homeUrl);
  const page = new WebPage();
  page.run(String(webViewHost().props.injectedJavaScriptBeforeContentLoaded));
  return page;
}

/** The page makes a file and offers it through a download link it clicks. */
function offerBlob(page: WebPage, bytes: Uint8Array, name: string, revoke = false): string {
  // The bytes go in through a global of the page's window, not through the script text, so they
  // need no encoding. The script's last expression, the URL, is what page.run returns.
  page.window.bytes = bytes;
  const url = page.run<string>(`
    var url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
    var a = new HTMLAnchorElement(); a.href = url; a.download = ${JSON.stringify(name)}; a.click();
    ${revoke ? 'URL.revokeObjectURL(url);' : ''}
    url;`);
  return url;
}

/** Android reports the download the click started, named as a browser would guess. */
async function download(page: WebPage, url: string, guessed = 'guess.bin') {
  fireNative('fileDownload', { downloadUrl: url, fileName: guessed });
  // Lets page and app exchange their messages before the caller checks anything. A read that a
  // test holds back through onFileCall is still unanswered after this.
  await page.settle();
}

describe('files the page makes', () => {
  // The sizes cover the chunk boundaries: three full chunks with 1234 bytes over, a file that ends
  // exactly where a chunk does, and a file far smaller than a chunk.
  it.each([
    ['several chunks and a remainder', 3 * chunkBytes + 1234],
    ['exactly one chunk', chunkBytes],
    ['one byte', 1],
  ])('puts a blob of %s back together byte for byte', async (_case, size) => {
    const page = await pageWithScript();
    const bytes = randomBytes(size);
    await download(page, offerBlob(page, bytes, 'export.bin'));
    expect(folder.get('export.bin')?.equals(bytes)).toBe(true);
    expect(screen.getByText('Download complete: export.bin')).toBeTruthy();
    // Base64 writes each started group of 3 bytes as 4 characters, so 1 byte gives 4 and 4 bytes
    // give 8. The bound is the text length of one full chunk.
    expect(Math.max(...largestChunkText)).toBeLessThanOrEqual(Math.ceil(chunkBytes / 3) * 4);
    expect(native.enqueue).not.toHaveBeenCalled();
    expect(webViewHosts()).toHaveLength(1);
  });

  // A size of 0 needs no chunk at all: the file is begun and finished with nothing appended, and
  // the mock's joined buffer has length 0, which matches the declared size.
  it('saves an empty file', async () => {
    const page = await pageWithScript();
    await download(page, offerBlob(page, new Uint8Array(0), 'empty.txt'));
    expect(folder.get('empty.txt')).toEqual(Buffer.alloc(0));
    expect(native.appendFile).not.toHaveBeenCalled();
    expect(screen.getByText('Download complete: empty.txt')).toBeTruthy();
  });

  it('still gets the file when the page revokes its URL right after the click', async () => {
    const page = await pageWithScript();
    const bytes = randomBytes(chunkBytes + 7);
    // The last argument revokes the URL in the same script as the click, before the app hears of
    // the download. The bytes can then come from nothing but a reference the injected script kept
    // to the blob.
    await download(page, offerBlob(page, bytes, 'revoked.bin', true));
    expect(folder.get('revoked.bin')?.equals(bytes)).toBe(true);
  });

  // Calling createObjectURL through the prototype of URL bypasses the injected script's hook, so
  // no reference is kept, and the revoke then leaves nothing to read.
  it('says the download failed when the blob is gone before it is read, and keeps the page', async () => {
    const page = await pageWithScript();
    // Made before the script could see it (another frame, a worker): only its URL is known.
    const url = page.run<string>(`
      var url = Object.getPrototypeOf(URL).createObjectURL(new Blob(['x']));
      Object.getPrototypeOf(URL).revokeObjectURL(url); url;`);
    await download(page, url);
    expect(screen.getByText('Download failed')).toBeTruthy();
    expect(folder.size).toBe(0);
    expect(webViewHosts()).toHaveLength(1);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // The injected script is deliberately not run in this page, so the app has to supply it when the
  // download is reported. The blob was made earlier and can still be read because its URL was not
  // revoked.
  it('installs its script when the web view did not, and reads a blob the page still holds', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const page = new WebPage();
    const url = page.run<string>(`URL.createObjectURL(new Blob(['late']))`);
    await download(page, url, 'late.txt');
    expect(folder.get('late.txt')?.toString()).toBe('late');
  });

  // No link is clicked here, so the page knows no name for the blob and the name reported with the
  // download event is the one left to use.
  it('uses the guessed name when the link offers none', async () => {
    const page = await pageWithScript();
    const url = page.run<string>(`URL.createObjectURL(new Blob(['a,b\\n']))`);
    await download(page, url, '5c1e.csv');
    expect([...folder.keys()]).toEqual(['5c1e.csv']);
  });

  // The blob has 104,857,601 bytes, one more than 100 times 1024 times 1024, so it tests the exact
  // edge of the limit.
  it('refuses a file over the limit before reading any of it', async () => {
    const page = await pageWithScript();
    const url = page.run<string>(
      `URL.createObjectURL(new Blob([new Uint8Array(100 * 1024 * 1024 + 1)]))`,
    );
    await download(page, url);
    expect(screen.getByText('File too large to save (limit 100 MB)')).toBeTruthy();
    expect(native.beginFile).not.toHaveBeenCalled();
    // Chunks travel in messages with a "data" field. None was posted, so the refusal rested on the
    // size and not on bytes already read.
    expect(page.posted.some((m) => m.includes('"data"'))).toBe(false);
  });

  it('refuses a data: link the web view found too long to hand over, and keeps the page', async () => {
    const page = await pageWithScript();
    // The URL is just the start of the real one, so saving it would give a wrong file. The
    // tooLarge flag has to be looked at before the kind of URL.
    fireNative('fileDownload', {
      downloadUrl: 'data:application/pdf;base64,',
      fileName: '',
      tooLarge: true,
    });
    await page.settle();
    expect(screen.getByText('File link too long to save')).toBeTruthy();
    expect(native.saveDataUrl).not.toHaveBeenCalled();
    expect(native.enqueue).not.toHaveBeenCalled();
    expect(webViewHosts()).toHaveLength(1);
  });

  it('drops a transfer whose page stops answering, and removes the partial file', async () => {
    const page = await pageWithScript();
    const url = offerBlob(page, randomBytes(2 * chunkBytes), 'stalled.bin');
    // The page answers the first read only.
    let reads = 0;
    // A handler that does not call `run` leaves the app's request unanswered. The first read goes
    // through, so a native file is already begun when the page falls silent.
    page.onFileCall('read', (_args, run) => {
      if (reads++ === 0) run();
    });
    await download(page, url);
    // Neither success nor failure may be reported yet: the transfer is still waiting for its time
    // limit.
    expect(screen.queryByText(/Download/)).toBeNull();
    // Moves the fake clock by the whole time limit. Wrapping it in act applies the screen updates
    // that follow before the next expectation.
    await act(async () => {
      jest.advanceTimersByTime(transferTimeoutMs);
    });
    expect(screen.getByText('Download failed')).toBeTruthy();
    expect(native.cancelFile).toHaveBeenCalledWith('native-1');
    expect(open.size).toBe(0);
  });

  it('ignores messages it did not ask for: the site’s own, unknown transfers, chunks out of turn', async () => {
    const page = await pageWithScript();
    const bytes = randomBytes(2 * chunkBytes);
    const url = offerBlob(page, bytes, 'kept.bin');
    // Three kinds of noise: plain text, well-formed JSON for a transfer that does not exist, and
    // cut-off JSON that would make an unguarded parse throw.
    page.run(`
      ReactNativeWebView.postMessage('hello from the site');
      ReactNativeWebView.postMessage('{"orvaneFile":"guessed","index":0,"data":"AAAA"}');
      ReactNativeWebView.postMessage('{"orvaneFile":');`);
    // A frame that somehow learnt the token sends a chunk ahead of its turn.
    page.onFileCall('open', ([id], run) => {
      // The forged chunk carries the real token but arrives before the page has answered the open
      // call. AAAA decodes to three zero bytes, so if it were taken as chunk 1 the saved file
      // would differ from the original.
      page.run(`ReactNativeWebView.postMessage(JSON.stringify({ orvaneFile: ${JSON.stringify(id)},
        index: 1, data: 'AAAA' }))`);
      run();
    });
    await download(page, url);
    expect(folder.get('kept.bin')?.equals(bytes)).toBe(true);
  });

  it('asks for the next chunks while one is written, and writes them in order when the page answers out of order', async () => {
    const page = await pageWithScript();
    // Five full chunks and 9 bytes make six chunks, numbered 0 to 5.
    const bytes = randomBytes(5 * chunkBytes + 9);
    const url = offerBlob(page, bytes, 'pipelined.bin');
    // The page holds each answer back and sends the held ones newest first.
    const asked: { index: unknown; run: () => void }[] = [];
    page.onFileCall('read', ([, index], run) => asked.push({ index, run }));
    await download(page, url);
    // Three reads are out before a single answer has come, which shows the app does not wait for
    // one chunk before asking for the next.
    expect(asked.map((read) => read.index)).toEqual([0, 1, 2]);
    // Each round empties the held list before answering, so reads asked for meanwhile wait for the
    // next round. At three reads a time the six chunks need two rounds; the bound of three ends
    // the loop if the transfer stalls.
    for (let round = 0; round < 3 && !folder.has('pipelined.bin'); round += 1) {
      asked
        .splice(0)
        .reverse()
        .forEach((read) => read.run());
      await page.settle();
    }
    expect(folder.get('pipelined.bin')?.equals(bytes)).toBe(true);
    // The page answered 2, 1, 0 in the first round, yet the native side must see rising indexes,
    // so early chunks have to be held until their turn.
    expect(native.appendFile.mock.calls.map((call) => call[1])).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('saves at most three blobs at a time and refuses the rest', async () => {
    const page = await pageWithScript();
    // All four blobs exist before any is reported, and the events are then fired without settling
    // in between, so the first three transfers are still open when the fourth arrives.
    const urls = [1, 2, 3, 4].map((n) => offerBlob(page, randomBytes(10), `f${n}.bin`));
    // The page has not answered yet when the fourth is offered.
    for (const url of urls) fireNative('fileDownload', { downloadUrl: url, fileName: 'x' });
    await page.settle();
    expect([...folder.keys()].sort()).toEqual(['f1.bin', 'f2.bin', 'f3.bin']);
    expect(native.beginFile).toHaveBeenCalledTimes(3);
  });

  it('closes the native file when the page gives up while it is being opened', async () => {
    let opened: (id: string) => void = () => {};
    // The native file exists from this moment, but its id stays unknown to the app until the test
    // calls `opened`. In that gap the app has nothing to cancel with.
    native.beginFile.mockImplementationOnce(async (name, mimeType, size) => {
      open.set('native-slow', { name, mimeType, size, chunks: [] });
      return new Promise<string>((resolve) => (opened = resolve));
    });
    const page = await pageWithScript();
    const url = offerBlob(page, randomBytes(10), 'slow.bin');
    let token = '';
    page.onFileCall('open', ([id], run) => {
      token = String(id);
      run();
    });
    await download(page, url);
    // The error carries the transfer's real token, so it counts as the page giving up, while
    // beginFile is still pending.
    page.run(
      `ReactNativeWebView.postMessage(JSON.stringify({ orvaneFile: ${JSON.stringify(token)}, error: 'x' }))`,
    );
    await page.settle();
    // The id arrives for a transfer that has already ended. The app must still cancel it, or the
    // native file would stay open for good.
    opened('native-slow');
    await page.settle();
    expect(native.cancelFile).toHaveBeenCalledWith('native-slow');
    expect(open.size).toBe(0);
    expect(native.appendFile).not.toHaveBeenCalled();
    expect(screen.getByText('Download failed')).toBeTruthy();
  });

  it('ends a transfer when the page navigates, so the next page cannot finish the file', async () => {
    const page = await pageWithScript();
    const url = offerBlob(page, randomBytes(2 * chunkBytes), 'mine.bin');
    // The first chunk comes; the page navigates away before it answers the second read.
    let token = '';
    let reads = 0;
    page.onFileCall('read', ([id], run) => {
      token = String(id);
      if (reads++ === 0) run();
    });
    await download(page, url);
    expect(native.appendFile).toHaveBeenCalledTimes(1);
    // Loading another document has to end the transfer. The answer posted next has the right
    // token, the right index and a full chunk of data, so nothing in the message itself would give
    // it away.
    loadPage(`${homeUrl}/other`);
    // The next document (in the same web view) answers the read meant for the first one.
    page.run(`ReactNativeWebView.postMessage(JSON.stringify({ orvaneFile: ${JSON.stringify(token)},
      index: 1, data: btoa('x'.repeat(${chunkBytes})) }))`);
    await page.settle();
    expect(folder.size).toBe(0);
    expect(native.finishFile).not.toHaveBeenCalled();
    expect(native.cancelFile).toHaveBeenCalledWith('native-1');
    expect(screen.getByText('Download failed')).toBeTruthy();
  });

  it('counts data: files being saved against the three at a time', async () => {
    // This promise never settles, so each data: file keeps its place among the three for the whole
    // test and the blob offered afterwards finds none free.
    native.saveDataUrl.mockReturnValue(new Promise<string>(() => {}));
    const page = await pageWithScript();
    for (const n of [1, 2, 3]) {
      fireNative('fileDownload', { downloadUrl: `data:text/plain,${n}`, fileName: 'x' });
    }
    await page.settle();
    expect(native.saveDataUrl).toHaveBeenCalledTimes(3);
    await download(page, offerBlob(page, randomBytes(10), 'fourth.bin'));
    expect(native.beginFile).not.toHaveBeenCalled();
    expect(screen.getByText('Download failed')).toBeTruthy();
  });

  it.each([
    ['base64', 'data:text/csv;base64,YSxiCjEsMgo=', 'prices.csv'],
    ['percent-encoding', 'data:text/plain,caf%C3%A9', 'note.txt'],
  ])(
    'hands a data: file (%s) to the native side with the name its link offers',
    async (_c, url, name) => {
      native.saveDataUrl.mockResolvedValue(name);
      const page = await pageWithScript();
      page.run(`var a = new HTMLAnchorElement(); a.href = ${JSON.stringify(url)};
      a.download = ${JSON.stringify(name)}; tap(a);`);
      // The guessed name is a piece of the URL, useless as a file name, so the expectation below
      // passes only if the name on the tapped link wins. The URL itself must reach the native side
      // unchanged.
      await download(page, url, 'garbage;base64,YSxiCjEs');
      expect(native.saveDataUrl).toHaveBeenCalledWith(url, name);
      expect(screen.getByText(`Download complete: ${name}`)).toBeTruthy();
    },
  );

  it.each([
    [
      'the page cannot answer for its name',
      `ReactNativeWebView.postMessage(JSON.stringify({ orvaneFile: id, error: 'gone' }))`,
      () => {},
    ],
    ['the page navigates before it names it', '', () => loadPage(`${homeUrl}/next`)],
  ])(
    'still saves a data: file when %s, under the native side’s name',
    async (_c, answer, meanwhile) => {
      native.saveDataUrl.mockResolvedValue('download.txt');
      const page = await pageWithScript();
      // The handler replaces the page's own answer: one case posts an error for the request's id,
      // the other stays silent until the page navigates.
      page.onFileCall('name', ([id]) => page.run(`var id = ${JSON.stringify(id)}; ${answer}`));
      fireNative('fileDownload', { downloadUrl: 'data:text/plain,hi', fileName: 'x' });
      await page.settle();
      meanwhile();
      await page.settle();
      // Unlike a blob, a data: URL holds its own bytes, so losing the page costs no more than the
      // name. The empty name leaves the naming to the native side.
      expect(native.saveDataUrl).toHaveBeenCalledWith('data:text/plain,hi', '');
      expect(screen.getByText('Download complete: download.txt')).toBeTruthy();
    },
  );

  it('lets the native side name a data: file no link offered, and reports its refusal', async () => {
    // The text shown to the user is the app's own message for a file over the limit, not the text
    // of this error.
    native.saveDataUrl.mockRejectedValue(
      Object.assign(new Error('The file was not saved: the file is larger than the limit'), {
        code: 'ERR_FILE_TOO_LARGE',
      }),
    );
    const page = await pageWithScript();
    await download(page, 'data:application/pdf;base64,JVBERi0=');
    expect(native.saveDataUrl).toHaveBeenCalledWith('data:application/pdf;base64,JVBERi0=', '');
    expect(screen.getByText('File too large to save (limit 100 MB)')).toBeTruthy();
  });

  it('asks for the storage permission before saving on API 28, and saves nothing without it', async () => {
    // On API 28 a generated file still needs the storage permission. The check fails and the
    // prompt is refused, so saving stops before the native file is begun.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    nativePermissions.checkPermission.mockResolvedValue(false);
    permissionPrompts.requestPermissions.mockResolvedValue({
      'android.permission.WRITE_EXTERNAL_STORAGE': 'denied',
    });
    const page = await pageWithScript();
    await download(page, offerBlob(page, randomBytes(10), 'a.bin'));
    expect(permissionPrompts.requestPermissions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Download failed')).toBeTruthy();
    expect(native.beginFile).not.toHaveBeenCalled();
  });

  // The blob has 52,428,800 bytes, and the test is given 60 seconds because they all pass through
  // the page as text.
  it('moves a 50 MB blob with no message larger than one chunk', async () => {
    const page = await pageWithScript();
    const bytes = randomBytes(50 * 1024 * 1024);
    await download(page, offerBlob(page, bytes, 'big.bin'));
    expect(folder.get('big.bin')?.equals(bytes)).toBe(true);
    const longest = Math.max(...page.posted.map((m) => m.length));
    // The 200 characters allow for the JSON around a chunk's Base64 text.
    expect(longest).toBeLessThan(Math.ceil(chunkBytes / 3) * 4 + 200);
  }, 60_000);
});

describe('a blob the page opens in place', () => {
  // A blob counts as the page's own when the origin inside its URL equals the page's, port
  // included: 8443 is not the default port of https. The overlong URL has the right origin and
  // still fails, at 23 characters plus 4100, or 4123 in all.
  it.each([
    ['the page’s own blob', 'blob:https://site.test/4f1e-9a', 'https://site.test/shop/cart', true],
    ['in capitals', 'BLOB:https://site.test/4f1e', 'https://site.test/', true],
    ['another port', 'blob:https://site.test:8443/4f1e', 'https://site.test/', false],
    ['another host', 'blob:https://pay.example/4f1e', 'https://site.test/', false],
    ['an opaque origin', 'blob:null/4f1e', 'https://site.test/', false],
    ['no page yet', 'blob:https://site.test/4f1e', undefined, false],
    ['not a blob', 'https://site.test/4f1e', 'https://site.test/', false],
    [
      'past 4,096 characters',
      `blob:https://site.test/${'a'.repeat(4100)}`,
      'https://site.test/',
      false,
    ],
  ])('%s: a file offer is %s', (_case, url, pageUrl, own) => {
    expect(isOwnBlobUrl(url, pageUrl)).toBe(own);
  });

  // `window.open(URL.createObjectURL(file))` on a tap: the window opens as a
  // popup, whose first navigation is to the page's blob. The popup has no page of
  // its own yet; the page that made the blob reads it.
  it.each([
    ['a tap', { isTopFrame: true, hasGesture: true }],
    ['a script', { isTopFrame: true, hasGesture: false }],
  ])(
    'saves a blob of the page opened in a new window by %s, and closes it',
    async (_case, frame) => {
      // An app for blob: links is installed, so the check that none was opened shows a choice and
      // not the lack of a handler.
      installApps(['https:', 'http:', 'blob:']);
      await renderApp(<OrvaneApp />);
      loadPage(homeUrl);
      const page = new WebPage();
      // A browser names a blob after the origin that made it.
      page.run(`(function () {
      var made = URL.createObjectURL, blobs = new Map(), read = fetch;
      URL.createObjectURL = function (blob) {
        var url = ${JSON.stringify(new URL(homeUrl).origin)} + '/' + made(blob).slice(-36);
        blobs.set('blob:' + url, made(blob));
        return 'blob:' + url;
      };
      fetch = function (url) { return read(blobs.get(url) || url); };
    })()`);
      // Must run after the replacement above, so that the script's hooks wrap the renamed
      // createObjectURL and not the other way round.
      page.run(String(webViewHost().props.injectedJavaScriptBeforeContentLoaded));
      const pageView = webViewHost();
      const bytes = randomBytes(chunkBytes + 3);
      page.window.bytes = bytes;
      const url = page.run<string>(
        `URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }))`,
      );
      // The popup is opened from the page's view and then asks for the blob as its first
      // navigation, so the app must read the blob through the opener.
      fireNative('openPopup', { popupId: 4, url: homeUrl }, pageView);
      const popup = webViewHosts().find((host) => host.props.popupId === 4)!;
      requestNavigation(url, 31, popup, frame);
      await page.settle();
      // Such a URL names no file: the native module names it from its type.
      expect(native.beginFile).toHaveBeenCalledWith('', 'application/pdf', bytes.length);
      // The mock files the bytes under the name it was given, here the empty one.
      expect(folder.get('')?.equals(bytes)).toBe(true);
      expect(screen.getByText(/^Download complete/)).toBeTruthy();
      expect(jest.mocked(nativeLauncher).openBrowsable).not.toHaveBeenCalled();
      // The popup is gone and the view that remains is the very one that made the blob.
      expect(webViewHosts()).toEqual([pageView]);
    },
  );

  it('is asked of the page as a file, not handed to another app', async () => {
    installApps(['https:', 'http:', 'blob:']);
    await pageWithScript();
    // The URL has the home page's origin, but no such blob was created. The test looks at what the
    // app asks, not at a finished save.
    const url = `blob:${new URL(homeUrl).origin}/7c2d-11`;
    requestNavigation(url, 21);
    // An empty async act lets the pending promises run, so the command is recorded before it is
    // looked for.
    await act(async () => {});
    const asked = webViewCommands().filter(([command]) => command === 'injectJavaScript');
    expect(
      asked.some(
        ([, [script]]) => String(script).includes('"open",') && String(script).includes(url),
      ),
    ).toBe(true);
    expect(jest.mocked(nativeLauncher).openBrowsable).not.toHaveBeenCalled();
  });
});
