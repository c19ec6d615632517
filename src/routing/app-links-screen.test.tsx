import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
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
import { linkArrives } from '../../test/incoming-links';

withScreenTestEnvironment();

/** Android started the activity for this App Link (Linking reads the launch intent). */
function launchedWith(url: string | null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
}

const product = `${homeUrl}product/7?ref=mail`;

beforeEach(() => {
  installApps(['https:', 'whatsapp:']);
  launchedWith(null);
});

describe('App Links on the screen', () => {
  it('a cold start by a link loads it into the first web view, taking over the home load', async () => {
    launchedWith(product);
    await renderApp(<OrvaneApp />);
    // The first instance opens the home page by itself; the link is the web
    // view's own loadUrl, which Chromium carries out even while that load runs.
    expect(webViewCommands()).toEqual([['loadUrl', [product]]]);
    startPage(homeUrl);
    finishPage(homeUrl);
    loadPage(product);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(webViewCommands().at(-1)).toEqual(['goBack', []]);
  });

  it('a start without a link opens only the home page', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    expect(webViewCommands()).toEqual([]);
  });

  it('a link while the app runs loads in the current web view', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    expect(linkArrives(product)).toBe(1);
    expect(webViewCommands()).toEqual([['loadUrl', [product]]]);
  });

  it('a link while the error view shows brings a new web view that loads it', async () => {
    await renderApp(<OrvaneApp />);
    failLoad(homeUrl, 'net::ERR_NAME_NOT_RESOLVED');
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(linkArrives(product)).toBe(1);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(webViewCommands()).toEqual([['loadUrl', [product]]]);
  });

  // Any app can start the activity with a VIEW intent for any URL.
  it.each(['https://evil.example/', 'https://wa.me/15550100', `http://${new URL(homeUrl).host}/`])(
    'a link from another app to %s is ignored: nothing loads or opens',
    async (url) => {
      const device = installApps(['https:', 'http:', 'whatsapp:']);
      await renderApp(<OrvaneApp />);
      loadPage(homeUrl);
      expect(linkArrives(url)).toBe(1);
      await act(async () => {});
      expect(device.opened).toEqual([]);
      expect(webViewCommands()).toEqual([]);
    },
  );

  it('a start link to another site is ignored: the home page stays', async () => {
    launchedWith('https://evil.example/');
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    expect(webViewCommands()).toEqual([]);
  });

  it('the screen stops listening for links when it is removed', async () => {
    const app = await renderApp(<OrvaneApp />);
    const { calls, results } = jest.mocked(Linking.addEventListener).mock;
    const urlCalls = calls.flatMap(([event], index) => (event === 'url' ? [index] : []));
    expect(urlCalls).toHaveLength(1);
    const subscription = results[urlCalls[0]!]!.value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();
    app.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('a Retry press still works after a link was taken', async () => {
    launchedWith(product);
    await renderApp(<OrvaneApp />);
    failLoad(product, 'net::ERR_CONNECTION_RESET');
    fireEvent.press(screen.getByText('Retry'));
    // The new instance opens the home page by itself: the link was taken once.
    expect(webViewCommands()).toEqual([['loadUrl', [product]]]);
  });
});
