import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { installApps } from '../../test/device-apps';
import {
  failLoad,
  loadPage,
  renderApp,
  requestNavigation,
  startPage,
  webViewCommands,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

const openURL = Linking.openURL as jest.Mock;
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

/** Apps on the fake device, by the URL prefix each takes. */
const usualApps = ['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:'];

withScreenTestEnvironment();

beforeEach(() => {
  installApps(usualApps);
});

/** A link tap: Android asks JS synchronously and waits on the lock for the answer. */
async function tapLink(url: string, lockIdentifier = 7) {
  requestNavigation(url, lockIdentifier);
  await act(async () => {}); // the launcher steps that follow the answer
  return answerLock.mock.calls.find(([, lock]) => lock === lockIdentifier)?.[0];
}

describe('link routing on the screen', () => {
  it('allows web pages to load in the web view', async () => {
    await renderApp(<OrvaneApp />);
    expect(await tapLink(`${homeUrl}about`)).toBe(true);
    expect(await tapLink('HTTPS://Other.Example/x', 8)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('sends a tel: link to the phone app through our policy, not the library default', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    // Our parser normalises the scheme; the library's own handling would not.
    expect(await tapLink('TEL:+15551234567')).toBe(false);
    expect(openURL.mock.calls).toEqual([['tel:+15551234567']]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('opens a WhatsApp web link in the WhatsApp app through its deep link', async () => {
    await renderApp(<OrvaneApp />);
    expect(await tapLink('https://wa.me/1%20(555)%20123?text=Hello%20there')).toBe(false);
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=1555123&text=Hello%20there']]);
  });

  it('falls back to the web link when WhatsApp is not installed', async () => {
    const device = installApps(['https:']);
    await renderApp(<OrvaneApp />);
    expect(await tapLink('https://api.whatsapp.com/send?phone=123')).toBe(false);
    expect(device.opened).toEqual(['https://api.whatsapp.com/send?phone=123']);
  });

  it('logs a link nothing can open and shows the user nothing', async () => {
    const device = installApps(usualApps);
    await renderApp(<OrvaneApp />);
    expect(await tapLink('geo:0,0?q=Main+Street')).toBe(false);
    expect(device.opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Cannot launch geo:0,0?q=Main+Street');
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
    expect(openURL).not.toHaveBeenCalled();
  });

  it('stops a WhatsApp page load after trying only the deep link', async () => {
    // A web page that native let load because the policy answered too late.
    installApps(['https:']);
    await renderApp(<OrvaneApp />);
    startPage('https://web.whatsapp.com/');
    await act(async () => {});
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=']]);
    expect(screen.getByText('Could not open link')).toBeTruthy();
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
  ])('%s opens in the app that takes it, or is logged', async (_case, url, apps, opened, line) => {
    const device = installApps(apps);
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    expect(await tapLink(url)).toBe(false);
    expect(device.opened).toEqual(opened);
    if (line) expect(console.log).toHaveBeenCalledWith(line);
    expect(screen.queryByText('Could not open link')).toBeNull();
    expect(webViewCommands()).toEqual([]);
  });
});
