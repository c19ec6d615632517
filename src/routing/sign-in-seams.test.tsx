import { act, screen } from '@testing-library/react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { UIManager } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type { ReactTestInstance } from 'react-test-renderer';

import authTabModule, { type NativeAuthTabResult } from '../../modules/auth-tab';
import { OrvaneApp } from '../app/orvane-app';
import { installApps } from '../../test/device-apps';
import {
  fireNative,
  linkTap,
  loadPage,
  loseRenderer,
  renderApp,
  requestNavigation,
  startPage,
  webViewHosts,
  withScreenTestEnvironment,
  type NavigationFrame,
} from '../../test/web-view-host';
import { linkArrives } from '../../test/incoming-links';

jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: {
      extra: {
        homeUrl: 'https://site.test/',
        appLinkHosts: ['m.site.test'],
        signInHosts: ['accounts.google.com'],
      },
    },
  },
}));

jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    getCustomTabsSupportingBrowsersAsync: jest.fn(),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  },
}));

const home = 'https://site.test/';
const callback = 'https://site.test/auth/google/callback';
const returned = `${callback}?state=s1&code=4%2F0Ab`;
const googleSignIn =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&response_type=code&state=s1' +
  `&redirect_uri=${encodeURIComponent(callback)}`;

const authTab = authTabModule as unknown as {
  launch: jest.Mock;
  emit(e: string, r: unknown): void;
};
const browsers = ExpoWebBrowser.getCustomTabsSupportingBrowsersAsync as jest.Mock;
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
const dispatch = (UIManager as unknown as { dispatchViewManagerCommand: jest.Mock })
  .dispatchViewManagerCommand;
const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

withScreenTestEnvironment();

beforeEach(() => {
  installApps(['https:']);
  browsers.mockResolvedValue({
    browserPackages: ['com.android.chrome'],
    servicePackages: ['com.android.chrome'],
    preferredBrowserPackage: 'com.android.chrome',
    defaultBrowserPackage: 'com.android.chrome',
  });
  authTab.launch.mockResolvedValue('authTab');
});

function pageHost(): ReactTestInstance {
  const [host, ...others] = webViewHosts().filter((view) => view.props.popupId === undefined);
  if (!host || others.length) throw new Error('expected one page web view');
  return host;
}
const popupHosts = () => webViewHosts().filter((view) => view.props.popupId !== undefined);

async function navigate(
  url: string,
  lock: number,
  host = pageHost(),
  frame: NavigationFrame = linkTap,
) {
  requestNavigation(url, lock, host, frame);
  await act(async () => {});
  return answerLock.mock.calls.find(([, id]) => id === lock)?.[0];
}
async function tabEnds(result: Partial<NativeAuthTabResult>) {
  const requestId = authTab.launch.mock.lastCall?.[0];
  await act(async () => authTab.emit('onResult', { requestId, url: null, ...result }));
}
const loadedUrls = () =>
  dispatch.mock.calls.filter(([, command]) => command === 'loadUrl').map(([, , [url]]) => url);

async function signInTapped() {
  await renderApp(<OrvaneApp />);
  loadPage(home);
  expect(await navigate('https://site.test/auth/google', 1)).toBe(true);
  return navigate(googleSignIn, 2, pageHost(), {
    isTopFrame: true,
    hasGesture: false,
    isRedirect: true,
  });
}

describe('where sign-in meets the rest of the screen', () => {
  it('the page lost its renderer while the Auth Tab was open: the callback still signs the page in', async () => {
    expect(await signInTapped()).toBe(false);
    // The system reclaims the backgrounded web view's renderer: the error view replaces it.
    loseRenderer(false, pageHost());
    expect(screen.getByText('Retry')).toBeTruthy();

    await tabEnds({ outcome: 'ok', url: returned });
    // Expected: the error view gives way and the new instance loads the callback.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(loadedUrls()).toEqual([returned]);
  });

  it('Android made the activity again while the Auth Tab was open (same JS runtime): the new screen loads the callback', async () => {
    expect(await signInTapped()).toBe(false);
    const requestId = authTab.launch.mock.lastCall?.[0];
    // A font size change: the screen is unmounted, and mounted again in the same runtime.
    screen.unmount();
    await renderApp(<OrvaneApp />);
    loadPage(home);
    await act(async () => authTab.emit('onResult', { requestId, outcome: 'ok', url: returned }));
    expect(loadedUrls()).toEqual([returned]);
  });

  it('the same through a Custom Tab: the callback App Link loads in the page, not in the instance that is gone', async () => {
    authTab.launch.mockResolvedValue('customTab');
    expect(await signInTapped()).toBe(false);
    loseRenderer(false, pageHost());
    await tabEnds({ outcome: 'canceled' });
    linkArrives(returned);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(loadedUrls()).toEqual([returned]);
  });

  it('a start page that redirects a signed-out user straight to the sign-in opens it', async () => {
    await renderApp(<OrvaneApp />);
    // The start load (the app's own, no tap possible yet) is redirected by the site to Google.
    expect(
      await navigate(googleSignIn, 1, pageHost(), {
        isTopFrame: true,
        hasGesture: false,
        isRedirect: true,
      }),
    ).toBe(false);
    expect(logged()).not.toContain(`Not launching without a tap: ${googleSignIn}`);
    expect(authTab.launch).toHaveBeenCalled();
  });

  it('a Custom Tab closed with no callback after it: the empty sign-in window closes', async () => {
    authTab.launch.mockResolvedValue('customTab');
    await renderApp(<OrvaneApp />);
    loadPage(home);
    fireNative('openPopup', { popupId: 7, url: home }, pageHost());
    expect(await navigate(googleSignIn, 3, popupHosts()[0])).toBe(false);
    await tabEnds({ outcome: 'canceled' });
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(popupHosts()).toHaveLength(0);
  });

  it('an answer after the web view went ahead: the popup loads no refusal page, and closes on cancel', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    fireNative('openPopup', { popupId: 7, url: home }, pageHost());
    const popup = popupHosts()[0]!;
    expect(await navigate(googleSignIn, 3, popup)).toBe(false);
    // Native went ahead (answer after 250 ms): the load starts in the popup.
    startPage(googleSignIn, popup);
    await act(async () => {});
    await tabEnds({ outcome: 'canceled' });
    expect(popupHosts()).toHaveLength(0);
  });

  it("an answer after the web view went ahead in the page: the refusal page's load is stopped", async () => {
    expect(await signInTapped()).toBe(false);
    startPage(googleSignIn, pageHost());
    await act(async () => {});
    expect(dispatch.mock.calls.map(([, command]) => command)).toContain('stopLoading');
  });
});
