/**
 * The page bridge in Chromium: navigator.share, canShare, print and window.orvane as the
 * site's pages see them, with the app's own screen state answering, and the share,
 * print and push modules recorded. The fixture pages are served under the site's own
 * https origin (https://site.test, and its App Link host shop.site.test) and others.
 */
import type { Browser, Frame } from 'playwright-core';

import {
  launchChromium,
  NativeRecorder,
  openApp,
  serveFixtures,
  webViewTag,
  type AppOptions,
  type AppSession,
  type FixtureServer,
} from '../../test/browser/harness';
import type { PageShare, ShareContent } from '../platform/page-share';
import type { PushClient } from '../platform/push-client';
import { appLinkHosts, homeUrl } from '../config';
import { pageFileScript } from '../downloads/page-files';
import { pageKey } from '../page-key';
import { parseUri } from '../platform/uri';
import { bridgeMessages, pageBridgeScript } from './page-bridge-script';

/**
 * The browser and the fixture server last for the whole run, while `app` is replaced by each test.
 * A test must assign `app`, through `start` or `openApp`, because the hook after each test reads
 * its errors and closes it.
 */
let browser: Browser;
let fixtures: FixtureServer;
let app: AppSession;

beforeAll(async () => {
  [browser, fixtures] = await Promise.all([launchChromium(), serveFixtures()]);
});
// The pair is assigned only once both have started, so after a failed start both variables are
// still undefined. The `?.` then keeps this hook from throwing an error of its own on top of the
// first one.
afterAll(async () => {
  await Promise.all([browser?.close(), fixtures?.close()]);
});
// Every test is also a check that the app's scripts threw nothing, even where the test itself
// looks only at native calls.
afterEach(async () => {
  expect(app.scriptErrors).toEqual([]);
  await app.close();
});

const site = 'https://site.test';

/** The app on the fixture page at `url`, every origin the tests use answered by the fixtures. */
async function start(url = `${site}/bridge.html`, services: AppOptions['services'] = {}) {
  // Each origin maps to the same fixture server, so a page such as /bridge.html is the same under
  // all five and a difference in the outcome comes from the origin alone. The host with a final
  // dot needs its own entry, since a browser takes it for another origin.
  const origins = Object.fromEntries(
    [
      'https://site.test',
      'https://site.test.',
      'https://shop.site.test',
      'http://site.test',
      'https://other.test',
    ].map((origin) => [origin, fixtures]),
  );
  // `app` is set before the navigation, so that the hook after the test can still close the
  // session when `goto` fails.
  app = await openApp(browser, { origins, services });
  await app.goto(url);
  return app.page;
}

/**
 * How a page call ended, in a form that can leave the page: an error object would not keep its
 * class on the way out, so its name and message travel as text and `dom` tells a DOMException from
 * an ordinary error. A call that resolves with no result is expected as `{ value: null }`.
 */
type Outcome = { value: unknown } | { error: string; message: string; dom: boolean };

/** Makes the call (script text) in the page, with the activation Playwright's evaluate gives. */
const outcome = (call: string) =>
  app.page.evaluate<Outcome>(`settle(function () { return ${call}; })`);

/**
 * The expected outcomes are compared whole, so a test using either helper pins the error's name,
 * its exact message and its kind together.
 */
const typeError = (message: string) => ({ error: 'TypeError', message, dom: false });
const domError = (error: string, message: string) => ({ error, message, dom: true });

/**
 * What a frame has: [navigator.share, navigator.canShare, a print not the browser's,
 * window.orvane]. The bridge's print reads as native to the page; the toString of a new
 * frame's realm, which knows nothing of it, shows its source.
 */
const installed = (frame: Frame) =>
  frame.evaluate<boolean[]>(`(function () {
    var f = document.createElement('iframe');
    document.documentElement.appendChild(f);
    var source;
    // A sandboxed page's new frame has an opaque origin of its own: the page's toString then.
    try { source = f.contentWindow.Function.prototype.toString.call(print); }
    catch (e) { source = Function.prototype.toString.call(print); }
    f.remove();
    return [
      typeof navigator.share === 'function',
      typeof navigator.canShare === 'function',
      !/\\[native code\\]/.test(source),
      typeof window.orvane === 'object',
    ];
  })()`);

/**
 * In the order `installed` returns: share, canShare, print, window.orvane. The table below must
 * use these very constants, because the test compares `expected` with `everything` by identity; an
 * equal array written out in a row would skip the last check without a word.
 */
const everything = [true, true, true, true];
const nothing = [false, false, false, false];

describe('where the bridge is', () => {
  it.each([
    ['the site’s https page', `${site}/bridge.html`, everything],
    ['an https page of an App Link host', 'https://shop.site.test/bridge.html', everything],
    [
      'the site’s page, its host written with a final dot',
      'https://site.test./bridge.html',
      everything,
    ],
    ['the site’s page over http', 'http://site.test/bridge.html', nothing],
    // Its origin is "null": the app would drop every call, and a push call would never settle.
    [
      'the site’s page served with CSP sandbox',
      `${site}/bridge.html?csp=${encodeURIComponent('sandbox allow-scripts')}`,
      nothing,
    ],
    ['another site’s https page', 'https://other.test/bridge.html', nothing],
  ])('in the top frame of %s', async (_case, url, expected) => {
    const page = await start(url);
    // Shows that the address was kept as written. Were the final dot dropped from the host, say,
    // that row would only repeat the first one.
    expect(page.url()).toBe(url);
    expect(await installed(page.mainFrame())).toEqual(expected);
    // Having the functions does not prove that the app accepts calls from this origin. One call is
    // made all the way to the app and back; logout needs no arguments and no push service, and its
    // refusal is an answer only the app's side gives.
    if (expected === everything) {
      // The app answers it: here, that push is off.
      expect(await outcome('window.orvane.push.logout()')).toEqual(
        domError('NotSupportedError', bridgeMessages.pushOff),
      );
    }
  });

  it.each([
    ['of the site itself', `${site}/plain.html`],
    ['of the App Link host (another origin of the app’s own)', 'https://shop.site.test/plain.html'],
    ['of another site', 'https://other.test/plain.html'],
  ])('not in a frame %s, while the top frame keeps it', async (_case, src) => {
    const page = await start();
    await page.evaluate(`addFrame(${JSON.stringify(src)})`);
    // The frame is found by its exact address, and the check that follows makes a frame that never
    // loaded fail there, not at the `frame!` below.
    const frame = page.frames().find((each) => each.url() === src);
    expect(frame).toBeDefined();
    expect(await installed(frame!)).toEqual(nothing);
    expect(await installed(page.mainFrame())).toEqual(everything);
  });

  it('adds no global the page can list but window.orvane, and its functions read as a browser’s', async () => {
    // The baseline is the same fixture page on an origin that gets no bridge. The page's own
    // globals and those of the app's other scripts are then in both lists and cancel out, leaving
    // what the bridge adds.
    const page = await start('https://other.test/bridge.html');
    const without = await page.evaluate<string[]>('Object.keys(window)');
    await app.goto(`${site}/bridge.html`);
    const withBridge = await page.evaluate<string[]>('Object.keys(window)');
    // `__orvaneBridge` is there too but is not enumerable, so `Object.keys` leaves it out; the
    // descriptors below show it as `[false, false, false]`. The empty `own` list shows that share
    // and canShare sit on the prototype and not on the navigator object.
    expect(withBridge.filter((name) => !without.includes(name))).toEqual(['orvane']);
    // As a browser's: named, optional arguments, share and canShare where Navigator's
    // operations are, print where it was.
    expect(
      await page.evaluate(`(function () {
        function where(o, key) {
          var d = Object.getOwnPropertyDescriptor(o, key);
          return d && [d.writable, d.enumerable, d.configurable];
        }
        return {
          functions: [navigator.share, navigator.canShare, print, __orvaneBridge]
            .map((f) => [f.name, f.length]),
          own: Object.getOwnPropertyNames(navigator),
          descriptors: [where(Navigator.prototype, 'share'), where(Navigator.prototype, 'canShare'),
            where(window, 'print'), where(window, '__orvaneBridge')],
        };
      })()`),
    ).toEqual({
      functions: [
        ['share', 0],
        ['canShare', 0],
        ['print', 0],
        ['__orvaneBridge', 0],
      ],
      own: [],
      // The app's answers come through a function the page can neither replace nor list.
      descriptors: [
        [true, true, true],
        [true, true, true],
        [true, true, true],
        [false, false, false],
      ],
    });
  });

  it.each(['https://other.test', 'http://site.test'])(
    'answers no call a page of %s posts itself',
    async (origin) => {
      const page = await start(`${origin}/bridge.html`);
      // These pages have no bridge, yet they can reach the web view's own message channel, so the
      // test writes by hand a message of the bridge's shape: an id, a method and its arguments.
      await page.evaluate(`ReactNativeWebView.postMessage(JSON.stringify(
        { orvaneBridge: 'abc.1', method: 'print', args: [] }))`);
      const ignored = `Ignoring a call to the app from a page not of the app's own site: ${origin}`;
      // The log line has to come first. Without it the check below could pass merely because the
      // message had not reached the app yet.
      await app.until(() => app.log.includes(ignored), 5_000, 'the log line');
      expect(app.native.calls.filter((call) => call.module === 'pageShare')).toEqual([]);
    },
  );
});

describe('the bridge as the page meets it', () => {
  it('reads as the browser’s own functions, as the file script’s replacements do', async () => {
    const page = await start();
    // Builds script text that examines one function in four ways: an own `prototype`, what `new`
    // does with it, and its source read by two routes. A plain function expression would give
    // itself away by having a `prototype` and by being constructible. For `print` the result must
    // be false, 'TypeError', and twice `function print() { [native code] }`.
    const look = (f: string) => `(function (f) {
      var made; try { new f(); made = 'constructed'; } catch (e) { made = e.name; }
      return [f.hasOwnProperty('prototype'), made, Function.prototype.toString.call(f), String(f)];
    })(${f})`;
    const looks = await page.evaluate(
      `[${[
        'navigator.share',
        'navigator.canShare',
        'print',
        '__orvaneBridge',
        'URL.createObjectURL',
        'history.back',
      ]
        .map(look)
        .join(',')}]`,
    );
    expect(looks).toEqual(
      ['share', 'canShare', 'print', '__orvaneBridge', 'createObjectURL', 'back'].map((name) => [
        false,
        'TypeError',
        `function ${name}() { [native code] }`,
        `function ${name}() { [native code] }`,
      ]),
    );
  });

  /*
   * A script of the page can call the answering function, and learn a call's id by
   * wrapping JSON.stringify, which the bridge calls to post it. Permission is asked here
   * and held, so the app's own answer comes after the page's.
   */
  it.each([
    ['no key, as an answer once came', 'id, null, null, true'],
    ['a wrong key', `"${'x'.repeat(24)}", id, null, null, true`],
    ['no key but the call’s id', 'undefined, id, "AbortError", "forged"'],
  ])('settles nothing for the page’s own answer with %s; the app’s still does', async (_, args) => {
    const native = new NativeRecorder();
    // Stays undefined until the app asks for permission. It then holds the function that answers
    // the prompt, so the test decides when the app's answer comes.
    let grant: ((granted: boolean) => void) | undefined;
    const page = await start(undefined, {
      pushClient: native.module<PushClient>('pushClient', {
        // The function given to a Promise runs at once, so `grant` is set during the app's call
        // itself. That is why waiting for `grant` is the same as waiting for the prompt.
        requestPermission: () => new Promise<boolean>((resolve) => (grant = resolve)),
      }),
    });
    // The wrapper has to be in place before the call is made, since the id is seen only while the
    // message is turned into JSON. It passes every value on to the real function, so the app still
    // gets the call unchanged. `state` stays 'pending' until the call settles by whatever means.
    await page.evaluate(`(function () {
      var stringify = JSON.stringify;
      window.ids = [];
      JSON.stringify = function (v) {
        if (v && v.orvaneBridge) ids.push(v.orvaneBridge);
        return stringify.apply(this, arguments);
      };
      window.state = 'pending';
      window.asked = settle(function () { return orvane.push.requestPermission(); });
      asked.then(function (outcome) { state = outcome; });
    })()`);
    // The call must be waiting in the app before the page answers it; otherwise there would be
    // nothing for the page's answer to settle.
    await app.until(() => grant !== undefined, 5_000, 'the permission prompt');
    // `args` is pasted in as script text, so the word `id` in a row means this function's
    // parameter, the call's real id. A promise runs its handlers after the current script, so the
    // 50 ms give a settled call time to change `state` before it is read.
    const forged = await page.evaluate(`(function (id) {
      __orvaneBridge(${args});
      return new Promise(function (resolve) { setTimeout(function () { resolve(state); }, 50); });
    })(ids[0])`);
    expect(forged).toBe('pending');
    // The answer is false because no row of the table carries that value: they try true or an
    // AbortError. An outcome of `{ value: false }` can therefore only have come from the app.
    grant!(false);
    expect(await page.evaluate('asked')).toEqual({ value: false });
  });

  /*
   * What a page's function sees of the bridge when the bridge calls it: its caller chain,
   * the functions and receivers of the stack's frames (V8's structured stack trace), the
   * arguments of each function found, and its source read with another realm's toString
   * (which knows nothing of the bridge's native look). Nothing of it may be the bridge's
   * own code or hold the app's key.
   */
  const probe = `(function () {
    var frame = document.createElement('iframe');
    document.documentElement.appendChild(frame);
    var sourceOf = frame.contentWindow.Function.prototype.toString;
    var has = WeakMap.prototype.has;
    window.probed = 0;
    window.seen = [];
    function describe(f) {
      if (typeof f !== 'function') return { map: f instanceof WeakMap && has.call(f, print) };
      var args = '';
      try { args = JSON.stringify(Array.prototype.slice.call(f.arguments || [])); } catch (e) {}
      return { source: sourceOf.call(f), args: args };
    }
    window.probe = function (fn, that) {
      var found = [that], prepare = Error.prepareStackTrace, i, f, sites;
      probed++;
      try { for (f = fn.caller, i = 0; f && i < 20; f = f.caller, i++) found.push(f); } catch (e) {}
      Error.prepareStackTrace = function (e, s) { return s; };
      sites = new Error().stack;
      Error.prepareStackTrace = prepare;
      for (i = 0; i < sites.length; i++) found.push(sites[i].getFunction(), sites[i].getThis());
      for (i = 0; i < found.length; i++) if (found[i] !== fn && found[i] !== probe) seen.push(describe(found[i]));
    };
  })()`;

  // Each row gives a name, a script run beforehand to put the page's function in place, the call
  // that may lead the bridge to it, and whether that function is expected to run at all.
  it.each([
    [
      'a getter of the data it reads',
      '',
      `navigator.canShare(Object.defineProperty({}, 'text', {
        get: function text() { probe(text); return 'x'; } }))`,
      true,
    ],
    [
      'a DOMException the page put in place, made for the app’s answer',
      `var made = DOMException;
       window.DOMException = function DOMException(message, name) {
         probe(DOMException, this);
         return new made(message, name);
       };`,
      'orvane.push.logout()',
      true,
    ],
    // Not called at all: the map is read with the method taken before the page ran.
    [
      'WeakMap.prototype.get, replaced, as its functions read as native',
      `var get = WeakMap.prototype.get;
       WeakMap.prototype.get = function peek(key) { probe(peek, this); return get.call(this, key); };`,
      'String(print)',
      false,
    ],
  ])(
    'shows a function of the page that it may call (%s) neither its code nor the key',
    async (_, setup, trigger, called) => {
      const page = await start();
      // The order matters. The bridge is installed as the page loads, then comes the probe, and
      // last the row's script, whose functions call `probe` and which replaces built-ins only
      // after the bridge has run.
      await page.evaluate(probe);
      await page.evaluate(`(function () { ${setup} })()`);
      // Settled: the app's answer too has come.
      await page.evaluate(`settle(function () { return ${trigger}; })`);
      // Keeps the check of leaks from passing on nothing: had the page's function not run, `seen`
      // would be empty and so would `leaks`. In the last row, not being called is itself the
      // result wanted.
      expect(await page.evaluate('probed > 0')).toBe(called);
      // The same script text is built again from the app's hosts, so that a function's source can
      // be recognised as the bridge's own by being a part of it.
      const script = pageBridgeScript([parseUri(homeUrl).host, ...appLinkHosts]);
      const seen = await page.evaluate<{ map?: boolean; source?: string; args?: string }[]>('seen');
      // Three things count as a leak: a WeakMap that has `print` as a key, the page key in a
      // source or in arguments, and source text taken from the bridge script. An empty source is
      // left out of the last test because every string contains the empty string, which would
      // report each entry that is not a function.
      const leaks = seen.filter(
        ({ map, source = '', args = '' }) =>
          map ||
          `${source} ${args}`.includes(pageKey) ||
          (source !== '' && script.includes(source)),
      );
      expect(leaks).toEqual([]);
    },
  );

  it('lets a site extend window.orvane, in a module too, and keeps orvane.push', async () => {
    const page = await start();
    // The second assignment hands over a new object, yet `track` from the first must survive it,
    // so assigning to `window.orvane` has to merge fields and not replace the object. Its `push:
    // null` must not take effect, while `version: 2` must. Module code is strict, so a plain
    // read-only property would throw here and `extended` would never be set.
    await page.addScriptTag({
      type: 'module',
      content: `window.orvane = window.orvane || {};
        orvane.track = () => 'tracked';
        window.orvane = { version: 2, push: null };
        window.extended = [orvane.track(), orvane.version, typeof orvane.push.login];`,
    });
    await page.waitForFunction('window.extended');
    expect(await page.evaluate('window.extended')).toEqual(['tracked', 2, 'function']);
    // Aims at both levels, the `push` object and a method on it. The call after it shows that push
    // still reaches the app.
    await page.evaluate('orvane.push = null; orvane.push.login = null');
    expect(await outcome('orvane.push.logout()')).toEqual(
      domError('NotSupportedError', bridgeMessages.pushOff),
    );
  });

  it('keeps print and push when share cannot be installed: a late run on a frozen Navigator.prototype', async () => {
    // Only the file script runs before the page's content, so the bridge is not there yet. That
    // leaves room to freeze the prototype first and then run the bridge script by hand.
    app = await openApp(browser, {
      origins: { [site]: fixtures },
      scripts: { injectedJavaScriptBeforeContentLoaded: pageFileScript },
    });
    await app.goto(`${site}/bridge.html`);
    // Nothing can be added to a frozen object, so installing share and canShare must fail. The
    // expected `[false, false, true, true]` shows that this failure does not stop the steps for
    // print and window.orvane.
    await app.page.evaluate('Object.freeze(Navigator.prototype)');
    await app.page.evaluate(pageBridgeScript([parseUri(homeUrl).host, ...appLinkHosts]));
    expect(await installed(app.page.mainFrame())).toEqual([false, false, true, true]);
    await app.page.evaluate('print()');
    await app.until(() => app.native.callsOf('print').length === 1, 5_000, 'the print call');
  });
});

describe('navigator.share', () => {
  it.each([
    ['', ''],
    [
      ' of a page with a strict Content-Security-Policy',
      `?csp=${encodeURIComponent("default-src 'none'; script-src 'self'")}`,
    ],
  ])(
    'opens the share sheet from a tap%s, with the URL made absolute, and resolves',
    async (_case, query) => {
      const page = await start(`${site}/bridge.html${query}`);
      await page.evaluate(`addButton('share', function () {
      return navigator.share({ title: 'Offer', text: 'Look', url: 'p/1?x=1' });
    })`);
      // A real click on the page gives the handler its user gesture. `tapped` collects the
      // outcomes of the handlers, so waiting for all of them waits for the share to be answered.
      await page.click('#share');
      expect(await page.evaluate('Promise.all(tapped)')).toEqual([{ value: null }]);
      expect(app.native.callsOf('share')).toEqual([
        {
          module: 'pageShare',
          method: 'share',
          args: [{ title: 'Offer', text: 'Look', url: `${site}/p/1?x=1` }],
        },
      ]);
    },
  );

  it('is refused without a user gesture: a call from a timer the page set', async () => {
    const call = 'navigator.share({ title: "Offer" })';
    // The call travels in the address and is run by the page's own timer. `outcome` would not do
    // here, since a call made through Playwright's evaluate counts as having a gesture.
    const page = await start(`${site}/bridge.html?timer=${encodeURIComponent(call)}`);
    await page.waitForFunction('timed !== null');
    expect(await page.evaluate('timed')).toEqual(
      domError('NotAllowedError', bridgeMessages.noGesture),
    );
    expect(app.native.callsOf('share')).toEqual([]);
  });

  it.each([
    ['no data', 'navigator.share()', typeError(bridgeMessages.noShareData)],
    ['an empty object', 'navigator.share({})', typeError(bridgeMessages.noShareData)],
    [
      'only unknown fields',
      'navigator.share({ body: "x" })',
      typeError(bridgeMessages.noShareData),
    ],
    [
      'data that is not an object',
      'navigator.share("hello")',
      typeError(
        "Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.",
      ),
    ],
    ['a URL it cannot parse', 'navigator.share({ url: "https://[x" })', typeError('Invalid URL')],
    ['a URL of no web scheme', 'navigator.share({ url: "notaurl:::" })', typeError('Invalid URL')],
    [
      'files',
      'navigator.share({ title: "a", files: [new File(["x"], "a.txt")] })',
      typeError(bridgeMessages.files),
    ],
    [
      'files that are not a list',
      'navigator.share({ title: "a", files: 3 })',
      typeError(
        "Failed to execute 'share' on 'Navigator': The provided value cannot be converted to a sequence.",
      ),
    ],
    [
      'too much text',
      'navigator.share({ text: "x".repeat(100001) })',
      typeError(bridgeMessages.tooLong),
    ],
  ])('rejects %s with a TypeError, and opens nothing', async (_case, call, expected) => {
    await start();
    // The call carries the activation evaluate gives, so a refusal here is about the data and not
    // about a lacking gesture.
    expect(await outcome(call)).toEqual(expected);
    expect(app.native.callsOf('share')).toEqual([]);
  });

  it('rejects at once a share JSON would make too long for the app, and takes the next', async () => {
    await start();
    // 66,827 characters of text, within its limit; JSON writes each as six.
    expect(await outcome('navigator.share({ text: "\\u0001".repeat(66827) })')).toEqual(
      typeError(bridgeMessages.callTooLong),
    );
    // The refused call must leave nothing behind: if it still counted as an open share, this one
    // would be rejected as busy.
    expect(await outcome('navigator.share({ text: "next" })')).toEqual({ value: null });
    expect(app.native.callsOf('share').map((call) => call.args[0])).toEqual([{ text: 'next' }]);
  });

  it('takes an answer under any id, a name of Object.prototype too, and still settles its calls', async () => {
    await start();
    expect(
      await app.page.evaluate(`['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map(
        function (id) {
          try { window.__orvaneBridge(id, 'AbortError', 'forged'); return 'taken'; }
          catch (e) { return e.name; }
        })`),
    ).toEqual(['taken', 'taken', 'taken', 'taken']);
    expect(await outcome('navigator.share({ text: "after" })')).toEqual({ value: null });
  });

  it('rejects with AbortError when the user backs out of the sheet', async () => {
    // The replaced module records its calls in this recorder, so they are read from `native` and
    // not from `app.native`.
    const native = new NativeRecorder();
    await start(undefined, {
      pageShare: native.module<PageShare>('pageShare', { share: async () => 'aborted' as const }),
    });
    expect(await outcome('navigator.share({ text: "Look" })')).toEqual(
      domError('AbortError', bridgeMessages.aborted),
    );
    expect(native.callsOf('share')).toHaveLength(1);
  });

  it('refuses a second share while the sheet is open, and takes one once it is closed', async () => {
    const native = new NativeRecorder();
    // Holds one function for each sheet opened, in order. A sheet counts as open until its
    // function is called, so `open[0]!()` closes the first.
    const open: (() => void)[] = [];
    await start(undefined, {
      pageShare: native.module<PageShare>('pageShare', {
        share: (_content: ShareContent) =>
          new Promise<'shared'>((resolve) => open.push(() => resolve('shared'))),
      }),
    });
    // The final `true` is what evaluate returns. Were the promise the last value, evaluate would
    // wait for a sheet that closes only further down, and the test would hang.
    await app.page.evaluate('window.first = settle(() => navigator.share({ text: "one" })); true');
    await app.until(() => open.length === 1, 5_000, 'the share sheet');
    expect(await outcome('navigator.share({ text: "two" })')).toEqual(
      domError('InvalidStateError', bridgeMessages.shareBusy),
    );
    open[0]!();
    expect(await app.page.evaluate('first')).toEqual({ value: null });
    // The first used up its gesture: the next comes from a tap of its own.
    await app.page.evaluate(`addButton('three', () => navigator.share({ text: "three" }))`);
    await app.page.click('#three');
    // Not awaited yet, for the same reason: this share settles only once `open[1]` is called
    // below.
    const third = app.page.evaluate('tapped[0]');
    await app.until(() => open.length === 2, 5_000, 'the second share sheet');
    open[1]!();
    expect(await third).toEqual({ value: null });
    // 'two' is missing, so the busy call was turned away before it reached the native module.
    expect(native.callsOf('share').map((call) => call.args[0])).toEqual([
      { text: 'one' },
      { text: 'three' },
    ]);
  });

  it('uses up the tap, as Chrome does: a second share a moment later is refused, the next tap shares', async () => {
    const page = await start();
    // Both shares belong to one tap. The second comes 100 ms after the first resolves, well within
    // the time Chromium keeps a gesture alive, so its refusal comes from the gesture being used up
    // and not from its running out. The inner `settle` turns that rejection into a value, which is
    // why the expected outcome is an error inside `value`.
    await page.evaluate(`addButton('share', function () {
      var first = navigator.share({ text: 'one' });
      return first.then(function () {
        return new Promise(function (resolve) { setTimeout(resolve, 100); });
      }).then(function () { return settle(function () { return navigator.share({ text: 'again' }); }); });
    })`);
    await page.click('#share');
    expect(await page.evaluate('Promise.all(tapped)')).toEqual([
      { value: domError('NotAllowedError', bridgeMessages.noGesture) },
    ]);
    await page.click('#share');
    await page.waitForFunction('tapped.length === 2');
    // Two taps give 'one' twice and never 'again': each tap pays for exactly one share.
    expect(app.native.callsOf('share').map((call) => call.args[0])).toEqual([
      { text: 'one' },
      { text: 'one' },
    ]);
  });

  it('tells which data it can share', async () => {
    await start();
    // Script text paired with the answer expected. '/p/1' is true because it resolves to an https
    // address, while mailto is refused for its scheme. An empty file list counts as no files, but
    // a single file makes the whole share impossible even with text beside it.
    const cases = [
      ['undefined', false],
      ['{}', false],
      ['{ title: "a" }', true],
      ['{ url: "/p/1" }', true],
      ['{ url: "mailto:a@b.test" }', false],
      ['{ text: "a", files: [] }', true],
      ['{ text: "a", files: [new File(["x"], "a.txt")] }', false],
    ] as const;
    expect(
      await app.page.evaluate(
        `[${cases.map(([data]) => `navigator.canShare(${data})`).join(',')}]`,
      ),
    ).toEqual(cases.map(([, can]) => can));
    // Data of the wrong type is an error and not a plain false. Only the error's name is checked
    // here, not its wording.
    expect(await outcome('navigator.canShare("a")')).toMatchObject({ error: 'TypeError' });
  });
});

describe('print', () => {
  it('prints the web view it came from under the page’s title', async () => {
    const page = await start();
    // print gives the page nothing back and does not wait for the app, so the native call has to
    // be waited for separately.
    expect(await page.evaluate('print()')).toBeUndefined();
    await app.until(() => app.native.callsOf('print').length === 1, 5_000, 'the print call');
    // The tag says which web view to print, and 'Bridge' is the fixture page's title.
    expect(app.native.callsOf('print')[0]!.args).toEqual([webViewTag, 'Bridge']);
  });
});

describe('window.orvane.push', () => {
  /** A push client whose every call is recorded; permission is granted. */
  function recordedPush() {
    const native = new NativeRecorder();
    return {
      native,
      pushClient: native.module<PushClient>('pushClient', { requestPermission: async () => true }),
    };
  }
  // Keeps only the four methods that carry the user and tags, so other calls to the push client,
  // such as requests for permission, do not disturb the comparison. A call becomes one flat list,
  // for example `['login', 'user-7']`.
  const pushCalls = (native: NativeRecorder) =>
    native.calls
      .filter(({ method }) => ['login', 'logout', 'addTags', 'removeTags'].includes(method))
      .map(({ method, args }) => [method, ...args]);

  it.each([
    ['login()', 'externalId must be text of 1 to 128 characters'],
    ['login("")', 'externalId must be text of 1 to 128 characters'],
    ['login(42)', 'externalId must be text of 1 to 128 characters'],
    ['login("u".repeat(129))', 'externalId must be text of 1 to 128 characters'],
    ['addTags(["a"])', 'tags must be an object of text values'],
    ['addTags({})', 'tags must hold 1 to 100 entries'],
    ['addTags({ tier: 1 })', 'A tag value must be text of at most 255 characters'],
    ['addTags({ "": "x" })', 'A tag key must be text of 1 to 128 characters'],
    ['removeTags("tier")', 'keys must be a list of 1 to 100 tag keys'],
    ['removeTags([""])', 'A tag key must be text of 1 to 128 characters'],
  ])('refuses %s with a TypeError', async (call, message) => {
    const { native, pushClient } = recordedPush();
    await start(undefined, { pushClient });
    expect(await outcome(`window.orvane.push.${call}`)).toEqual(typeError(message));
    // The refusal must come before the push client is reached, so that no bad value gets as far as
    // the native side.
    expect(pushCalls(native)).toEqual([]);
  });

  it('hands the user and tags to the push client, and asks for permission without settings', async () => {
    const { native, pushClient } = recordedPush();
    await start(undefined, { pushClient });
    // An empty tag value, as in `city: ""`, is allowed and must arrive as it is, though an empty
    // tag key is refused above.
    const calls = [
      'login("user-7")',
      'addTags({ tier: "gold", city: "" })',
      'removeTags(["city"])',
      'logout()',
    ];
    // One call at a time, each awaited, so the recorded order can be compared with the order
    // written here.
    for (const call of calls) {
      expect(await outcome(`window.orvane.push.${call}`)).toEqual({ value: null });
    }
    expect(pushCalls(native)).toEqual([
      ['login', 'user-7'],
      ['addTags', { tier: 'gold', city: '' }],
      ['removeTags', ['city']],
      ['logout'],
    ]);
    // Permission may have been asked for before the page does so. Counting first and slicing from
    // there leaves only the request the page caused, whose `false` is the argument that asks
    // without offering settings.
    const asked = native.callsOf('requestPermission').length;
    expect(await outcome('window.orvane.push.requestPermission()')).toEqual({ value: true });
    expect(native.callsOf('requestPermission').slice(asked)).toEqual([
      { module: 'pushClient', method: 'requestPermission', args: [false] },
    ]);
  });

  it('with push off, rejects every call saying so', async () => {
    // No push client is passed in, which is what leaves push off.
    await start();
    const calls = [
      'login("user-7")',
      'logout()',
      'addTags({ a: "b" })',
      'removeTags(["a"])',
      'requestPermission()',
    ];
    // All five calls are under way together, so this also shows that each gets an answer of its
    // own.
    const outcomes = await Promise.all(calls.map((call) => outcome(`window.orvane.push.${call}`)));
    expect(outcomes).toEqual(
      calls.map(() => domError('NotSupportedError', bridgeMessages.pushOff)),
    );
  });
});
