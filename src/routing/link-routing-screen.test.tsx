import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import {
  fireNative,
  loadPage,
  page,
  renderApp,
  webViewCommands,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

/** Apps on the fake device: URLs starting with one of these can be opened. */
let installed: string[];

withScreenTestEnvironment();

beforeEach(() => {
  installed = ['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:'];
  canOpenURL.mockImplementation(async (url: string) => installed.some((p) => url.startsWith(p)));
  openURL.mockImplementation(async () => true);
});

/** A link tap: Android asks JS synchronously and waits on the lock for the answer. */
async function tapLink(url: string, lockIdentifier = 7) {
  fireNative('shouldStartLoadWithRequest', page(url, { lockIdentifier, navigationType: 'click' }));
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
    installed = ['https:'];
    await renderApp(<OrvaneApp />);
    expect(await tapLink('https://api.whatsapp.com/send?phone=123')).toBe(false);
    expect(openURL.mock.calls).toEqual([['https://api.whatsapp.com/send?phone=123']]);
  });

  it('logs a link nothing can open and shows the user nothing', async () => {
    await renderApp(<OrvaneApp />);
    expect(await tapLink('geo:0,0?q=Main+Street')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Cannot launch geo:0,0?q=Main+Street');
    expect(screen.queryByText('Could not open link')).toBeNull();
  });

  it('hands out and stops a load that began for another app without the policy', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl);
    fireNative('loadingStart', page('market://details?id=com.example'));
    await act(async () => {});
    expect(screen.getByText('Could not open link')).toBeTruthy();
    expect(webViewCommands()).toEqual([['stopLoading', []]]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('stops a WhatsApp page load after trying only the deep link', async () => {
    installed = ['https:'];
    await renderApp(<OrvaneApp />);
    fireNative('loadingStart', page('https://web.whatsapp.com/'));
    await act(async () => {});
    expect(canOpenURL.mock.calls).toEqual([['whatsapp://send?phone=']]);
    expect(screen.getByText('Could not open link')).toBeTruthy();
    expect(webViewCommands()).toEqual([['stopLoading', []]]);
  });
});
