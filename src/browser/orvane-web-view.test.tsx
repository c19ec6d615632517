import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { makeNotification, tap } from '../../test/onesignal-mock';
import {
  changeFragment,
  failLoad,
  fireNative,
  fireNativeBatch,
  loadPage,
  loseRenderer,
  nativeEvent,
  page,
  pushState,
  renderApp,
  serverError,
  startPage,
  webViewHost,
  webViewCommands,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

const watchdogText = 'Taking longer than usual. Please check your connection.';

function indicatorShown() {
  return screen.queryByTestId('loading-indicator') !== null;
}

withScreenTestEnvironment();

describe('browser screen', () => {
  it('opens the home page with the indicator over it, and shows the page once loaded', async () => {
    await renderApp(<OrvaneApp />);
    expect(webViewHost().props.source).toEqual({ uri: homeUrl });
    expect(indicatorShown()).toBe(true);

    loadPage(homeUrl);
    expect(indicatorShown()).toBe(false);
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText(watchdogText)).toBeNull();
  });

  it('tells the user after 18 s of a slow first load, once, and keeps the page loading', async () => {
    await renderApp(<OrvaneApp />);
    startPage(homeUrl);
    act(() => jest.advanceTimersByTime(17_999));
    expect(indicatorShown()).toBe(true);

    act(() => jest.advanceTimersByTime(1));
    expect(indicatorShown()).toBe(false);
    expect(screen.getByText(watchdogText)).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Loading timeout triggered');
    expect(webViewHosts()).toHaveLength(1);

    // A later load shows the indicator again, but the watchdog never fires twice.
    startPage(`${homeUrl}next`);
    expect(indicatorShown()).toBe(true);
    act(() => jest.advanceTimersByTime(60_000));
    expect(indicatorShown()).toBe(true);
  });

  it('keeps the error view after a failed load, in the order Android reports it', async () => {
    await renderApp(<OrvaneApp />);
    // Android reports a finish, the error, then the history update for the
    // error page (with loading false), all before the screen redraws.
    failLoad(homeUrl, 'net::ERR_INTERNET_DISCONNECTED');

    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByTestId('error-icon')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
    // The library's own error view stays out of it.
    expect(screen.queryByText('Error loading page')).toBeNull();

    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText(watchdogText)).toBeNull();
  });

  it('starts over on the home page with a new web view on Retry', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    const first = webViewHost();
    failLoad(`${homeUrl}deep/page`, 'net::ERR_TIMED_OUT', -8, first);

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByText('Retry')).toBeNull();
    expect(indicatorShown()).toBe(true);
    const second = webViewHost();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: homeUrl });

    loadPage(homeUrl, second);
    expect(indicatorShown()).toBe(false);
  });

  it('shows "Something went wrong." for an error without a description', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, '');
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
  });

  it('shows the error view for a 500 of the site, not for one of a page elsewhere', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Android reports HTTP errors of the main frame only: here a page of another
    // site that the user followed a link to.
    serverError('https://other.example/down', 500, 'Internal Server Error');
    expect(webViewHosts()).toHaveLength(1);
    expect(indicatorShown()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      'Ignoring HTTP error on subresource: https://other.example/down',
    );

    serverError(`${homeUrl}shop`, 500, 'Internal Server Error');
    expect(screen.getByText('HTTP 500: Internal Server Error')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
  });

  it('keeps the error view for a main-site 500 in the order Android reports it', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // The status comes with the headers; the page's load start at commit, after it.
    serverError(`${homeUrl}shop`, 503, 'Service Unavailable');
    expect(screen.getByText('HTTP 503: Service Unavailable')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
  });

  it('only logs a decoding failure and keeps the page', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_CONTENT_DECODING_FAILED');
    expect(webViewHosts()).toHaveLength(1);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Ignoring transient decoding error (auto recovery).');
    // The failure still cancelled the watchdog.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText(watchdogText)).toBeNull();
  });

  it('leaves no spinner behind for single-page navigation (pushState, hash changes)', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    changeFragment(`${homeUrl}#section`);
    pushState(`${homeUrl}app/route`);
    expect(indicatorShown()).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('is on for every web view instance, in the accent colour on white', async () => {
    await renderApp(<OrvaneApp />);
    expect(webViewHost().props).toMatchObject({
      pullToRefreshEnabled: true,
      setSupportMultipleWindows: true,
      refreshIndicatorColor: '#448AFF',
      refreshIndicatorBackgroundColor: '#FFFFFF',
    });
  });

  it('reloads the page, then ends the indicator', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    fireNative('pullToRefresh', page(homeUrl, { loading: false }));
    await act(async () => {});
    expect(webViewCommands()).toEqual([
      ['reload', []],
      ['endRefreshing', []],
    ]);
  });
});

describe('a lost render process', () => {
  it.each([
    [true, 'Web view render process gone (crashed: true)'],
    [false, 'Web view render process gone (crashed: false)'],
  ])(
    'crashed %s: the error view, then Retry starts a new web view at home',
    async (didCrash, line) => {
      await renderApp(<OrvaneApp />);
      loadPage(homeUrl);
      loadPage(`${homeUrl}account`);
      const dead = webViewHost();
      loseRenderer(didCrash);

      expect(console.log).toHaveBeenCalledWith(line);
      expect(screen.getByText('The page stopped working.')).toBeTruthy();
      expect(webViewHosts()).toHaveLength(0);
      expect(indicatorShown()).toBe(false);

      fireEvent.press(screen.getByText('Retry'));
      const fresh = webViewHost();
      expect(fresh).not.toBe(dead);
      expect(fresh.props.source).toEqual({ uri: homeUrl });
      expect(indicatorShown()).toBe(true);
      expect(webViewCommands()).toEqual([]);
    },
  );

  it('sends the dead instance nothing more, even before the error view replaces it', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    loadPage(`${homeUrl}account`);
    // A pull that Android had queued behind the renderer's death.
    fireNativeBatch([
      [
        'renderProcessGone',
        page(`${homeUrl}account`, { loading: false, canGoBack: true, didCrash: false }),
      ],
      ['pullToRefresh', page(`${homeUrl}account`, { loading: false, canGoBack: true })],
    ]);
    await act(async () => {});
    // The page had history, but the dead instance is not asked to go back.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(webViewCommands()).toEqual([]);
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
    // A tapped page is for a live instance: the error view makes way for a new one.
    act(() => {
      tap(makeNotification({ url: `${homeUrl}news` }));
    });
    expect(webViewHosts()).toHaveLength(1);
    expect(webViewCommands()).toEqual([['loadUrl', [`${homeUrl}news`]]]);
  });
});

describe('the soft keyboard', () => {
  /** The keyboard events React Native sends on Android (API 30+), in dp. */
  function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height: number) {
    return act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY, width: 400, height },
        easing: 'keyboard',
        duration: 0,
      });
    });
  }
  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('page-area').props.style).paddingBottom ?? 0;

  it('gives the page area up to the keyboard and takes it back when it closes', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Edge to edge on an 800 dp window: status bar 24 dp, navigation bar 48 dp.
    await act(async () => {
      fireEvent(
        screen.getByTestId('page-area'),
        'layout',
        nativeEvent({ layout: { x: 0, y: 24, width: 400, height: 728 } }),
      );
    });
    expect(bottomPadding()).toBe(0);

    // The keyboard's top edge at 500 dp: 252 dp of it lie over the page area.
    await keyboard('keyboardDidShow', 500, 252);
    expect(bottomPadding()).toBe(252);
    expect(screen.getByTestId('page-area').findAll((n) => n === webViewHost())).toHaveLength(1);

    await keyboard('keyboardDidHide', 800, 0);
    expect(bottomPadding()).toBe(0);
  });
});
