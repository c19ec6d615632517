/**
 * The page's share, print and push calls through the whole app: the script the web view
 * injects runs in a page of the site, its messages reach the screen through
 * react-native-webview's messaging module, and the app answers into the page. Mocked only
 * at the native edges: the page-share module and OneSignal.
 */
import nativePageShare from '../../modules/page-share';
import { SitePage, settled } from '../../test/bridge-page';
import { OneSignal } from '../../test/onesignal-mock';
import {
  fireNative,
  loadPage,
  renderApp,
  webViewCommands,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { pageKey } from '../page-key';
import { bridgeMessages } from './page-bridge-script';

/**
 * `jest.mocked` returns the same object with mock types and replaces nothing itself. The
 * expectations below work only because the module is already mocked.
 */
const native = jest.mocked(nativePageShare);

withScreenTestEnvironment();

/**
 * The first argument of each `console.log` call, as text. It needs `console.log` to be a mock by
 * the time a test reads it.
 */
const logLines = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

/**
 * Starts the app, loads the home page, then opens a page with the bridge in it. `options` is
 * spread last, so a given `url` wins over the default. The default address ends in `offers/`, one
 * level below the home page, which is why `../p/1` in a share becomes `${homeUrl}p/1`.
 */
async function sitePage(options: { title?: string; url?: string; origin?: string } = {}) {
  await renderApp(<OrvaneApp />);
  loadPage(homeUrl);
  return new SitePage({ url: options.url ?? `${homeUrl}offers/`, ...options });
}

/** Runs a call in the page and lets both sides settle: how its promise ended. */
async function callIn(page: SitePage, call: string) {
  // The outcome is taken up before the page settles, so a call that is rejected meanwhile is
  // already being watched. `settled` turns a rejection into a plain object, which lets tests
  // compare success and failure alike.
  const outcome = settled(page.run(call));
  await page.settle();
  return outcome;
}

describe('navigator.share in the app', () => {
  it('opens the share sheet with the page title, text and absolute URL, and resolves', async () => {
    const page = await sitePage();
    expect(
      await callIn(page, 'navigator.share({ title: "Offer", text: "Look", url: "../p/1" })'),
    ).toEqual({ value: undefined });
    expect(native.share).toHaveBeenCalledWith('Offer', 'Look', `${homeUrl}p/1`);
    // The first share used up its tap inside the script. Without a new one the second call would
    // end in NotAllowedError, though the page still counts as active.
    page.tap();
    expect(await callIn(page, 'navigator.share({ url: "/" })')).toEqual({ value: undefined });
    // Fields the page left out reach the native module as null, and `/` resolves to the home URL.
    expect(native.share).toHaveBeenLastCalledWith(null, null, homeUrl);
  });

  // Both failures end as AbortError with the bridge's own wording. The native error's text is not
  // passed on, unlike the push client's further down.
  it.each<[string, () => void, object]>([
    [
      'the user backs out',
      () => native.share.mockResolvedValueOnce('aborted'),
      { error: 'AbortError', message: bridgeMessages.aborted },
    ],
    [
      'the sheet cannot open',
      () => native.share.mockRejectedValueOnce(new Error('The share sheet could not be opened')),
      { error: 'AbortError', message: bridgeMessages.shareFailed },
    ],
  ])('rejects when %s, and the next share goes out', async (_, answer, expected) => {
    const page = await sitePage();
    // Queued for one call, so the second share gets the mock's normal answer again.
    answer();
    expect(await callIn(page, 'navigator.share({ text: "hi" })')).toEqual(expected);
    page.tap();
    expect(await callIn(page, 'navigator.share({ text: "again" })')).toEqual({ value: undefined });
    // The second call gets through only if the failed share cleared the script's `sharing` flag.
    // Otherwise it would be refused as InvalidStateError.
    expect(native.share).toHaveBeenCalledTimes(2);
  });

  it('never reaches the share sheet without a gesture or with bad data', async () => {
    const page = await sitePage();
    // Data is checked before the gesture, so this is a TypeError. It returns before the tap is
    // marked as used, so the refusal after the next line comes from the missing activation alone.
    expect(await callIn(page, 'navigator.share({ url: "javascript:alert(1)" })')).toMatchObject({
      error: 'TypeError',
    });
    page.userActive = false;
    expect(await callIn(page, 'navigator.share({ url: "/" })')).toMatchObject({
      error: 'NotAllowedError',
    });
    expect(native.share).not.toHaveBeenCalled();
  });
});

describe('window.print in the app', () => {
  // The job name is the tidied title: the run of white space before "Shop" becomes one space and
  // the trailing one goes. An empty title falls back to the host.
  it.each([
    ['its title', 'Order 17 –  Shop ', 'Order 17 – Shop'],
    ['its host when it has no title', '', new URL(homeUrl).host],
  ])('prints the page of the web view it came from under %s', async (_, title, jobName) => {
    const page = await sitePage({ title });
    expect(await callIn(page, 'print()')).toEqual({ value: undefined });
    expect(native.print).toHaveBeenCalledWith(42, jobName);
  });
});

describe('window.orvane.push in the app', () => {
  it('reaches the push client with each call', async () => {
    const page = await sitePage();
    // These calls need no gesture, so one page can make them in a row without a tap. Each is
    // awaited before the next goes out.
    for (const call of [
      'login("user-17")',
      'addTags({ plan: "gold" })',
      'removeTags(["plan"])',
      'logout()',
    ]) {
      expect(await callIn(page, `orvane.push.${call}`)).toEqual({ value: undefined });
    }
    expect(OneSignal.login).toHaveBeenCalledWith('user-17');
    expect(OneSignal.User.addTags).toHaveBeenCalledWith({ plan: 'gold' });
    expect(OneSignal.User.removeTags).toHaveBeenCalledWith(['plan']);
    expect(OneSignal.logout).toHaveBeenCalledTimes(1);
    // Unlike the four calls above, this one resolves with a value, which travels back as the last
    // argument of the answer script.
    expect(await callIn(page, 'orvane.push.requestPermission()')).toEqual({ value: true });
    expect(OneSignal.Notifications.requestPermission).toHaveBeenLastCalledWith(false);
  });

  it('answers a failing push client with the failure', async () => {
    const page = await sitePage();
    // The client's own message reaches the page unchanged, under the name OperationError.
    OneSignal.Notifications.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    expect(await callIn(page, 'orvane.push.requestPermission()')).toEqual({
      error: 'OperationError',
      message: 'no activity',
    });
  });
});

describe('calls the app does not take', () => {
  // Posts a call directly, past the checks of the injected script. The inner `JSON.stringify`
  // makes the message, the outer one turns it into a string literal for the page's source. The id
  // has the form the app accepts but belongs to no promise in the page, so tests look at the
  // injected answer instead.
  const rawCall = (method: string, args: unknown[]) =>
    `ReactNativeWebView.postMessage(${JSON.stringify(
      JSON.stringify({ orvaneBridge: 'ab12.1', method, args }),
    )})`;

  it.each([
    ['another site', 'https://other.example/', 'https://other.example'],
    ['the site over http', `http://${new URL(homeUrl).host}/`, `http://${new URL(homeUrl).host}`],
  ])('ignores calls posted by %s, and answers nothing', async (_, url, origin) => {
    const page = await sitePage({ url, origin });
    // Commands sent while the app started are already in the list, so only those after this point
    // count.
    const before = webViewCommands().length;
    page.run(rawCall('push.login', ['someone-else']));
    page.run(rawCall('share', [{ url: 'https://other.example/' }]));
    page.run(rawCall('print', []));
    await page.settle();
    expect(OneSignal.login).not.toHaveBeenCalled();
    expect(native.share).not.toHaveBeenCalled();
    expect(native.print).not.toHaveBeenCalled();
    expect(webViewCommands().slice(before)).toEqual([]);
    // Shows that the calls did arrive and were turned away. Without it, the expectations above
    // would also pass if nothing had been posted.
    expect(logLines()).toContain(
      `Ignoring a call to the app from a page not of the app's own site: ${origin}`,
    );
  });

  it('answers nothing into a new window that has loaded no page, whatever origin its document took', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Unlike the main web view, the new window gets no `loadPage`, and that is the condition under
    // test.
    fireNative('openPopup', { popupId: 7, url: homeUrl });
    const popup = webViewHosts().find((host) => host.props.popupId === 7)!;
    // The window's first, empty document has the opener's origin, and the opener scripts it.
    const page = new SitePage({ url: `${homeUrl}offers/` }, popup);
    const before = webViewCommands().length;
    page.run(rawCall('push.login', ['someone-else']));
    page.run(rawCall('print', []));
    await page.settle();
    expect(OneSignal.login).not.toHaveBeenCalled();
    expect(native.print).not.toHaveBeenCalled();
    expect(webViewCommands().slice(before)).toEqual([]);
    // The log says undefined, not the site's origin: the app goes by the page it knows to be
    // loaded in that window, and there is none yet.
    expect(logLines()).toContain(
      "Ignoring a call to the app from a page not of the app's own site: undefined",
    );
  });

  // The scripts the app injected, in order. A command is a name with its list of arguments, and
  // the script is the first of these.
  const answers = () =>
    webViewCommands()
      .filter(([command]) => command === 'injectJavaScript')
      .map(([, [script]]) => script);
  // Under the app's key, which the page's own scripts do not hold.
  const typeErrorAnswer = (message: string) =>
    `window.__orvaneBridge&&window.__orvaneBridge(${JSON.stringify(pageKey)},"ab12.1","TypeError",${JSON.stringify(message)});true;`;

  it("refuses the site's own call with bad arguments past its script", async () => {
    const page = await sitePage();
    // The page's own `login` would refuse a number before posting, so this reaches the app's
    // second check.
    page.run(rawCall('push.login', [17]));
    await page.settle();
    expect(OneSignal.login).not.toHaveBeenCalled();
    expect(answers()).toContain(typeErrorAnswer(bridgeMessages.badArguments));
  });

  // An unclosed bracket, two empty hosts and a space in the host: none is a valid http(s) URL.
  it.each([['https://['], ['https://#'], ['http://?x'], ['https://a b.example/']])(
    'never opens the share sheet for a posted URL %s, and refuses it',
    async (url) => {
      const page = await sitePage();
      page.run(rawCall('share', [{ url }]));
      await page.settle();
      expect(native.share).not.toHaveBeenCalled();
      expect(answers()).toContain(typeErrorAnswer(bridgeMessages.badUrl));
    },
  );

  // JSON writes U+0001 as six characters: 66,827 of them make 400,962, and the 63 around them
  // bring the message to 401,025, one past `maxCallText` (401,024). The text itself is well within
  // `maxShareText`.
  it.each([
    ['of no known method', rawCall('push.sendTag', []), bridgeMessages.badArguments],
    [
      'that JSON makes too long',
      rawCall('share', [{ text: '\u0001'.repeat(66827) }]),
      bridgeMessages.callTooLong,
    ],
  ])(
    'answers a call %s that it drops, so the page does not wait for good',
    async (_, post, message) => {
      const page = await sitePage();
      page.run(post);
      await page.settle();
      expect(native.share).not.toHaveBeenCalled();
      expect(answers()).toContain(typeErrorAnswer(message));
      expect(logLines()).toEqual(
        expect.arrayContaining([expect.stringMatching(/^Ignoring a call to the app \(/)]),
      );
    },
  );
});
