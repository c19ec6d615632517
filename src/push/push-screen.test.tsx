import { fireEvent, screen } from '@testing-library/react-native';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  arriveInForeground,
  calls,
  listenerCount,
  makeNotification,
  tap,
} from '../../test/onesignal-mock';
import {
  failLoad,
  loadPage,
  renderApp,
  webViewCommands,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

const script = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;

withScreenTestEnvironment();

describe('push notifications on the screen', () => {
  it('installs the handlers once, foreground display before click', async () => {
    await renderApp(<OrvaneApp />);
    expect(calls.map((c) => c.name)).toEqual([
      'addEventListener:foregroundWillDisplay',
      'addEventListener:click',
    ]);
    expect(listenerCount('click')).toBe(1);
  });

  it('a tap loads its URL into the web view as a navigation from the page', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const url = 'https://other.test/a?b="c"';
    expect(tap(makeNotification({ url }))).toEqual([]);
    expect(webViewCommands()).toEqual([['injectJavaScript', [script(url)]]]);
  });

  it('a tap before the first page has loaded (as a cold start replays it) loads at once', async () => {
    // The SDK replays the launching tap as soon as the click handler is added;
    // by the time it arrives, the first web view has reported its controller.
    await renderApp(<OrvaneApp />);
    tap(makeNotification({ url: 'https://site.test/launch' }));
    expect(webViewCommands()).toEqual([['injectJavaScript', [script('https://site.test/launch')]]]);
  });

  it('never runs a script URL from a notification', async () => {
    await renderApp(<OrvaneApp />);
    tap(makeNotification({ url: ' JavaScript:alert(document.cookie)' }));
    expect(webViewCommands()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'Refusing to load a script URL:  JavaScript:alert(document.cookie)',
    );
  });

  it('a "url" that is not text is logged and loads nothing, without crashing', async () => {
    await renderApp(<OrvaneApp />);
    // The SDK calls listeners without catching: our client must not throw back.
    expect(tap(makeNotification({ url: 7 }))).toEqual([]);
    expect(webViewCommands()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'Notification click handler failed: Notification "url" is not text but a number',
    );
  });

  it('a tap while the error view shows loads nothing, not even after Retry', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');
    tap(makeNotification({ url: 'https://site.test/news' }));
    fireEvent.press(screen.getByText('Retry'));
    expect(webViewCommands()).toEqual([]);
  });

  it('displays a notification that arrives in the foreground', async () => {
    await renderApp(<OrvaneApp />);
    const notification = makeNotification({ url: 'https://x.test/' });
    arriveInForeground(notification);
    expect(notification.display).toHaveBeenCalledTimes(1);
  });
});
