import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import nativeModule from '../../modules/app-launcher';
import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { installApps } from '../../test/device-apps';
import {
  failLoad,
  loadPage,
  linkTap,
  renderApp,
  requestNavigation,
  startPage,
  webViewCommands,
  withScreenTestEnvironment,
  type NavigationFrame,
} from '../../test/web-view-host';

// Every launch goes through the app's native module, as a browser sends it.
const openBrowsable = jest.mocked(nativeModule).openBrowsable;
/**
 * Its calls carry the answer first (true lets the load go on) and the lock identifier second,
 * which is how tapLink picks out its own answer.
 */
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

/** A package an intent link may name. */
const scanner = 'com.example.scan';

/** Apps on the fake device, by the URL prefix each takes. */
const usualApps = ['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:'];

withScreenTestEnvironment();

beforeEach(() => {
  installApps(usualApps);
});

/** A link tap: Android asks JS synchronously and waits on the lock for the answer. */
async function tapLink(url: string, lockIdentifier = 7, frame: NavigationFrame = linkTap) {
  requestNavigation(url, lockIdentifier, undefined, frame);
  await act(async () => {}); // the launcher steps that follow the answer
  // Finds the first call with this lock, so two taps in one test need different numbers, or the
  // second would read the first one's answer. With no answer at all the result is undefined, which
  // fails a check for true as well as one for false.
  return answerLock.mock.calls.find(([, lock]) => lock === lockIdentifier)?.[0];
}

describe('link routing on the screen', () => {
  it('allows web pages to load in the web view', async () => {
    await renderApp(<OrvaneApp />);
    expect(await tapLink(`${homeUrl}about`)).toBe(true);
    expect(await tapLink('HTTPS://Other.Example/x', 8)).toBe(true);
    expect(openBrowsable).not.toHaveBeenCalled();
  });

  it('sends a tel: link to the phone app through our policy, not the library default', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Our parser normalises the scheme; the library's own handling would not.
    expect(await tapLink('TEL:+15551234567')).toBe(false);
    // Comparing the whole list of calls also proves that the link went out once, and with its
    // scheme in lower case.
    expect(openBrowsable.mock.calls).toEqual([['tel:+15551234567']]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('opens a WhatsApp web link in the WhatsApp app through its deep link', async () => {
    await renderApp(<OrvaneApp />);
    // The path segment decodes to "1 (555) 123" and keeps its digits, "1555123"; the text decodes
    // to "Hello there" and is encoded again, so its blank comes out as %20.
    expect(await tapLink('https://wa.me/1%20(555)%20123?text=Hello%20there')).toBe(false);
    expect(openBrowsable.mock.calls).toEqual([
      ['whatsapp://send?phone=1555123&text=Hello%20there'],
    ]);
  });

  it('falls back to the web link when WhatsApp is not installed', async () => {
    const device = installApps(['https:']);
    await renderApp(<OrvaneApp />);
    // The answer is false although the link is an ordinary https: page: once it counts as a
    // WhatsApp link it leaves the web view, whichever app ends up with it.
    expect(await tapLink('https://api.whatsapp.com/send?phone=123')).toBe(false);
    expect(device.opened).toEqual(['https://api.whatsapp.com/send?phone=123']);
  });

  it('logs a link nothing can open and shows the user nothing', async () => {
    const device = installApps(usualApps);
    await renderApp(<OrvaneApp />);
    expect(await tapLink('geo:0,0?q=Main+Street')).toBe(false);
    expect(device.opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Cannot launch geo:0,0?q=Main+Street');
    // A tapped link that nothing takes leaves the page as it was, so a log line is enough here; a
    // page load that had to be stopped does show this message.
    expect(screen.queryByText('Could not open link')).toBeNull();
  });

  it("shows the error view for another app's link that reached the web view anyway", async () => {
    // Native cancels every non-web link whose answer comes too late, so none
    // should get here; if one does, Chromium commits an error page for it, with
    // the history update not loading: the load-start routing never sees it.
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    failLoad('market://details?id=com.example', 'net::ERR_UNKNOWN_URL_SCHEME', -10);
    await act(async () => {});
    expect(screen.getByText('net::ERR_UNKNOWN_URL_SCHEME')).toBeTruthy();
    expect(openBrowsable).not.toHaveBeenCalled();
  });

  it('stops a WhatsApp page load after trying only the deep link', async () => {
    // A web page that native let load (the policy answered too late) after a tap.
    installApps(['https:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // This tap is what lets the load below launch anything. Without it the same start is refused,
    // as the next test shows.
    await tapLink(`${homeUrl}chat`);
    startPage('https://web.whatsapp.com/');
    await act(async () => {});
    // The page's URL has no phone, so the parameter stays empty. An app for https: is installed,
    // yet the list holds one call: the web link is not tried after the deep link fails, unlike for
    // a tapped link.
    expect(openBrowsable.mock.calls).toEqual([['whatsapp://send?phone=']]);
    expect(screen.getByText('Could not open link')).toBeTruthy();
    expect(webViewCommands()).toEqual([['stopLoading', []]]);
  });

  it('stops a WhatsApp page load nobody tapped for, opening nothing', async () => {
    // A submitted form, Back or a reload: the navigation policy never saw it.
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // No request came before this start, so no tap stands behind it. The load is still stopped: a
    // refused launch does not turn the WhatsApp page into one the web view may show.
    startPage('https://web.whatsapp.com/');
    await act(async () => {});
    expect(openBrowsable).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      'Not launching without a tap: https://web.whatsapp.com/',
    );
    expect(webViewCommands()).toEqual([['stopLoading', []]]);
  });

  it.each([
    // Android 11+ would answer canOpenURL with no for tg:, which <queries> lacks.
    ['a Telegram link', 'tg://resolve?domain=orvane', ['tg:'], ['tg://resolve?domain=orvane'], ''],
    [
      'a store link with a store app',
      'market://details?id=com.example',
      ['market:', 'https:'],
      ['market://details?id=com.example'],
      '',
    ],
    [
      'a store link without a store app: its web page in the browser',
      'market://details?id=com.example',
      ['https:'],
      ['https://play.google.com/store/apps/details?id=com.example'],
      '',
    ],
    [
      'a plain unknown scheme',
      'orvane-test:open',
      ['https:'],
      [],
      'Cannot launch orvane-test:open',
    ],
    [
      'an intent link with its app installed',
      `intent://scan/#Intent;scheme=zxing;package=${scanner};end`,
      ['zxing:', 'market:'],
      ['zxing://scan/'],
      '',
    ],
    [
      'an intent link naming a component: it goes to whichever app takes its data',
      'intent://scan/#Intent;scheme=zxing;component=app.orvane/.MainActivity;end',
      ['zxing:'],
      ['zxing://scan/'],
      '',
    ],
    [
      'an intent link with only a component: nothing to open',
      'intent:#Intent;component=app.orvane/.MainActivity;end',
      ['https:'],
      [],
      'Cannot launch intent:#Intent;component=app.orvane/.MainActivity;end',
    ],
    [
      'an intent link without app or fallback: the store page of its package',
      `intent://scan/#Intent;scheme=zxing;package=${scanner};end`,
      ['market:', 'https:'],
      [`market://details?id=${scanner}`],
      '',
    ],
    [
      'an intent link with a fallback that is no web page: the store page',
      `intent://scan/#Intent;scheme=zxing;package=${scanner};S.browser_fallback_url=javascript%3Aalert(1);end`,
      ['https:'],
      [`https://play.google.com/store/apps/details?id=${scanner}`],
      '',
    ],
  ])('%s opens in the app that takes it, or is logged', async (_case, url, apps, opened, line) => {
    const device = installApps(apps);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // The answer is the same in every case, opened or not: none of these schemes may load in the
    // web view.
    expect(await tapLink(url)).toBe(false);
    expect(device.opened).toEqual(opened);
    // An empty line skips this check; it does not prove that nothing was logged.
    if (line) expect(console.log).toHaveBeenCalledWith(line);
    expect(screen.queryByText('Could not open link')).toBeNull();
    // The false answer already keeps the page in place, so no stopLoading is needed, unlike for a
    // load that has started.
    expect(webViewCommands()).toEqual([]);
  });

  it("loads an intent link's web fallback in the web view when no app takes it", async () => {
    const device = installApps(['https:', 'market:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const fallback = 'https://zxing.example/get?from=site';
    // The fallback is encoded because it sits inside another link's fragment: its "://" travels as
    // "%3A%2F%2F" and its "?" as "%3F". The command expected below holds the decoded URL.
    const link = `intent://scan/#Intent;scheme=zxing;package=${scanner};S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    // False refuses the intent link itself; the fallback reaches the web view as a separate
    // loadUrl command.
    expect(await tapLink(link)).toBe(false);
    // The fallback wins over the store, and shows in the app, not in the browser.
    expect(device.opened).toEqual([]);
    expect(webViewCommands()).toEqual([['loadUrl', [fallback]]]);
  });

  // The gesture decides in both kinds of frame: a tap inside an iframe launches just as one on the
  // page does. The frame changes only the wording of the logged refusal.
  it.each([
    ['the page itself, on a tap', linkTap, ['tel:+15551234567'], undefined],
    [
      'the page itself, by a script',
      { isTopFrame: true, hasGesture: false },
      [],
      'Not launching without a tap: tel:+15551234567',
    ],
    [
      'an iframe, on a tap',
      { isTopFrame: false, hasGesture: true },
      ['tel:+15551234567'],
      undefined,
    ],
    [
      'an iframe, by itself',
      { isTopFrame: false, hasGesture: false },
      [],
      'Not launching from an embedded frame without a tap: tel:+15551234567',
    ],
  ])('a launch asked for by %s', async (_case, frame, opened, line) => {
    const device = installApps(usualApps);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // A refused launch is still answered with false, so the missing tap does not make tel: load as
    // a page.
    expect(await tapLink('tel:+15551234567', 7, frame)).toBe(false);
    expect(device.opened).toEqual(opened);
    if (line) expect(console.log).toHaveBeenCalledWith(line);
    expect(webViewCommands()).toEqual([]);
  });

  // Chrome's rule: another app opens on a tap, or on a server's redirect of a tapped
  // navigation (a tracking link that ends at the store).
  const redirect = { isTopFrame: true, hasGesture: false, isRedirect: true };
  const script = { isTopFrame: true, hasGesture: false };
  // A step is a navigation request, or a main-frame load that starts or finishes
  // (one the policy never sees: a POST submission, Back, a reload).
  it.each<[string, [string, NavigationFrame | 'starts' | 'loads'][], string[]]>([
    [
      'a tapped link redirected to the store',
      [
        [`${homeUrl}go/app`, linkTap],
        ['market://details?id=x', redirect],
      ],
      ['market://details?id=x'],
    ],
    [
      'a tapped link redirected to the store after its load started',
      [
        [`${homeUrl}go/app`, linkTap],
        [`${homeUrl}go/app`, 'starts'],
        ['market://details?id=x', redirect],
      ],
      ['market://details?id=x'],
    ],
    [
      'a tapped link that loaded, then a submitted form redirected to the store',
      [
        [`${homeUrl}next`, linkTap],
        [`${homeUrl}next`, 'loads'],
        [`${homeUrl}pay`, 'starts'],
        ['market://details?id=x', redirect],
      ],
      [],
    ],
    ['a page load redirected to the store', [['market://details?id=x', redirect]], []],
    [
      'a scripted navigation redirected to the store',
      [
        [`${homeUrl}go/app`, script],
        ['market://details?id=x', redirect],
      ],
      [],
    ],
    [
      // The tap was used by the dialer: the POST the page's script then submits
      // (Android never asks about those) is no act of the user.
      'a tapped phone link handed out, then a submitted form redirected to the store',
      [
        ['tel:+15551234567', linkTap],
        ['market://details?id=x', redirect],
      ],
      ['tel:+15551234567'],
    ],
    [
      'a tapped link the policy refused, then a redirect to the store',
      [
        ['https://site.test\u007f/go', linkTap],
        ['market://details?id=x', redirect],
      ],
      [],
    ],
    [
      'a tap, then a script on the next page',
      [
        [`${homeUrl}next`, linkTap],
        ['market://details?id=x', script],
      ],
      [],
    ],
  ])('%s', async (_case, steps, opened) => {
    const device = installApps([...usualApps, 'market:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    let lock = 20;
    for (const [url, frame] of steps) {
      if (frame === 'starts') startPage(url);
      else if (frame === 'loads') loadPage(url);
      else await tapLink(url, lock++, frame);
    }
    expect(device.opened).toEqual(opened);
    if (!opened.includes('market://details?id=x')) {
      expect(console.log).toHaveBeenCalledWith(
        'Not launching without a tap: market://details?id=x',
      );
    }
  });

  it('hands a tapped link out once when native went ahead before the answer', async () => {
    // The answer came after the web view's 250 ms: the load it let go on starts
    // for the same link, which the policy has already handed to WhatsApp.
    const device = installApps(usualApps);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const chat = 'https://wa.me/15551234?text=Hi';
    expect(await tapLink(chat)).toBe(false);
    startPage(chat);
    await act(async () => {});
    expect(device.opened).toEqual(['whatsapp://send?phone=15551234&text=Hi']);
    expect(webViewCommands()).toEqual([['stopLoading', []]]);
    expect(console.log).not.toHaveBeenCalledWith(`Not launching without a tap: ${chat}`);
    // A new tap on the same link is a new navigation: it opens again.
    expect(await tapLink(chat, 8)).toBe(false);
    expect(device.opened).toHaveLength(2);
  });

  it.each([
    ['a blob: document', 'blob:https://pay.example/5d1e'],
    ['a data: document', 'data:text/html,<form>Card</form>'],
    ['srcdoc', 'about:srcdoc'],
  ])('lets an iframe load %s in place, on a tap or not', async (_case, url) => {
    // Apps for these three schemes are installed on purpose: if such a document were sent out as
    // an app link, something would take it and the checks below would notice.
    installApps([...usualApps, 'blob:', 'data:', 'about:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Locks 9 and 10 keep the two answers apart. Unlike for tel:, the gesture makes no difference,
    // since a document the iframe shows in place launches nothing.
    expect(await tapLink(url, 9, { isTopFrame: false, hasGesture: false })).toBe(true);
    expect(await tapLink(url, 10, { isTopFrame: false, hasGesture: true })).toBe(true);
    expect(openBrowsable).not.toHaveBeenCalled();
    expect(webViewCommands()).toEqual([]);
  });
});
