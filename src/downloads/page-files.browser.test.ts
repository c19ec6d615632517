/*
 * Drives the injected file script and the app's download side in a real Chromium on fixture pages,
 * and checks which bytes, names and messages come out. One browser and two fixture servers live
 * for the whole run, while `app` holds the session of the current test: `start` or `startOwn`
 * opens it, the helpers read it, and it is closed after the test. Most tests act in the page, wait
 * with `app.until` until the native recorder has the file, and compare it with bytes made again
 * from the same seed. Others skip the tap and put the app's own calls to the page through
 * `pageFileCall`, reading the raw answers in `app.messages`. The byte channel tests need a fixed
 * order: native open, page open, send, then `written`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import {
  collectGarbage,
  launchChromium,
  openApp,
  peakHeapDuring,
  serveFixtures,
  type AppOptions,
  type AppSession,
  type FixtureServer,
} from '../../test/browser/harness';
import { chunkBytes, downloadFailedMessage, fileTooLargeMessage } from './generated-files';
import { dataUrlKey, pageFileCall, pageFileScript } from './page-files';
import { pageKey } from '../page-key';
import { channelChunkBytes, channelChunksInFlight } from '../platform/page-file-channel';

/** The fixture pages' bytes, made again here. */
type Pattern = (seed: number, size: number) => Uint8Array;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const pattern: Pattern = require('../../test/browser/fixtures/pattern.js');

let browser: Browser;
let site: FixtureServer;
/** Another origin: the same fixtures on another port. */
let other: FixtureServer;
/**
 * Shared by the helpers below, which read it when they run, so a test must open a session before
 * it uses them. A second session in the same test overwrites this one, so the first must be closed
 * by hand before that.
 */
let app: AppSession;

beforeAll(async () => {
  [browser, site, other] = await Promise.all([launchChromium(), serveFixtures(), serveFixtures()]);
});
// The optional calls matter when the set-up failed: a variable that was never assigned is skipped,
// so the set-up's own error is not joined by a second one from here.
afterAll(async () => {
  await Promise.all([browser?.close(), site?.close(), other?.close()]);
});
// An error in the scripts fails the test that caused it, even when that test's own checks passed.
// The list is read before the session closes.
afterEach(async () => {
  expect(app.scriptErrors).toEqual([]);
  await app.close();
});

/** The app on a fixture page. */
async function start(path = 'files.html', csp?: string) {
  app = await openApp(browser);
  await app.goto(site.url(path, { csp }));
  return app.page;
}

/**
 * Gives back a predicate for `app.until` to call again and again, not an answer. `app` is looked
 * up at each call, so the predicate follows the current session.
 */
const saved = (name: string) => () => app.native.files.has(name);
const showed = (text: string) => () => app.shown.includes(text);

/**
 * The expected bytes are computed from seed and size, so both must match the `makeBlob` call in
 * the page. The check that the file is there comes first: an empty file that arrived passes with
 * size 0, a file that never came does not.
 */
function expectFile(name: string, seed: number, size: number) {
  const file = app.native.files.get(name);
  expect(file).toBeDefined();
  expect(file!.equals(Buffer.from(pattern(seed, size)))).toBe(true);
}

describe('files saved byte for byte', () => {
  // The sizes sit at the edges of the chunk loop: 0 bytes has nothing to cut into chunks and must
  // still give a file, 1 byte gives a single short chunk, and the last case needs three full
  // chunks and a fourth of 1234 bytes.
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['several chunks and a remainder', 3 * chunkBytes + 1234],
  ])('a tapped download link to a blob of %s', async (_case, size) => {
    const page = await start();
    await page.evaluate(`addLink(URL.createObjectURL(makeBlob(7, ${size})), 'export.bin')`);
    await page.click('#link');
    await app.until(saved('export.bin'));
    expectFile('export.bin', 7, size);
    expect(app.shown).toContain('Download complete: export.bin');
  });

  it('a data: link, saved whole under its name', async () => {
    const page = await start();
    // `btoa` takes one byte for each character up to U+00FF, so é travels as a single byte and the
    // file holds 12 bytes. That is why the result is read back as latin1; as UTF-8 the é would be
    // broken.
    await page.evaluate(`addLink('data:text/plain;base64,' + btoa('café au lait'), 'note.txt')`);
    await page.click('#link');
    await app.until(saved('note.txt'));
    expect(app.native.files.get('note.txt')!.toString('latin1')).toBe('café au lait');
  });

  it('moves 50 MB in chunks no larger than one, and reports throughput and page heap', async () => {
    const page = await start();
    const size = 50 * 1024 * 1024;
    await page.evaluate(`addLink(URL.createObjectURL(makeBlob(50, ${size})), 'big.bin')`);
    const began = Date.now();
    const { peakBytes } = await peakHeapDuring(app, async () => {
      await page.click('#link');
      await app.until(saved('big.bin'), 120_000);
    });
    // Taken before the file is compared, so the cost of making and checking 50 MB of pattern does
    // not count in the rate.
    const seconds = (Date.now() - began) / 1000;
    expectFile('big.bin', 50, size);
    const chunks = app.native.callsOf('appendFile').map((call) => String(call.args[2]));
    const count = Math.ceil(size / chunkBytes);
    expect(chunks).toHaveLength(count);
    // The recorder logs a chunk's text only as its length. Base64 turns each 3 bytes, or a part of
    // 3, into 4 characters, so 3 bytes give 4 and 4 bytes give 8. The last chunk is left out
    // because it may be shorter; the set shrinks to one entry only if all the others have the same
    // full length.
    expect(new Set(chunks.slice(0, -1))).toEqual(
      new Set([`<${Math.ceil(chunkBytes / 3) * 4} chars>`]),
    );
    console.log(
      `50 MB blob: ${(50 / seconds).toFixed(1)} MB/s, peak page heap ${(peakBytes / 1048576).toFixed(1)} MB`,
    );
  });
});

describe('opening a blob URL saves it', () => {
  const opensBlob = async (_case: string, action: string) => {
    const page = await start();
    // `var` at the top of the evaluated text makes `url` a global of the page, which is how the
    // button's handler still finds it when the tap comes later.
    await page.evaluate(`var url = URL.createObjectURL(makeBlob(3, 5000, 'application/pdf'));
      addButton('open', function () { ${action}; })`);
    await page.click('#open');
    // No link offered a name here, so the file lands under the fallback name `download`. The
    // checks below add that the type and size were declared up front, that no other app was
    // launched and that the page did not navigate away.
    await app.until(saved('download'));
    expectFile('download', 3, 5000);
    expect(app.native.callsOf('beginFile')[0]!.args.slice(1)).toEqual(['application/pdf', 5000]);
    expect(app.launched).toEqual([]);
    expect(page.url()).toBe(site.url('files.html'));
  };
  it.each([
    ['window.open', `window.open(url)`],
    ['location.href', `location.href = url`],
    ['window.open, revoked at once', `window.open(url); URL.revokeObjectURL(url)`],
  ])('a tap that opens a blob of the page’s own: %s', opensBlob);

  it('leaves a blob: URL of another origin to the apps that take it', async () => {
    const page = await start();
    const foreign = `blob:${other.origin}/00000000-0000-0000-0000-000000000000`;
    // False tells the web view not to load the URL. The launch follows on its own time, hence the
    // wait; only after it does the empty `beginFile` list show that no save was tried instead.
    expect(app.state.onNavigationRequest(app.state.webViewController!, foreign)).toBe(false);
    await app.until(() => app.launched.length === 1);
    expect(app.native.callsOf('beginFile')).toEqual([]);
    expect(page.url()).toBe(site.url('files.html'));
  });
});

describe('the name the page offers is kept', () => {
  // In the second and third cases the URL is dead before the app can ask for it, so the bytes can
  // only come from a Blob the script held on to. The third Blob is built by a frame's constructor,
  // so an `instanceof Blob` test in the top window would be false for it.
  it.each([
    [
      'the common save helper (detached link, dispatched click)',
      `saveAs(makeBlob(1, 3000), 'table.csv')`,
      'table.csv',
    ],
    [
      'a script click on a link, revoked at once',
      `clickAndRevoke(makeBlob(1, 3000), 'now.bin')`,
      'now.bin',
    ],
    [
      'a Blob from another realm, revoked at once',
      `addFrame('frame.html').then(function () {
        clickAndRevoke(new (document.getElementById('frame').contentWindow.Blob)([pattern(1, 3000)]), 'realm.bin');
      })`,
      'realm.bin',
    ],
  ])('%s', async (_case, script, name) => {
    const page = await start();
    await page.evaluate(script);
    await app.until(saved(name));
    expectFile(name, 1, 3000);
  });

  it('a link in an open shadow root, tapped on its text', async () => {
    const page = await start();
    await page.evaluate(`addShadowLink(makeBlob(2, 2000), 'shadow.txt')`);
    await page.click('#shadow-link span');
    await app.until(saved('shadow.txt'));
    expectFile('shadow.txt', 2, 2000);
  });

  // The servers are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `site` and `other`.
  it.each([
    ['same-origin', () => site],
    ['cross-origin', () => other],
  ])('a link in a %s frame, its blob revoked after the tap', async (_case, server) => {
    const page = await start();
    await page.evaluate(`addFrame(${JSON.stringify(server().url('frame.html'))})`);
    // The page listens to its messages: the frame's hand-over is not among them.
    await page.evaluate(`window.seen = 0; addEventListener('message', function () { seen++; })`);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // `href` is copied inside the handler because `currentTarget` is null once the event has been
    // dispatched. The timer puts the revocation just after the tap, so the URL is live during the
    // click and gone soon after it.
    await frame.evaluate(`addLink(URL.createObjectURL(makeBlob(4, 4000)), 'frame.txt');
      document.getElementById('link').addEventListener('click', function (e) {
        var href = e.currentTarget.href;
        setTimeout(function () { URL.revokeObjectURL(href); });
      })`);
    await frame.click('#link');
    await app.until(saved('frame.txt'));
    expectFile('frame.txt', 4, 4000);
    // The page's listener was added after the frame had loaded and before the tap, so a count of 0
    // covers the whole hand-over. The next check adds that nothing sent from the frame had to be
    // dropped on the app's side.
    expect(await page.evaluate('seen')).toBe(0);
    expect(app.dropped.filter((d) => d.fromFrame)).toEqual([]);
  });

  it('a data: link in a cross-origin frame', async () => {
    const page = await start();
    await page.evaluate(`addFrame(${JSON.stringify(other.url('frame.html'))})`);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.evaluate(`addLink('data:text/csv,a%2Cb', 'framed.csv')`);
    await frame.click('#link');
    await app.until(saved('framed.csv'));
    expect(app.native.files.get('framed.csv')!.toString()).toBe('a,b');
  });

  // The frame's hand-over and the app's question take separate roads: the
  // question can reach the top frame first, and is answered once the hand-over comes.
  it.each([
    [
      'the name of a data: link',
      `addLink('data:text/csv,a%2Cb', 'framed.csv')`,
      () => pageFileCall('name', 'q', ...dataUrlKey('data:text/csv,a%2Cb')),
      { orvaneFile: 'q', name: 'framed.csv' },
    ],
    [
      'a blob revoked after the tap',
      `addLink(window.u = URL.createObjectURL(makeBlob(4, 4000, 'text/plain')), 'frame.txt');
       document.getElementById('link').addEventListener('click', function () {
         setTimeout(function () { URL.revokeObjectURL(u); });
       })`,
      (url: string) => pageFileCall('open', 'q', url, 1e8),
      { orvaneFile: 'q', size: 4000, type: 'text/plain', name: 'frame.txt' },
    ],
  ])(
    'a cross-origin frame’s file asked for before its hand-over came: %s',
    async (_case, link, ask, answer) => {
      const page = await start();
      await page.evaluate(`addFrame(${JSON.stringify(other.url('frame.html'))})`);
      const frame = page.frames().find((f) => f !== page.mainFrame())!;
      await frame.evaluate(link);
      await page.evaluate(ask(await frame.evaluate('document.getElementById("link").href')));
      // Leaves time for a wrong early answer, such as one with no name, to arrive. Without the
      // pause the empty list would prove nothing, as it would be read right after the question.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(app.messages).toEqual([]);
      // A tap the page itself stops: the hand-over is sent, no download starts.
      await frame.evaluate(
        `document.getElementById('link').addEventListener('click', function (e) { e.preventDefault(); })`,
      );
      await frame.click('#link');
      await app.until(() => app.messages.length > 0, 2_000);
      // The whole list is compared, so a second answer to the same question would fail the test as
      // surely as a wrong one.
      expect(app.messages.map((m) => JSON.parse(m))).toEqual([answer]);
    },
  );

  it('a page without frames answers at once that it knows no name', async () => {
    const page = await start();
    await page.evaluate(pageFileCall('name', 'q', ...dataUrlKey('data:text/csv,a%2Cb')));
    // The short limit is the point of the test: with no frame in the page there is no hand-over to
    // wait for, so the answer must not be held back as it is in the tests above.
    await app.until(() => app.messages.length > 0, 200);
    expect(app.messages.map((m) => JSON.parse(m))).toEqual([{ orvaneFile: 'q', name: '' }]);
  });

  it('templated data: links tapped A, B, A: the last is saved under A’s name', async () => {
    const page = await start();
    // Both URLs are 260 characters long and share their first 136 and last 120 characters; only
    // the four in the middle differ. A key made from the length and the two ends alone would take
    // one link for the other and give the wrong name.
    const pad = 'x'.repeat(120);
    const url = (middle: string) => `data:text/plain,${pad}${middle}${pad}`;
    await page.evaluate(
      `addLink(${JSON.stringify(url('AAAA'))}, 'a.txt', 'a'); addLink(${JSON.stringify(url('BBBB'))}, 'b.txt', 'b')`,
    );
    for (const [id, count] of [
      ['#a', 1],
      ['#b', 2],
      ['#a', 3],
    ] as const) {
      await page.click(id);
      // Each tap waits for its own save, so the three calls are recorded in tap order. The second
      // tap on A shows that B's name, learned in between, does not stick to A.
      await app.until(() => app.native.callsOf('saveDataUrl').length === count);
    }
    expect(app.native.callsOf('saveDataUrl').map((call) => call.args[1])).toEqual([
      'a.txt',
      'b.txt',
      'a.txt',
    ]);
  });
});

describe('memory stays the page’s own', () => {
  it('lets the Blobs of a 10,000-image gallery go once their URLs are revoked', async () => {
    const page = await start('gallery.html');
    expect(await page.evaluate('runGallery(10000)')).toBe(10000);
    // Collects twice with a pause between, so that what only becomes free after the first round is
    // gone as well before the Blobs are counted.
    const alive = async () => {
      await collectGarbage(app);
      await page.waitForTimeout(50);
      await collectGarbage(app);
      return page.evaluate<number>('blobsAlive()');
    };
    // Printed, not checked: Blobs may still be held for a while after their URLs are revoked. What
    // must hold is that none is left after the ten seconds.
    const atOnce = await alive();
    await page.waitForTimeout(10_000);
    const later = await alive();
    console.log(`10,000-image gallery: ${atOnce} Blobs alive at 0 s, ${later} at 10 s`);
    expect(later).toBe(0);
  });

  it('keeps a revoked Blob for a download that named it, and no other', async () => {
    const page = await start();
    // Two Blobs with different fates: the first is offered by a named link and stays live until
    // after its download, the second is revoked at once and no link ever names it.
    const [named, unnamed] = await page.evaluate<[string, string]>(`[
      (function () { var u = addLink(URL.createObjectURL(makeBlob(5, 100)), 'kept.bin'); return u; })(),
      (function () { var u = URL.createObjectURL(makeBlob(6, 100)); URL.revokeObjectURL(u); return u; })()]`);
    await page.click('#link');
    await app.until(saved('kept.bin'));
    await page.evaluate(`URL.revokeObjectURL(${JSON.stringify(named)})`);
    // Long enough for a Blob held only for a short time after its revocation to be let go, so what
    // can still be saved below is held because a download named it.
    await page.waitForTimeout(3_500);
    // Forgets the first copy, so the check below can pass only if the second save brought the
    // bytes again, from a URL that is revoked by now.
    app.native.files.clear();
    await app.state.downloads.saveGeneratedFile(app.state.webViewController!, named, '');
    expectFile('kept.bin', 5, 100);
    await app.state.downloads.saveGeneratedFile(app.state.webViewController!, unnamed, '');
    expect(app.shown.at(-1)).toBe(downloadFailedMessage);
  });

  it('refuses a URL over the limit that it must read itself, before reading it', async () => {
    const page = await start();
    // Counting calls to `Response.prototype.blob` shows whether a fetched body was read. The Blob
    // is made in a worker, where the page's script did not see it, and its 101 MiB are over the
    // app's limit, so the size must be known before the body is taken.
    const url = await page.evaluate<string>(`(function () {
      window.blobReads = 0;
      var blob = Response.prototype.blob;
      Response.prototype.blob = function () { blobReads++; return blob.apply(this, arguments); };
      return blobFromWorker(101 * 1024 * 1024);
    })()`);
    await app.state.downloads.saveGeneratedFile(app.state.webViewController!, url, '');
    await app.until(showed(fileTooLargeMessage));
    expect(await page.evaluate('blobReads')).toBe(0);
    expect(app.native.callsOf('beginFile')).toEqual([]);
  });
});

describe('the page cannot tell the script is there', () => {
  /** What a page can see of the functions the script replaces, and of the window. */
  const look = `(function () {
    function shape(f) {
      var constructible = true;
      try { Reflect.construct(String, [], f); } catch (e) { constructible = false; }
      return [f.name, f.length, 'prototype' in f, constructible, Function.prototype.toString.call(f), String(f)];
    }
    function where(o, key) { var d = Object.getOwnPropertyDescriptor(o, key); return d && [d.writable, d.enumerable, d.configurable]; }
    return {
      createObjectURL: shape(URL.createObjectURL), revokeObjectURL: shape(URL.revokeObjectURL),
      click: shape(HTMLAnchorElement.prototype.click), dispatchEvent: shape(EventTarget.prototype.dispatchEvent),
      toString: shape(Function.prototype.toString), page: String(function page(a) { return a; }),
      descriptors: [where(URL, 'createObjectURL'), where(URL, 'revokeObjectURL'),
        where(HTMLElement.prototype, 'click'), where(EventTarget.prototype, 'dispatchEvent'),
        where(Function.prototype, 'toString')],
      anchorOwn: Object.getOwnPropertyNames(HTMLAnchorElement.prototype).sort(),
      globals: Object.keys(window).sort(),
    };
  })()`;

  it('sees the same functions, prototypes and globals as without it', async () => {
    app = await openApp(browser, { scripts: { injectedJavaScriptBeforeContentLoaded: '' } });
    await app.goto(site.url('plain.html'));
    const without = await app.page.evaluate(look);
    // Closed by hand because `start` puts a new session in `app`, and `afterEach` closes only the
    // one found there. The expected values come from the same browser rather than from a fixed
    // list, so they follow its version.
    await app.close();
    await start('plain.html');
    expect(await app.page.evaluate(look)).toEqual(without);
  });

  it('has one entry point for the app: fixed, native to look at, and deaf without the key', async () => {
    const page = await start();
    // The page tries to overwrite and delete the entry point before the identity check, which is
    // what makes `window.__orvaneFiles === f` meaningful. `Reflect.construct` with `f` as new
    // target throws if `f` is no constructor, without calling it. The source text is asked for
    // twice, the second time with a fresh frame's own `toString`, and the key may show in neither.
    expect(
      await page.evaluate(`(function () {
        var f = window.__orvaneFiles, d = Object.getOwnPropertyDescriptor(window, '__orvaneFiles');
        var constructible = true, frame = document.createElement('iframe');
        try { Reflect.construct(String, [], f); } catch (e) { constructible = false; }
        window.__orvaneFiles = null;
        delete window.__orvaneFiles;
        document.body.appendChild(frame);
        var sources = [Function.prototype.toString.call(f), frame.contentWindow.Function.prototype.toString.call(f)];
        return [typeof f, d.writable, d.enumerable, d.configurable, 'prototype' in f, constructible,
          sources[0], window.__orvaneFiles === f, sources.some(function (s) { return s.indexOf(${JSON.stringify(pageKey)}) >= 0; })];
      })()`),
    ).toEqual([
      'function',
      false,
      false,
      false,
      false,
      false,
      'function __orvaneFiles() { [native code] }',
      true,
      false,
    ]);
    // Five calls that must stay unanswered: without a key, with a wrong one, with undefined,
    // through a property, and with the real key short of its last character. Thrown errors are
    // swallowed, because what counts is that no message reaches the app.
    await page.evaluate(`var u = URL.createObjectURL(makeBlob(1, 10)); [
      function () { __orvaneFiles('open', 'p1', u, 1e8); },
      function () { __orvaneFiles('not the key', 'open', 'p2', u, 1e8); },
      function () { __orvaneFiles(undefined, 'open', 'p3', u, 1e8); },
      function () { __orvaneFiles.open('p4', u, 1e8); },
      function () { __orvaneFiles.call(null, ${JSON.stringify(pageKey.slice(0, -1))}, 'open', 'p5', u, 1e8); },
    ].forEach(function (f) { try { f(); } catch (e) {} })`);
    await page.waitForTimeout(300);
    expect(app.messages).toEqual([]);
    // The same URL asked for with the full key is answered, so the silence before was due to the
    // key and not to a bad URL. Reading the first message as `p6` also shows that no earlier call
    // was answered late.
    await page.evaluate(pageFileCall('open', 'p6', await page.evaluate<string>('u'), 1e8));
    await app.until(() => app.messages.length > 0, 5_000);
    expect(JSON.parse(app.messages[0]!)).toMatchObject({ orvaneFile: 'p6', size: 10 });
  });

  it('gives a built-in the page replaced no way back into the script while the app’s call runs', async () => {
    const page = await start();
    // The page wraps built-ins the script calls on the app's behalf and looks up the stack.
    await page.evaluate(`window.seen = [];
      function look(f) { try { var c = f.caller; seen.push(c ? String(c) : 'none'); } catch (e) { seen.push('none'); } }
      var get = Map.prototype.get, has = Map.prototype.has;
      Map.prototype.get = function g() { look(g); return get.apply(this, arguments); };
      Map.prototype.has = function h() { look(h); return has.apply(this, arguments); };
      var u = URL.createObjectURL(makeBlob(2, 10));`);
    await page.evaluate(pageFileCall('open', 'k1', await page.evaluate<string>('u'), 1e8));
    await app.until(() => app.messages.length > 0, 5_000);
    const seen = await page.evaluate<string[]>('seen');
    // Guards the next check: if the script had called none of the wrapped built-ins, the list
    // would be empty and the filter would pass without proving anything. A caller that the engine
    // hides, as it does for strict code, is recorded as `none`.
    expect(seen.length).toBeGreaterThan(0);
    // Callers of the page's own (the test's evaluate) may show; none of the script's may.
    expect(seen.filter((caller) => pageFileScript.includes(caller))).toEqual([]);
  });

  it('never calls the page’s own setTimeout or fetch', async () => {
    const page = await start();
    // The counting wrappers go in after the script has loaded, so the count stays 0 only if it
    // works with functions it took earlier. The revoked Blob, the tapped link and the worker's
    // Blob below lead it through different paths, the last of them one that needs a fetch.
    await page.evaluate(`window.calls = 0;
      var t = window.setTimeout, f = window.fetch;
      window.setTimeout = function () { calls++; return t.apply(this, arguments); };
      window.fetch = function () { calls++; return f.apply(this, arguments); };
      var u = URL.createObjectURL(makeBlob(8, 10)); URL.revokeObjectURL(u);
      addLink(URL.createObjectURL(makeBlob(8, 10)), 'quiet.bin')`);
    await page.click('#link');
    await app.until(saved('quiet.bin'));
    const worker = await page.evaluate<string>(`blobFromWorker(10)`);
    await app.state.downloads.saveGeneratedFile(app.state.webViewController!, worker, '');
    await app.until(saved('download'));
    expect(await page.evaluate('calls')).toBe(0);
  });
});

describe('cross-origin frames and CSP', () => {
  // `'self'` does not cover blob: URLs, so a fetch of one is blocked under this policy and the
  // bytes must be read from the kept Blob itself. The report address makes the browser tell the
  // fixture server about violations too.
  const strict = `default-src 'self'; connect-src 'self'; script-src 'self'; require-trusted-types-for 'script'; report-uri /report`;

  it.each([
    ['its own realm', `clickAndRevoke(makeBlob(9, 9000), 'strict.bin')`],
    [
      'a frame’s realm',
      `addFrame('frame.html').then(function () {
        clickAndRevoke(new (document.getElementById('frame').contentWindow.Blob)([pattern(9, 9000)]), 'strict.bin');
      })`,
    ],
  ])(
    'saves a kept Blob of %s under connect-src self and Trusted Types, with no violation',
    async (_case, script) => {
      const page = await start('files.html', strict);
      await page.evaluate(
        `window.violations = 0; addEventListener('securitypolicyviolation', function () { violations++; })`,
      );
      await page.evaluate(script);
      await app.until(saved('strict.bin'));
      expectFile('strict.bin', 9, 9000);
      // Violation events and reports arrive after the act that caused them, so the two zero checks
      // wait a little to be worth something.
      await page.waitForTimeout(200);
      expect(await page.evaluate('violations')).toBe(0);
      expect(site.reports).toEqual([]);
    },
  );

  it('fails, as the README says, a worker’s blob that only a fetch could read under connect-src self', async () => {
    // The script never saw this Blob being made, and the policy blocks the fetch that could read
    // it. The user must get the failure message rather than a download that never ends.
    const page = await start('files.html', `connect-src 'self'; report-uri /report`);
    const url = await page.evaluate<string>(`blobFromWorker(10)`);
    await app.state.downloads.saveGeneratedFile(app.state.webViewController!, url, '');
    await app.until(showed(downloadFailedMessage));
  });
});

describe('the byte channel', () => {
  const own = 'https://site.test';
  const foreign = 'https://other.test';
  // One chunk of the channel, so sizes below read as chunk counts: `3 * MB + 77` travels as four
  // chunks, the last of 77 bytes.
  const MB = channelChunkBytes;

  /** The app on a page of its own origin, where the web view gives frames the channel. */
  async function startOwn(options: AppOptions = {}) {
    // The options are spread last, so a test can replace the origin map as well as add settings.
    // Both names lead to the local fixture servers.
    app = await openApp(browser, { origins: { [own]: site, [foreign]: other }, ...options });
    await app.goto(`${own}/files.html`);
    return app.page;
  }

  /** A Blob of the pattern in the page, by its URL. */
  const blobUrl = (seed: number, size: number) =>
    app.page.evaluate<string>(`URL.createObjectURL(makeBlob(${seed}, ${size}))`);

  /** The native side's transfer, then the page's answer to the app's open. */
  async function openTransfer(token: string, url: string, size: number) {
    // The native side must know the token before a chunk bears it, since a chunk for a token that
    // is not open is ignored. The declared size must be the Blob's own: it decides when the
    // transfer is complete and when it is too long.
    const id = await app.fileChannel.open(token, own, `${token}.bin`, '', size);
    await app.page.evaluate(pageFileCall('open', token, url, 1e8));
    // The token is matched with its quotes, so `t1` would not be found inside a longer token such
    // as `t10`.
    await app.until(() => app.messages.some((m) => m.includes(`"${token}"`)), 5_000, 'the meta');
    return { id, meta: JSON.parse(app.messages.find((m) => m.includes(`"${token}"`))!) };
  }

  const send = (token: string, inFlight = channelChunksInFlight) =>
    app.page.evaluate(pageFileCall('send', token, channelChunkBytes, inFlight));
  const taken = () => app.fileChannel.taken.length;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each([
    ['one byte', 1],
    ['exactly one chunk', MB],
    ['five chunks and a remainder', 5 * MB + 1234],
  ])('sends %s byte for byte, in order, into the saver’s file', async (_case, size) => {
    await startOwn();
    const { id, meta } = await openTransfer('t1', await blobUrl(11, size), size);
    expect(meta).toEqual({
      orvaneFile: 't1',
      size,
      type: 'application/octet-stream',
      name: '',
      bytes: true,
    });
    await send('t1');
    await app.fileChannel.written('t1');
    // The indexes must run from 0 without gap or repeat: one byte and exactly one chunk both give
    // [0], with no empty chunk at the end, and five chunks and a remainder give 0 to 5.
    expect(app.fileChannel.taken.map((c) => c.index)).toEqual([
      ...Array(Math.ceil(size / MB)).keys(),
    ]);
    expect(app.fileChannel.log).toEqual([]);
    // Comes after `written`, which resolves once the declared bytes are in the saver's file;
    // finishing then gives the file its name, under which it is compared.
    expect(await app.native.fileSaver.finishFile(id)).toBe('t1.bin');
    expectFile('t1.bin', 11, size);
  });

  it.each([
    [
      'a tapped download link',
      `addLink(URL.createObjectURL(blob), 'tapped.bin')`,
      'link',
      'tapped.bin',
    ],
    [
      'a blob opened in a new window by a tap',
      `addButton('open', function () { window.open(URL.createObjectURL(blob)); })`,
      'open',
      'download',
    ],
  ])(
    'carries %s from the tap to the saved file, no base64 on the way',
    async (_case, offer, id, name) => {
      const page = await startOwn();
      const size = 3 * MB + 77;
      await page.evaluate(`var blob = makeBlob(21, ${size}); ${offer}`);
      await page.click(`#${id}`);
      await app.until(saved(name), 20_000);
      expectFile(name, 21, size);
      expect(app.shown).toEqual([`Download complete: ${name}`]);
      expect(app.fileChannel.taken.map((c) => c.index)).toEqual([0, 1, 2, 3]);
      expect(app.native.callsOf('appendFile')).toEqual([]);
    },
  );

  it('is not offered where the web view has none', async () => {
    const page = await start();
    await page.evaluate(pageFileCall('open', 'q', await blobUrl(1, 10), 1e8));
    await app.until(() => app.messages.length > 0, 5_000);
    // The answer has no `bytes: true` here, the mark that tells the app the page can send by the
    // channel. An exact comparison is needed to notice an extra field.
    expect(JSON.parse(app.messages[0]!)).toEqual({
      orvaneFile: 'q',
      size: 10,
      type: 'application/octet-stream',
      name: '',
    });
  });

  it.each([1, 4])('keeps at most %i chunks unanswered', async (inFlight) => {
    await startOwn();
    const count = 10;
    await openTransfer('t2', await blobUrl(12, count * MB), count * MB);
    app.fileChannel.hold();
    await send('t2', inFlight);
    for (let written = 0; written < count; written += 1) {
      // With 4 in flight and 10 chunks: 4 are out before the first answer, 9 after five answers,
      // 10 after six, and it stays at 10 from there. With 1 in flight each chunk waits for the
      // answer to the one before.
      const expected = Math.min(written + inFlight, count);
      await app.until(() => taken() === expected, 5_000, `${expected} chunks`);
      // `until` shows only that the count was reached. The pause gives a chunk too many the time
      // to arrive before the count is checked again.
      await pause(120);
      expect(taken()).toBe(expected);
      app.fileChannel.release(1);
    }
    await app.fileChannel.written('t2');
    expect(app.fileChannel.bytes('t2').equals(Buffer.from(pattern(12, count * MB)))).toBe(true);
  });

  it('stops sending once the app closes the transfer in the page', async () => {
    await startOwn();
    await openTransfer('t3', await blobUrl(13, 10 * MB), 10 * MB);
    // Set before the sending starts. If answers flowed from the beginning, the whole file could be
    // through before the page is told to close.
    app.fileChannel.hold();
    await send('t3');
    await app.until(() => taken() === channelChunksInFlight, 5_000);
    // Closed while the first chunks are still unanswered, so the answers released next reach a
    // transfer that is over and must not draw out more chunks. The native side is not told by
    // this: its state stays `open`, and the page reports no error.
    await app.page.evaluate(pageFileCall('close', 't3'));
    app.fileChannel.release();
    await pause(300);
    expect(taken()).toBe(channelChunksInFlight);
    expect(app.fileChannel.stateOf('t3')).toBe('open');
    expect(app.messages.filter((m) => m.includes('error'))).toEqual([]);
  });

  it('says the file is unreadable when a read fails part-way, and sends no more', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-channel-'));
    const path = join(dir, 'picked.bin');
    writeFileSync(path, Buffer.alloc(8 * MB, 7));
    try {
      const page = await startOwn();
      await page.evaluate(`var input = document.createElement('input'); input.type = 'file';
        input.id = 'pick'; document.body.appendChild(input)`);
      await page.setInputFiles('#pick', path);
      const url = await page.evaluate<string>(`URL.createObjectURL(input.files[0])`);
      // The file has to come from disk for a later read to fail; a Blob made in memory would stay
      // readable. Holding the answers stops the page after its first window, with the rest of the
      // 8 chunks not yet sent when the file is removed.
      await openTransfer('t4', url, 8 * MB);
      app.fileChannel.hold();
      await send('t4');
      await app.until(() => taken() === channelChunksInFlight, 5_000);
      // The picked file changes on disk: the browser will not read the rest of it.
      rmSync(path);
      app.fileChannel.release();
      await app.until(() => app.messages.some((m) => m.includes('unreadable')), 5_000);
      expect(JSON.parse(app.messages.at(-1)!)).toEqual({ orvaneFile: 't4', error: 'unreadable' });
      await pause(200);
      expect(taken()).toBe(channelChunksInFlight);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** Whether the channel's object is on the window of the top frame, a same-origin frame and another origin's. */
  const present = async () => {
    await app.page.evaluate(
      `Promise.all([addFrame('/frame.html', 'same'), addFrame(${JSON.stringify(`${foreign}/frame.html`)}, 'foreign')])`,
    );
    const frames = app.page.frames();
    // The main frame's URL begins with the same origin as the same-origin frame's, so it has to be
    // excluded by identity.
    const of = (origin: string) =>
      frames.find((f) => f !== app.page.mainFrame() && f.url().startsWith(origin))!;
    const look = `'__orvaneFileChannel' in window || Object.getOwnPropertyNames(window).includes('__orvaneFileChannel')`;
    return Promise.all(
      [app.page.mainFrame(), of(own), of(foreign)].map((f) => f.evaluate<boolean>(look)),
    );
  };

  it('is taken off every frame’s window by the script before the page runs', async () => {
    await startOwn();
    expect(await present()).toEqual([false, false, false]);
  });

  it('is given to frames of the app’s own origins only', async () => {
    await startOwn({ scripts: { injectedJavaScriptBeforeContentLoaded: '' } });
    // The order is top frame, same-origin frame, foreign frame. The two true values show that in
    // the test before the object was there to be taken off, and was not simply missing.
    expect(await present()).toEqual([true, true, false]);
  });

  it('is the top frame’s only: a same-origin frame asked to send sends nothing', async () => {
    await startOwn();
    await app.page.evaluate(`addFrame('/frame.html')`);
    const frame = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    // The token is open and the size matches the frame's Blob, so neither can be the reason for
    // the silence. All three lists must be empty: no answer to the app, no chunk taken, and not
    // even a refused message in the log.
    await app.fileChannel.open('t5', own, 't5.bin', '', 10);
    await frame.evaluate(`window.u = URL.createObjectURL(makeBlob(1, 10))`);
    await frame.evaluate(pageFileCall('open', 't5', await frame.evaluate<string>('u'), 1e8));
    await frame.evaluate(pageFileCall('send', 't5', channelChunkBytes, channelChunksInFlight));
    await pause(300);
    expect([app.messages, app.fileChannel.taken, app.fileChannel.log]).toEqual([[], [], []]);
  });

  it('fails on the native side when the page goes quiet with bytes owed', async () => {
    // A limit of 200 ms keeps the test short. Five bytes are declared and none is sent, so waiting
    // for the file must end in an error instead of hanging.
    app = await openApp(browser, { origins: { [own]: site }, fileChannelSilenceMs: 200 });
    await app.fileChannel.open('t9', own, 't9.bin', '', 5);
    await expect(app.fileChannel.written('t9')).rejects.toThrow(
      'The page stopped sending the file',
    );
  });

  describe('its native side (the web view patch’s checks)', () => {
    /** Posts `chunk(token, index, length)` to the channel from the top frame or a same-origin frame. */
    const post = async (frame: 'top' | 'frame', message: string) => {
      const target =
        frame === 'top'
          ? app.page.mainFrame()
          : app.page.frames().find((f) => f !== app.page.mainFrame())!;
      // `message` is pasted in as source, so it can call `chunk`. A chunk is one byte of header
      // length, the header `token:index`, then the data: `chunk('t6', 0, 10)` has the 4-character
      // header `t6:0` and makes 1 + 4 + 10 = 15 bytes, the first of them 4.
      await target.evaluate(`(function () {
        function chunk(t, i, n) {
          var h = t + ':' + i, b = new Uint8Array(1 + h.length + n), j;
          b[0] = h.length;
          for (j = 0; j < h.length; j++) b[j + 1] = h.charCodeAt(j);
          return b.buffer;
        }
        window.__orvaneFileChannel.postMessage(${message});
      })()`);
    };

    // These tests post to the channel directly, so its object must still be on the window. The
    // declared sizes keep the checks apart: `t6` has room for three chunks, so one of `MB + 1`
    // bytes fails for its own size and not for the total, while `t8` is exceeded by 6 bytes.
    beforeEach(async () => {
      await startOwn({ scripts: { injectedJavaScriptBeforeContentLoaded: '' } });
      await app.page.evaluate(`addFrame('/frame.html')`);
      await app.fileChannel.open('t6', own, 't6.bin', '', 3 * MB);
      await app.fileChannel.open('t8', own, 't8.bin', '', 5);
    });

    it.each([
      ['text', 'top', `'t6:0'`, 'not an ArrayBuffer'],
      ['a same-origin frame’s chunk', 'frame', `chunk('t6', 0, 10)`, 'not from the main frame'],
      ['a token not open', 'top', `chunk('t7', 0, 10)`, 'token t7 is not open'],
      ['a chunk out of turn', 'top', `chunk('t6', 1, 10)`, 'chunk 1 when 0 is next'],
      ['no header', 'top', `new ArrayBuffer(8)`, 'no chunk header'],
    ] as const)('ignores %s and goes on', async (_case, frame, message, why) => {
      await post(frame, message);
      await app.until(() => app.fileChannel.log.length > 0, 5_000);
      expect(app.fileChannel.log).toEqual([`Ignoring a message on the file channel: ${why}`]);
      // Shows that the refused message changed nothing: chunk 0 is still the next one due and is
      // accepted. In the frame case it is the very same chunk, taken now because the top frame
      // sends it.
      await post('top', `chunk('t6', 0, 10)`);
      await app.until(() => taken() === 1, 5_000);
      expect(app.fileChannel.stateOf('t6')).toBe('open');
    });

    it.each([
      ['an empty chunk', 't6', 0, 'a chunk of 0 bytes'],
      ['a chunk over 1 MiB', 't6', MB + 1, `a chunk of ${MB + 1} bytes`],
      ['more bytes than declared', 't8', 6, 'more bytes than declared'],
    ])('fails the transfer on %s', async (_case, token, length, what) => {
      // Asked for before the chunk is posted, so a waiter is already there when the transfer
      // fails. Unlike the messages ignored above, these come with a valid header and turn, and end
      // the transfer for good.
      const written = app.fileChannel.written(token);
      await post('top', `chunk('${token}', 0, ${length})`);
      await expect(written).rejects.toThrow(`The page sent ${what}`);
      expect(app.fileChannel.stateOf(token)).toBe('failed');
    });
  });
});
