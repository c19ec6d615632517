/**
 * The page bridge script in a page of its own: where it installs itself, what it refuses
 * and how (the errors browsers give), and that the app's own reading of a call refuses
 * what the page would have refused.
 */
import * as fc from 'fast-check';
import { File } from 'node:buffer';

import { BridgePage, settled, type BridgePageOptions } from '../../test/bridge-page';
import { onDeviceURL } from '../../test/device-url';
import { pageKey } from '../page-key';
import { bridgeAnswerScript, readBridgeMessage } from './bridge-calls';
import { bridgeMessages, maxCallText, maxShareText, pageBridgeScript } from './page-bridge-script';

/**
 * Two exact host names, built once and run in each page below. Hosts under them do not match.
 */
const script = pageBridgeScript(['shop.example', 'm.shop.example']);

/**
 * Runs the bridge script first, as in the app, so whatever a test runs afterwards plays the part
 * of the page's own scripts. The default address lies under `/p/`, which matters for relative
 * URLs.
 */
function open(options: Partial<BridgePageOptions> = {}): BridgePage {
  const page = new BridgePage({ url: 'https://shop.example/p/1', ...options });
  page.run(script);
  return page;
}

/** What the page sees of the bridge: [navigator.share, canShare, print replaced, window.orvane]. */
function installed(page: BridgePage) {
  // `print` exists in a page without the bridge too, so `typeof` would tell nothing. The check
  // relies on the test page's own `print` having another name, while the replacement is a method
  // called `print`.
  return page.run<boolean[]>(
    `[typeof navigator.share === 'function', typeof navigator.canShare === 'function',
      print.name === 'print', typeof window.orvane === 'object']`,
  );
}

describe('the page bridge script', () => {
  // Each refused row breaks one condition at the top of the script: host, scheme, top frame,
  // origin equal to that of the URL, or a channel with `addEventListener`. They are checked before
  // anything is installed, so a refused page gets none of the four.
  it.each<[string, Partial<BridgePageOptions>, boolean[]]>([
    ['the site in the top frame', {}, [true, true, true, true]],
    ['an App Link host', { url: 'https://m.shop.example/' }, [true, true, true, true]],
    ['another site', { url: 'https://other.example/' }, [false, false, false, false]],
    ['the site over http', { url: 'http://shop.example/' }, [false, false, false, false]],
    ['a host under the site', { url: 'https://x.shop.example/' }, [false, false, false, false]],
    ['an embedded frame of the site', { embedded: true }, [false, false, false, false]],
    [
      'a page of the site served with CSP sandbox',
      { sandboxed: true },
      [false, false, false, false],
    ],
    // Any frame can post through the old JavaScript interface, so nothing is offered there.
    ['a web view with the old interface', { channel: 'interface' }, [false, false, false, false]],
    ['no message channel', { channel: 'none' }, [false, false, false, false]],
  ])('in %s installs share, canShare, print, orvane: %j', (_, options, expected) => {
    expect(installed(open(options))).toEqual(expected);
  });

  it("keeps the web view's own navigator.share where it has one", async () => {
    const page = open({ nativeShare: true });
    expect(await page.run('navigator.share()')).toBe('native');
    // The first two entries are left out because the script skips `share` and `canShare` together
    // when `navigator.share` exists. Print and push are installed separately and must still be
    // there.
    expect(installed(page).slice(2)).toEqual([true, true]);
  });

  it('installs itself once, whatever runs it again', () => {
    const page = open();
    // The second run stops at the check for `__orvaneBridge`. Without that check it would try to
    // define this property again, which throws, since the first definition is neither writable nor
    // configurable.
    page.run(script);
    page.run('navigator.share({ url: "/" })');
    expect(page.calls).toHaveLength(1);
  });
});

describe('navigator.share and canShare', () => {
  // The script tests files with `instanceof File`, so this has to be an instance of the class the
  // page knows as `File`. Otherwise the rows with files would end in a conversion error, not in
  // `bridgeMessages.files`.
  const file = new File(['x'], 'x.txt');

  // For these, `shareData` returns a message instead of throwing. `share` turns it into a
  // rejection and `canShare` into false. The last row is one character over `maxShareText`.
  it.each<[string, string, string]>([
    ['no data', 'navigator.share()', bridgeMessages.noShareData],
    ['empty data', 'navigator.share({})', bridgeMessages.noShareData],
    ['only unknown fields', 'navigator.share({ image: "a.png" })', bridgeMessages.noShareData],
    ['undefined fields', 'navigator.share({ title: undefined })', bridgeMessages.noShareData],
    ['an unparsable URL', 'navigator.share({ url: "https://[::1" })', bridgeMessages.badUrl],
    ['a script URL', 'navigator.share({ url: "javascript:alert(1)" })', bridgeMessages.badUrl],
    ['a data: URL', 'navigator.share({ url: "data:text/plain,x" })', bridgeMessages.badUrl],
    ['files', 'navigator.share({ files: [file] })', bridgeMessages.files],
    ['files with a title', 'navigator.share({ title: "t", files: [file] })', bridgeMessages.files],
    ['too much text', `navigator.share({ text: "x".repeat(100001) })`, bridgeMessages.tooLong],
  ])('refuses %s with a TypeError, and canShare says false', async (_, call, message) => {
    const page = open();
    page.window.file = file;
    expect(await settled(page.run(call))).toEqual({ error: 'TypeError', message });
    // The same source with the method name swapped, so both methods judge the same data.
    expect(page.run(call.replace('navigator.share', 'navigator.canShare'))).toBe(false);
    expect(page.posted).toEqual([]);
  });

  // Here `shareData` throws, as a browser does when a value cannot be converted at all. `share`
  // catches that and rejects, but `canShare` lets it through, so it throws rather than returning
  // false.
  it.each([
    ['a number', 'navigator.share(5)'],
    ['a string', 'navigator.share("https://shop.example/")'],
    ['files that are not a list', 'navigator.share({ url: "/", files: 5 })'],
    ['files that are not files', 'navigator.share({ url: "/", files: ["a.txt"] })'],
  ])('refuses %s with a TypeError, and canShare throws one', async (_, call) => {
    const page = open();
    expect(await settled(page.run(call))).toMatchObject({ error: 'TypeError' });
    // Matched by name, so it does not matter which TypeError constructor the page's code used.
    expect(() => page.run(call.replace('navigator.share', 'navigator.canShare'))).toThrow(
      expect.objectContaining({ name: 'TypeError' }),
    );
  });

  it('sends what a browser would: text fields as text, the URL resolved against the page', () => {
    const page = open();
    // Four conversions at once: 42 becomes "42"; the lone surrogate becomes U+FFFD; `../offers` is
    // resolved from `/p/1` to `/offers`, keeping query and fragment; and an empty file list counts
    // as no files. The backslash is doubled so that the page's source, not this string, holds the
    // escape.
    page.run(
      `navigator.share({ title: 42, text: "Look\\uD800", url: "../offers?a=1#top", files: [] })`,
    );
    expect(page.calls).toEqual([
      {
        orvaneBridge: expect.stringMatching(/^[a-z0-9]+\.1$/),
        method: 'share',
        args: [{ title: '42', text: 'Look\uFFFD', url: 'https://shop.example/offers?a=1#top' }],
      },
    ]);
    // `mailto:` parses as a URL but fails the http(s) test. Empty text passes because only
    // undefined counts as a missing field.
    expect(page.run('navigator.canShare({ url: "mailto:a@shop.example" })')).toBe(false);
    expect(page.run('navigator.canShare({ text: "" })')).toBe(true);
  });

  it('needs a user gesture, and takes one share at a time', async () => {
    const page = open();
    page.userActive = false;
    expect(await settled(page.run('navigator.share({ url: "/" })'))).toEqual({
      error: 'NotAllowedError',
      message: bridgeMessages.noGesture,
    });
    page.userActive = true;
    // Left pending on purpose. The next share meets the `sharing` flag, which is checked before
    // data and gesture, hence InvalidStateError.
    const first = page.run('navigator.share({ url: "/" })');
    expect(await settled(page.run('navigator.share({ url: "/" })'))).toEqual({
      error: 'InvalidStateError',
      message: bridgeMessages.shareBusy,
    });
    // The id starts with random characters, so the answer has to take it from the posted call.
    const [call] = page.calls;
    page.run(
      bridgeAnswerScript(call!.orvaneBridge, { error: 'AbortError', message: 'Share canceled' }),
    );
    expect(await settled(first)).toEqual({ error: 'AbortError', message: 'Share canceled' });
    // The sheet is closed, and the first share used up its tap: the next needs one.
    expect(await settled(page.run('navigator.share({ url: "/" })'))).toEqual({
      error: 'NotAllowedError',
      message: bridgeMessages.noGesture,
    });
    page.tap();
    const second = page.run('navigator.share({ url: "/" })');
    // Index 1 although this is the fifth attempt: the refused shares were not posted and leave no
    // entry in `calls`.
    page.run(bridgeAnswerScript(page.calls[1]!.orvaneBridge, {}));
    expect(await settled(second)).toEqual({ value: undefined });
  });

  it('refuses at once a share the app could not read, JSON making it too long, and takes the next', async () => {
    const page = open();
    // Within the 100,000 characters of text; JSON writes each of them as six.
    expect(await settled(page.run('navigator.share({ text: "\\u0001".repeat(66827) })'))).toEqual({
      error: 'TypeError',
      message: bridgeMessages.callTooLong,
    });
    // Ties the wording to the limit: the message must name the number the script enforces.
    expect(bridgeMessages.callTooLong).toContain(String(maxCallText));
    expect(page.posted).toEqual([]);
    // No tap in between. A share refused before posting leaves `posted` false, so the tap is still
    // good, and its rejection has cleared `sharing`.
    page.run('navigator.share({ url: "/" })');
    expect(page.calls).toHaveLength(1);
  });

  it('posts only shares the app reads as calls, and refuses the rest at once', async () => {
    // Characters JSON writes as one, two or six.
    const text = fc
      .tuple(
        fc.constantFrom('x', '"', '\u0001', '\u2028'),
        fc.integer({ min: 1, max: maxShareText }),
      )
      .map(([character, count]) => character.repeat(count));
    // The longest texts of one or two characters each come to about 200,000 and fit. Only U+0001
    // can pass the limit, from 66,827 characters on, so both branches below can be reached. No
    // text exceeds `maxShareText`, so `tooLong` cannot occur.
    await fc.assert(
      fc.asyncProperty(text, async (shared) => {
        // A new page for each run: a posted share is not answered here and would block the next
        // one as busy.
        const page = open();
        page.window.shared = shared;
        const outcome = settled(page.run('navigator.share({ text: shared })'));
        // The app must read what was posted as a call. The outcome is not awaited on this path,
        // because without an answer it would not settle.
        if (page.posted.length === 1) {
          expect(readBridgeMessage(page.posted[0])).toMatchObject({ kind: 'call' });
          return;
        }
        expect(page.posted).toEqual([]);
        expect(await outcome).toEqual({ error: 'TypeError', message: bridgeMessages.callTooLong });
      }),
      { numRuns: 60 },
    );
  });

  it('shares without the gesture check in a web view that cannot tell', () => {
    const page = open({ noUserActivation: true });
    // Inactive, yet the share goes out: without `navigator.userActivation` the script has only its
    // own record of a used tap, and none has been used.
    page.userActive = false;
    page.run('navigator.share({ url: "/" })');
    expect(page.calls).toHaveLength(1);
  });

  it('ignores answers for calls it did not make', async () => {
    const page = open();
    const share = page.run('navigator.share({ url: "/" })');
    // Three answers in order: one for an id this page did not give out, the real one, and a late
    // one for the same id. The real one removes the call's entry, so the late one finds nothing
    // and the share stays resolved.
    page.run(bridgeAnswerScript('zzzz.1', { error: 'AbortError', message: 'no' }));
    page.run(bridgeAnswerScript(page.calls[0]!.orvaneBridge, {}));
    page.run(
      bridgeAnswerScript(page.calls[0]!.orvaneBridge, { error: 'AbortError', message: 'late' }),
    );
    expect(await settled(share)).toEqual({ value: undefined });
  });

  it('takes an answer under any id, a name of Object.prototype too, without throwing', async () => {
    const page = open();
    const share = page.run('navigator.share({ url: "/" })');
    // The pending calls sit in an object without a prototype. In an ordinary one, `constructor`
    // would find an inherited function, which would be taken for a pending call and throw when
    // settled.
    for (const id of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(() =>
        page.run(bridgeAnswerScript(id, { error: 'AbortError', message: id })),
      ).not.toThrow();
    }
    // These objects cannot be converted to text. The key is compared with `===` and the id's type
    // is tested before any lookup, so no conversion is tried.
    expect(() =>
      page.run('__orvaneBridge({ toString: null }, { toString: null }, "AbortError", "x")'),
    ).not.toThrow();
    page.run(bridgeAnswerScript(page.calls[0]!.orvaneBridge, {}));
    expect(await settled(share)).toEqual({ value: undefined });
  });
});

describe('window.print', () => {
  it('asks the app to print, and returns at once', () => {
    const page = open();
    // Undefined rather than a promise, as with the browser's own `print`. The script also swallows
    // a failure of the call, so the page sees no unhandled rejection.
    expect(page.run('print()')).toBeUndefined();
    expect(page.calls).toEqual([{ orvaneBridge: expect.any(String), method: 'print', args: [] }]);
  });
});

describe('window.orvane.push', () => {
  // A quoted literal of n characters, ready to be put into the source of a call.
  const long = (n: number) => `"${'x'.repeat(n)}"`;

  // The long rows sit one past each limit in `pushLimits`: 129 for ids and keys, 256 for values,
  // 101 for entries. An array is an object to `typeof`, so `addTags(["a"])` needs the script's
  // separate list check.
  it.each([
    ['login()', 'externalId must be text of 1 to 128 characters'],
    ['login("")', 'externalId must be text of 1 to 128 characters'],
    ['login(42)', 'externalId must be text of 1 to 128 characters'],
    [`login(${long(129)})`, 'externalId must be text of 1 to 128 characters'],
    ['addTags()', 'tags must be an object of text values'],
    ['addTags(["a"])', 'tags must be an object of text values'],
    ['addTags({})', 'tags must hold 1 to 100 entries'],
    ['addTags({ level: 3 })', 'A tag value must be text of at most 255 characters'],
    [`addTags({ a: ${long(256)} })`, 'A tag value must be text of at most 255 characters'],
    [`addTags({ [${long(129)}]: "1" })`, 'A tag key must be text of 1 to 128 characters'],
    [
      'addTags(Object.fromEntries(Array.from({ length: 101 }, (_, i) => ["k" + i, "v"])))',
      'tags must hold 1 to 100 entries',
    ],
    ['removeTags("level")', 'keys must be a list of 1 to 100 tag keys'],
    ['removeTags([])', 'keys must be a list of 1 to 100 tag keys'],
    ['removeTags(["a", 7])', 'A tag key must be text of 1 to 128 characters'],
  ])('refuses %s with a TypeError', async (call, message) => {
    const page = open();
    expect(await settled(page.run(`orvane.push.${call}`))).toEqual({ error: 'TypeError', message });
    // The check runs before `call`, so a refused call is not posted and takes no id.
    expect(page.posted).toEqual([]);
  });

  // Accepted edges: an id of exactly 128 characters and an empty tag value. `logout` drops its
  // argument because `checked` passes on no more arguments than its check function declares.
  it.each([
    ['login("user-17")', 'push.login', ['user-17']],
    [`login(${long(128)})`, 'push.login', ['x'.repeat(128)]],
    ['logout("ignored")', 'push.logout', []],
    ['addTags({ plan: "gold", visits: "" })', 'push.addTags', [{ plan: 'gold', visits: '' }]],
    ['removeTags(["plan"])', 'push.removeTags', [['plan']]],
    ['requestPermission()', 'push.requestPermission', []],
  ])('sends %s to the app, which reads it as the same call', (call, method, args) => {
    const page = open();
    page.run(`orvane.push.${call}`);
    expect(page.calls).toEqual([{ orvaneBridge: expect.any(String), method, args }]);
    // Holds the two sides together: a change to the limits or the message form on one side alone
    // shows up here.
    expect(readBridgeMessage(page.posted[0])).toMatchObject({ kind: 'call', call: { method } });
  });

  it('resolves with what the app answers', async () => {
    const page = open();
    const asked = page.run('orvane.push.requestPermission()');
    page.run(bridgeAnswerScript(page.calls[0]!.orvaneBridge, { value: true }));
    expect(await settled(asked)).toEqual({ value: true });
    const login = page.run('orvane.push.login("u")');
    // An answer with an error name rejects. Names other than TypeError arrive as a DOMException of
    // that name.
    page.run(
      bridgeAnswerScript(page.calls[1]!.orvaneBridge, {
        error: 'NotSupportedError',
        message: bridgeMessages.pushOff,
      }),
    );
    expect(await settled(login)).toEqual({
      error: 'NotSupportedError',
      message: bridgeMessages.pushOff,
    });
  });

  // Each row knows the real id, so the key alone decides. The first passes the id where the key
  // belongs; the last lacks just the key's final character.
  it.each([
    ['no key, as an answer once came', 'id, null, null, true'],
    ['a wrong key', `"${'x'.repeat(24)}", id, null, null, true`],
    ['the key cut short', `${JSON.stringify(pageKey.slice(0, -1))}, id, "AbortError", "forged"`],
  ])("settles nothing for the page's own answer with %s; the app's still does", async (_, args) => {
    const page = open();
    const asked = page.run<Promise<unknown>>('orvane.push.requestPermission()');
    // A flag, because the promise is meant to stay pending here and awaiting it would hang the
    // test.
    let done = false;
    void asked.finally(() => (done = true));
    const id = page.calls[0]!.orvaneBridge;
    page.run(`(function (id) { __orvaneBridge(${args}); })(${JSON.stringify(id)})`);
    // Gives promise callbacks time to run. Checked at once, `done` would be false even if the
    // promise had been settled.
    await new Promise(setImmediate);
    expect(done).toBe(false);
    // False must arrive as false: the script turns only null into undefined.
    page.run(bridgeAnswerScript(id, { value: false }));
    expect(await settled(asked)).toEqual({ value: false });
  });

  it('cannot be replaced by a script that sets it', () => {
    const page = open();
    // Two ways to replace it. The assignment goes through a setter that copies the new object's
    // members except `push`, and `push` itself is frozen, so the write to `login` is dropped.
    page.run('window.orvane = { push: null }; window.orvane.push.login = null');
    expect(page.run('typeof window.orvane.push.login')).toBe('function');
  });

  it('takes an assignment without an error once the page froze it, and keeps it as it was', () => {
    const page = open();
    page.run('window.orvane.track = 1; Object.freeze(window.orvane)');
    // The setter copies with `Reflect.set`, which reports failure by returning false. A plain
    // assignment in the script's strict code would throw here.
    expect(() => page.run('window.orvane = { track: 2, version: 3 }')).not.toThrow();
    expect(page.run('[orvane.track, orvane.version]')).toEqual([1, undefined]);
  });
});

describe("the app's reading of a call", () => {
  // A message as the page would post it, under a fixed id, so the expected results can name that
  // id.
  const call = (method: string, args: unknown[]) =>
    JSON.stringify({ orvaneBridge: 'ab12.3', method, args });

  // What a page could post by itself, past the script's own checks.
  it.each<[string, string, string]>([
    ['a share of no known field', call('share', [{ image: 'a.png' }]), bridgeMessages.noShareData],
    [
      'a share with a text that is not text',
      call('share', [{ text: 5 }]),
      bridgeMessages.noShareData,
    ],
    ['a share of a relative URL', call('share', [{ url: '/p/1' }]), bridgeMessages.badUrl],
    [
      'a share of a script URL',
      call('share', [{ url: 'javascript:alert(1)' }]),
      bridgeMessages.badUrl,
    ],
    [
      'a share too long',
      call('share', [{ text: 'x'.repeat(60_000), title: 'x'.repeat(40_001) }]),
      bridgeMessages.tooLong,
    ],
    ['a login of a number', call('push.login', [17]), bridgeMessages.badArguments],
    ['a login too long', call('push.login', ['x'.repeat(129)]), bridgeMessages.badArguments],
    ['tags that are a list', call('push.addTags', [['a']]), bridgeMessages.badArguments],
    ['no tags', call('push.addTags', [{}]), bridgeMessages.badArguments],
    ['a tag of a number', call('push.addTags', [{ a: 1 }]), bridgeMessages.badArguments],
    ['keys of an object', call('push.removeTags', [{ a: 1 }]), bridgeMessages.badArguments],
    ['a key of a number', call('push.removeTags', [['a', 1]]), bridgeMessages.badArguments],
  ])('refuses %s', (_, text, message) => {
    // Refused means a known method with bad arguments. The id is kept so that the page can be
    // answered.
    expect(readBridgeMessage(text)).toEqual({ kind: 'refused', id: 'ab12.3', message });
  });

  // The app parses with the URL Expo installs; the tests' own is Node's.
  describe.each([
    ["Node's URL", () => {}],
    ["the device's URL", onDeviceURL],
  ])('a shared URL read with %s', (_, parser) => {
    // Runs while Jest collects the block, not inside a test. For Node's URL it does nothing.
    parser();

    // Both parsers must agree on these. `%7f` decodes to a control character that a host may not
    // hold, and the `ftp:` URL is refused for its scheme although it parses.
    it.each([
      'https://[',
      'https://#',
      'https://',
      'http://?x',
      'https://a b.example/',
      'https://si%7fte.test/',
      'ftp://a.example/',
    ])('is refused when it is %s', (url) => {
      expect(readBridgeMessage(call('share', [{ url }]))).toEqual({
        kind: 'refused',
        id: 'ab12.3',
        message: bridgeMessages.badUrl,
      });
    });

    it('is taken in its parsed form', () => {
      // Scheme and host become lower case and the space in the path becomes `%20`. What is shared
      // is this form, not the text the page sent.
      expect(readBridgeMessage(call('share', [{ url: 'HTTPS://Shop.Example/a b?q' }]))).toEqual({
        kind: 'call',
        id: 'ab12.3',
        call: { method: 'share', content: { url: 'https://shop.example/a%20b?q' } },
      });
    });
  });

  it.each<[string, unknown, string]>([
    ['a call without an id', JSON.stringify({ orvaneBridge: 7, method: 'print' }), 'no call id'],
    [
      'a call with a made-up id',
      call('print', []).replace('ab12.3', '); alert(1); //'),
      'no call id',
    ],
    [
      'a message far too long with a made-up id',
      call('share', [{ text: 'x'.repeat(500_000) }]).replace('ab12.3', 'AB.3'),
      'too long',
    ],
  ])('drops %s, answering nothing', (_, text, reason) => {
    // No id in the result, so there is nothing to answer under. Ids are lower-case letters and
    // digits, a dot and a number, so `AB.3` fails on its capitals even in a message that is too
    // long anyway.
    expect(readBridgeMessage(text)).toEqual({ kind: 'dropped', reason });
  });

  // The page waits on each of these: it is answered under its id.
  it.each<[string, unknown, string, string]>([
    [
      'a call of no known method',
      call('push.sendTag', []),
      'unknown method',
      bridgeMessages.badArguments,
    ],
    ['a broken message', '{"orvaneBridge":"ab12.3",', 'not JSON', bridgeMessages.badArguments],
    [
      'a message far too long',
      call('share', [{ text: 'x'.repeat(500_000) }]),
      'too long',
      bridgeMessages.callTooLong,
    ],
    [
      'a share within the text limit that JSON makes too long',
      call('share', [{ text: '\u0001'.repeat(66827) }]),
      'too long',
      bridgeMessages.callTooLong,
    ],
  ])('drops %s, answering it with a TypeError', (_, text, reason, message) => {
    // The id is recovered even where the message is cut off or too long, so it cannot depend on
    // parsing the whole text.
    expect(readBridgeMessage(text)).toEqual({ kind: 'dropped', reason, id: 'ab12.3', message });
  });

  // Messages that are not bridge calls, including values that are not text, are passed over
  // without an error, so other readers of the same channel can take them.
  it.each([['{"orvaneFile":"t1","name":"a.txt"}'], ['hello'], [42], [undefined]])(
    'leaves %j to the rest of the app',
    (text) => expect(readBridgeMessage(text)).toEqual({ kind: 'other' }),
  );
});
