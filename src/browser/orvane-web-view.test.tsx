import { act, fireEvent, screen } from '@testing-library/react-native';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  failLoad,
  fireNative,
  fireNativeBatch,
  loadPage,
  page,
  renderApp,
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
    fireNative('loadingStart', page(homeUrl));
    act(() => jest.advanceTimersByTime(17_999));
    expect(indicatorShown()).toBe(true);

    act(() => jest.advanceTimersByTime(1));
    expect(indicatorShown()).toBe(false);
    expect(screen.getByText(watchdogText)).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Loading timeout triggered');
    expect(webViewHosts()).toHaveLength(1);

    // A later load shows the indicator again, but the watchdog never fires twice.
    fireNative('loadingStart', page(`${homeUrl}next`));
    expect(indicatorShown()).toBe(true);
    act(() => jest.advanceTimersByTime(60_000));
    expect(indicatorShown()).toBe(true);
  });

  it('keeps the error view after a failed load, in the order Android reports it', async () => {
    await renderApp(<OrvaneApp />);
    fireNative('loadingStart', page(homeUrl));
    // Android reports a finish, the error, then the history update for the
    // error page (with loading false), all before the screen redraws.
    fireNativeBatch([
      ['loadingFinish', page(homeUrl, { loading: false })],
      [
        'loadingError',
        page(homeUrl, { loading: false, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
      ],
      ['loadingStart', page(homeUrl, { loading: false })],
    ]);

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
    fireNative('loadingStart', page(`${homeUrl}deep/page`), first);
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

  it('shows the error view for a main-site 500 but not for a sub-resource 500', async () => {
    await renderApp(<OrvaneApp />);
    fireNative('loadingStart', page(homeUrl));
    fireNative(
      'httpError',
      page('https://cdn.example.net/app.js', {
        statusCode: 500,
        description: 'Internal Server Error',
      }),
    );
    expect(webViewHosts()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(
      'Ignoring HTTP error on subresource: https://cdn.example.net/app.js',
    );

    fireNative(
      'httpError',
      page(`${homeUrl}shop`, { statusCode: 500, description: 'Internal Server Error' }),
    );
    expect(screen.getByText('HTTP 500: Internal Server Error')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
  });

  it('keeps the error view for a main-site 500 in the order Android reports it', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // The status comes with the headers; the page's load start at commit, after it.
    fireNativeBatch([
      [
        'httpError',
        page(`${homeUrl}shop`, { statusCode: 503, description: 'Service Unavailable' }),
      ],
      ['loadingStart', page(`${homeUrl}shop`)],
      ['loadingFinish', page(`${homeUrl}shop`, { loading: false })],
    ]);
    expect(screen.getByText('HTTP 503: Service Unavailable')).toBeTruthy();
    expect(webViewHosts()).toHaveLength(0);
    expect(indicatorShown()).toBe(false);
  });

  it('only logs a decoding failure and keeps the page', async () => {
    await renderApp(<OrvaneApp />);
    fireNative('loadingStart', page(homeUrl));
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
    fireNative('loadingStart', page(`${homeUrl}#section`, { loading: false }));
    fireNative('loadingStart', page(`${homeUrl}app/route`, { loading: false }));
    expect(indicatorShown()).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  it('is on for every web view instance, in the accent colour on white', async () => {
    await renderApp(<OrvaneApp />);
    expect(webViewHost().props).toMatchObject({
      pullToRefreshEnabled: true,
      setSupportMultipleWindows: false,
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
