import { act, screen } from '@testing-library/react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { Linking, UIManager } from 'react-native';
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

// A build whose sign-in hosts are Google's, with an App Link host beside the home page's.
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

// expo-web-browser's native module, on a phone with Chrome.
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
const signInPage = (redirectUri: string) =>
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&response_type=code&state=s1' +
  `&redirect_uri=${encodeURIComponent(redirectUri)}`;
const googleSignIn = signInPage(callback);

const authTab = authTabModule as unknown as {
  launch: jest.Mock;
  emit(event: string, result: unknown): void;
};
const browsers = ExpoWebBrowser.getCustomTabsSupportingBrowsersAsync as jest.Mock;
const openCustomTab = ExpoWebBrowser.openBrowserAsync as jest.Mock;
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

function popupHosts(): ReactTestInstance[] {
  return webViewHosts().filter((view) => view.props.popupId !== undefined);
}

/** A navigation in a web view, and the navigation policy's answer once the launch has run. */
async function navigate(
  url: string,
  lock: number,
  host = pageHost(),
  frame: NavigationFrame = linkTap,
): Promise<boolean | undefined> {
  requestNavigation(url, lock, host, frame);
  await act(async () => {});
  return answerLock.mock.calls.find(([, id]) => id === lock)?.[0];
}

/** The Auth Tab's result for the last launch, as the module sends it. */
async function tabEnds(result: Partial<NativeAuthTabResult>) {
  const requestId = authTab.launch.mock.lastCall?.[0];
  await act(async () => {
    authTab.emit('onResult', { requestId, url: null, ...result });
  });
}

/** The URLs loaded with the web view's own loadUrl, with the view each went to. */
function loads(): [unknown, string][] {
  return dispatch.mock.calls
    .filter(([, command]) => command === 'loadUrl')
    .map(([view, , [url]]) => [view, url as string]);
}

/** The URLs loaded with the web view's own loadUrl, in order. */
const loadedUrls = () => loads().map(([, url]) => url);

/**
 * The tag a web view's commands are addressed to. A navigation answered without a
 * lock makes the library load the page itself, by a command to its own view.
 */
function viewTagOf(host: ReactTestInstance): unknown {
  requestNavigation(home, 0, host);
  const [view] = dispatch.mock.lastCall!;
  dispatch.mockClear();
  return view;
}

/** The page on the site, its "Sign in with Google" tapped: the site's start, then its redirect to Google. */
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

describe('sign-in pages that refuse web views, in an Auth Tab', () => {
  it('signs the page in: the tab hands the callback back, and the page loads it with its own cookies', async () => {
    expect(await signInTapped()).toBe(false);
    expect(authTab.launch).toHaveBeenCalledWith(
      expect.any(String),
      googleSignIn,
      'site.test',
      '/auth/google/callback',
      'com.android.chrome',
    );
    expect(openCustomTab).not.toHaveBeenCalled();

    await tabEnds({ outcome: 'ok', url: returned });
    expect(loads().map(([, url]) => url)).toEqual([returned]);
    // The callback is a page of the site like any other.
    loadPage(returned);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('signs a popup in: the window waits, empty, and its callback keeps window.opener', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    fireNative('openPopup', { popupId: 7, url: home }, pageHost());
    const [popup] = popupHosts();
    const views = { page: viewTagOf(pageHost()), popup: viewTagOf(popup!) };
    expect(views.page).not.toBe(views.popup);

    expect(await navigate(googleSignIn, 3, popup)).toBe(false);
    // Its first page went to the tab, yet the window stays for the callback.
    expect(popupHosts()).toHaveLength(1);

    await tabEnds({ outcome: 'ok', url: returned });
    // The popup's own web view loads it, so the callback page has the page as its opener.
    expect(loads()).toEqual([[views.popup, returned]]);
    expect(popupHosts()).toHaveLength(1);
  });

  it.each([
    ['the page', false],
    ['a popup', true],
  ])('cancelled in %s: the page stays as it was', async (_where, fromPopup) => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    if (fromPopup) fireNative('openPopup', { popupId: 7, url: home }, pageHost());
    const host = fromPopup ? popupHosts()[0] : pageHost();
    expect(await navigate(googleSignIn, 2, host)).toBe(false);

    await tabEnds({ outcome: 'canceled' });
    expect(loads()).toEqual([]);
    expect(openCustomTab).not.toHaveBeenCalled();
    // A window opened for the sign-in alone would show nothing: it goes.
    expect(popupHosts()).toHaveLength(0);
    expect(logged()).toContain('Sign-in at accounts.google.com cancelled');
  });

  it.each([
    ['verificationFailed', 'could not verify'],
    ['verificationTimedOut', 'timed out verifying'],
  ])('%s: says why, and signs in in a Custom Tab instead', async (outcome, cause) => {
    await signInTapped();
    await tabEnds({ outcome });
    expect(logged()).toContain(
      "Opening accounts.google.com's sign-in in a Custom Tab: the browser " +
        `${cause} that https://site.test/auth/google/callback belongs to the app ` +
        "(is https://site.test/.well-known/assetlinks.json served, naming the app's package and signing certificate?)",
    );
    expect(openCustomTab).toHaveBeenCalledWith(googleSignIn, {
      browserPackage: 'com.android.chrome',
    });
    expect(loads()).toEqual([]);
  });

  it.each([
    [
      signInPage('https://evil.test/auth/callback'),
      "its redirect_uri is on evil.test, not one of the app's hosts",
    ],
    [
      signInPage('com.shop.app:/oauth2redirect'),
      'its redirect_uri is not a plain https URL: com.shop.app:/oauth2redirect',
    ],
    [
      'https://accounts.google.com/ServiceLogin?continue=https://mail.google.com/',
      'it has no redirect_uri',
    ],
  ])('%s: no way back, so a Custom Tab as for an external host', async (url, reason) => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    expect(await navigate(url, 2)).toBe(false);
    expect(authTab.launch).not.toHaveBeenCalled();
    expect(openCustomTab).toHaveBeenCalledWith(url, { browserPackage: 'com.android.chrome' });
    expect(logged()).toContain(`Opening accounts.google.com's sign-in in a Custom Tab: ${reason}`);
  });

  it('a redirect_uri on an App Link host comes back there', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    const mobileCallback = 'https://m.site.test/login/return';
    expect(await navigate(signInPage(mobileCallback), 2)).toBe(false);
    expect(authTab.launch.mock.lastCall?.slice(2, 4)).toEqual(['m.site.test', '/login/return']);
    await tabEnds({ outcome: 'ok', url: `${mobileCallback}?code=1` });
    expect(loads().map(([, url]) => url)).toEqual([`${mobileCallback}?code=1`]);
  });

  it('a browser without Auth Tabs: a Custom Tab, whose callback comes back as an App Link to the web view that asked', async () => {
    authTab.launch.mockResolvedValue('customTab');
    expect(await signInTapped()).toBe(false);
    expect(logged()).toContain(
      'Signing in at accounts.google.com in a Custom Tab (the browser has no Auth Tab): ' +
        'the callback comes back as an App Link of https://site.test/auth/google/callback',
    );
    // The tab closes as the browser hands the callback to the app.
    await tabEnds({ outcome: 'canceled' });
    linkArrives(returned);
    expect(loads().map(([, url]) => url)).toEqual([returned]);
  });

  it('a phone with no browser that has Custom Tabs: the browser opens the page itself', async () => {
    browsers.mockResolvedValue({ browserPackages: [], servicePackages: [] });
    expect(await signInTapped()).toBe(false);
    expect(authTab.launch).not.toHaveBeenCalled();
    expect(openCustomTab).toHaveBeenCalledWith(googleSignIn, {});
    expect(logged()).toContain(
      "Opening accounts.google.com's sign-in in a Custom Tab: the browser has neither Auth Tabs nor Custom Tabs",
    );
  });

  it('follows the tap rule: a page that sends itself to the sign-in host launches nothing', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    const unasked = { isTopFrame: true, hasGesture: false };
    expect(await navigate(googleSignIn, 2, pageHost(), unasked)).toBe(false);
    expect(authTab.launch).not.toHaveBeenCalled();
    expect(openCustomTab).not.toHaveBeenCalled();
    expect(logged()).toContain(`Not launching without a tap: ${googleSignIn}`);
    // Google's sign-in button is a frame of accounts.google.com: it stays in the page.
    const button = 'https://accounts.google.com/gsi/button?client_id=shop';
    expect(await navigate(button, 3, pageHost(), { isTopFrame: false, hasGesture: false })).toBe(
      true,
    );
  });

  it.each([
    ['another launch', { requestId: 'earlier-run-1', outcome: 'ok', url: returned }],
    ['no launch id', { requestId: null, outcome: 'ok', url: returned }],
    ['an outcome it does not know', { outcome: 'signedIn', url: returned }],
  ])('ignores a result for %s, and waits on for its own', async (_case, forged) => {
    await signInTapped();
    const requestId = authTab.launch.mock.lastCall?.[0];
    await act(async () => authTab.emit('onResult', { requestId, ...forged }));
    expect(loads()).toEqual([]);
    expect(logged()).toContainEqual(expect.stringMatching(/^Ignoring an Auth Tab result /));

    await tabEnds({ outcome: 'ok', url: returned });
    expect(loads().map(([, url]) => url)).toEqual([returned]);
  });

  it.each([
    ['https://site.test/account?code=1', 'it is not on site.test/auth/google/callback'],
    [
      'https://evil.test/auth/google/callback?code=1',
      'it is not on site.test/auth/google/callback',
    ],
    ['http://site.test/auth/google/callback?code=1', 'it is not a plain https URL'],
    [null, 'it handed back no URL'],
  ])('ignores a handed-back %j that is not the callback', async (url, reason) => {
    await signInTapped();
    await tabEnds({ outcome: 'ok', url });
    expect(loads()).toEqual([]);
    expect(logged()).toContain(`Ignoring what the Auth Tab handed back (${reason}): ${url ?? ''}`);
  });

  it('a result that reaches a new run of the app (killed while the tab was open) changes nothing', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    // The id a launch of the run that is gone gave: no launch of this run has it.
    await act(async () =>
      authTab.emit('onResult', { requestId: 'mjz3k1qa-1', outcome: 'ok', url: returned }),
    );
    expect(loads()).toEqual([]);
    expect(logged()).toContain('Ignoring an Auth Tab result for no sign-in under way (ok)');
  });
});

/** The screen unmounted and mounted again in the same JS runtime, as Android's new activity does. */
async function screenMadeAgain() {
  screen.unmount();
  await renderApp(<OrvaneApp />);
  loadPage(home);
}

describe('a sign-in open while Android makes the activity again (same JS runtime)', () => {
  it("a popup's sign-in: the popup is gone with its screen, so the callback loads in the new page", async () => {
    await renderApp(<OrvaneApp />);
    loadPage(home);
    fireNative('openPopup', { popupId: 7, url: home }, pageHost());
    expect(await navigate(googleSignIn, 3, popupHosts()[0])).toBe(false);
    await screenMadeAgain();
    const page = viewTagOf(pageHost());

    await tabEnds({ outcome: 'ok', url: returned });
    expect(loads()).toEqual([[page, returned]]);
    expect(popupHosts()).toHaveLength(0);
  });

  it('the result comes while no screen is mounted: the next screen loads the callback', async () => {
    expect(await signInTapped()).toBe(false);
    screen.unmount();
    await tabEnds({ outcome: 'ok', url: returned });
    await renderApp(<OrvaneApp />);
    loadPage(home);
    await act(async () => {});
    expect(loads().map(([, url]) => url)).toEqual([returned]);
  });

  it("a Custom Tab's callback App Link reaches the new screen: its page loads it", async () => {
    authTab.launch.mockResolvedValue('customTab');
    expect(await signInTapped()).toBe(false);
    await screenMadeAgain();
    await tabEnds({ outcome: 'canceled' });
    linkArrives(returned);
    expect(loads().map(([, url]) => url)).toEqual([returned]);
    expect(logged()).toContain(
      `The screen the sign-in started in is gone: loading ${returned} in the page`,
    );
  });

  it('cancelled after the screen was made again: the new page stays as it was', async () => {
    expect(await signInTapped()).toBe(false);
    await screenMadeAgain();
    await tabEnds({ outcome: 'canceled' });
    expect(loads()).toEqual([]);
    expect(logged()).toContain('Sign-in at accounts.google.com cancelled');
  });
});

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
