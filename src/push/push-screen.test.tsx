import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import nativeModule from '../../modules/app-launcher';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  arriveInForeground,
  calls,
  listenerCount,
  makeNotification,
  tap,
} from '../../test/onesignal-mock';
import { installApps } from '../../test/device-apps';
import {
  failLoad,
  finishPage,
  loadPage,
  renderApp,
  startPage,
  webViewCommands,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

withScreenTestEnvironment();

describe('push notifications on the screen', () => {
  it('installs the handlers once, foreground display before click', async () => {
    await renderApp(<OrvaneApp />);
    // The whole list is compared, so a second registration, which would make one tap load twice,
    // fails here.
    expect(calls.map((c) => c.name)).toEqual([
      'addEventListener:foregroundWillDisplay',
      'addEventListener:click',
    ]);
    expect(listenerCount('click')).toBe(1);
  });

  it("a tap loads a web page with the web view's own loadUrl, also of another site", async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // The quotes in the query would reveal any escaping or encoding on the way: the command must
    // carry exactly this text.
    const url = 'https://other.test/a?b="c"';
    expect(tap(makeNotification({ url }))).toEqual([]);
    expect(webViewCommands()).toEqual([['loadUrl', [url]]]);
  });

  it("a tap on a notification with only a launch URL loads it like a link, with the web view's loadUrl", async () => {
    const device = installApps(['https:', 'tel:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    tap(makeNotification(undefined, 'n-1', 'https://site.test/sale'));
    // The data has no "url", so the launch URL is used, and its tel: scheme sends it to the device
    // instead of the web view.
    tap(makeNotification({ campaign: 'spring' }, 'n-2', 'tel:+15550100'));
    // Launching outside is asynchronous. The empty `act` lets its promises settle before
    // `device.opened` is read.
    await act(async () => {});
    expect(webViewCommands()).toEqual([['loadUrl', ['https://site.test/sale']]]);
    expect(device.opened).toEqual(['tel:+15550100']);
  });

  it('a tap replayed while the home page is loading (a cold start) is loaded, not scripted', async () => {
    // The SDK replays the launching tap once the click handler is added; it
    // arrives while the first home page load is still under way, when Chromium
    // would drop a navigation scripted into the page.
    await renderApp(<OrvaneApp />);
    // Started but not finished, so the home load is still running when the tap comes.
    startPage(homeUrl);
    tap(makeNotification({ url: 'https://site.test/launch' }));
    expect(webViewCommands()).toEqual([['loadUrl', ['https://site.test/launch']]]);
    expect(webViewCommands().filter(([command]) => command === 'injectJavaScript')).toEqual([]);

    // Android ends the home load it abandons with a finish (not an error), then
    // the tapped page commits after it and loads.
    finishPage(homeUrl);
    loadPage('https://site.test/launch');
    // The late finish of the home page followed by the tapped page's load must leave neither the
    // spinner nor the error view behind.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    // Back returns to the home page.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Only the last command is compared, since the tap's `loadUrl` is still in the list.
    expect(webViewCommands().at(-1)).toEqual(['goBack', []]);
  });

  // The app for https: is installed too, so the first row shows that a wa.me link goes to
  // WhatsApp's deep link rather than to the browser.
  it.each([
    [
      'a WhatsApp link, to the app through its deep link',
      'https://wa.me/15550100?text=Hi',
      ['whatsapp://send?phone=15550100&text=Hi'],
      [],
    ],
    ['a telephone link, to the dialer', 'tel:+15550100', ['tel:+15550100'], []],
    ['a scheme no app takes, to nothing', 'orvane-test:x', [], ['Cannot launch orvane-test:x']],
  ])('a tap on %s leaves the web view alone', async (_case, url, opened, lines) => {
    const device = installApps(['whatsapp:', 'tel:', 'https:']);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    tap(makeNotification({ url }));
    await act(async () => {});
    expect(device.opened).toEqual(opened);
    expect(webViewCommands()).toEqual([]);
    // Rows with an empty `lines` assert nothing about the log.
    for (const line of lines) expect(console.log).toHaveBeenCalledWith(line);
  });

  it('never runs a script URL from a notification', async () => {
    await renderApp(<OrvaneApp />);
    // The leading space and the capitals show that neither hides the scheme. The log keeps the
    // text as written, hence the two spaces after its colon.
    tap(makeNotification({ url: ' JavaScript:alert(document.cookie)' }));
    expect(webViewCommands()).toEqual([]);
    expect(jest.mocked(nativeModule).openBrowsable).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      'Refusing to load a script URL:  JavaScript:alert(document.cookie)',
    );
  });

  it('a "url" that is not text is logged and loads nothing, without crashing', async () => {
    await renderApp(<OrvaneApp />);
    // The SDK calls listeners without catching: our client must not throw back.
    expect(tap(makeNotification({ url: 7 }))).toEqual([]);
    expect(webViewCommands()).toEqual([]);
    // `openNotification` throws a `PushPayloadError` for 7, and the push client turns it into this
    // line, putting its own prefix before the error's message.
    expect(console.log).toHaveBeenCalledWith(
      'Notification click handler failed: Notification "url" is not text but a number',
    );
  });

  // As a link from another app does: a page needs a live web view, so the error
  // view gives way to a new one, which loads it; another app's link needs none.
  it.each([
    ['a page: the error view gives way to it', 'https://other.test/news', [], false],
    ['a phone link: the dialer, over the error view', 'tel:+15550100', ['tel:+15550100'], true],
  ])('a tap while the error view shows opens %s', async (_case, url, opened, errorStays) => {
    const device = installApps(['https:', 'tel:']);
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
    await act(async () => {
      tap(makeNotification({ url }));
    });
    expect(device.opened).toEqual(opened);
    expect(screen.queryByText('Retry') !== null).toBe(errorStays);
    expect(webViewCommands()).toEqual(errorStays ? [] : [['loadUrl', [url]]]);
    if (errorStays) return;
    // The new web view shows the tapped page, with the home page behind it.
    startPage(homeUrl);
    finishPage(homeUrl);
    loadPage(url);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  // Android makes the activity again for a configuration change (font size,
  // language) or under "Don't keep activities", and React Native mounts the root
  // again in the same JS runtime, whose push client keeps every listener added.
  it('one tap opens once after the screen was mounted again', async () => {
    const device = installApps(['https:', 'tel:']);
    const first = await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    first.unmount();
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    expect(listenerCount('click')).toBe(1);
    expect(listenerCount('foregroundWillDisplay')).toBe(1);
    tap(makeNotification({ url: 'tel:+15550100' }));
    tap(makeNotification({ url: 'https://site.test/news' }));
    await act(async () => {});
    expect(device.opened).toEqual(['tel:+15550100']);
    expect(webViewCommands()).toEqual([['loadUrl', ['https://site.test/news']]]);
    const notification = makeNotification({ url: 'https://x.test/' });
    arriveInForeground(notification);
    expect(notification.display).toHaveBeenCalledTimes(1);
  });

  it('a tap while no screen is mounted opens in the next one', async () => {
    const first = await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    first.unmount();
    tap(makeNotification({ url: 'https://site.test/news' }));
    await renderApp(<OrvaneApp />);
    expect(webViewCommands()).toEqual([['loadUrl', ['https://site.test/news']]]);
  });

  it('displays a notification that arrives in the foreground', async () => {
    await renderApp(<OrvaneApp />);
    const notification = makeNotification({ url: 'https://x.test/' });
    arriveInForeground(notification);
    // The foreground handler passes on only the notification's id, so the count on this object's
    // own `display` shows that the id led back to it, once.
    expect(notification.display).toHaveBeenCalledTimes(1);
  });
});
