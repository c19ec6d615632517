/*
 * Runs the whole app against a mocked native web view and follows the windows a page opens: how a
 * popup appears, where its navigations and files go, and what closes it. Events are sent to one
 * chosen web view, the page's or the popup's, which are told apart by the popupId prop. The
 * outcome is read from the web views still on screen, the commands sent to them, and the mocks for
 * other apps, the browser and downloads. A window has to be opened from a loaded page before a
 * case can act on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import type { ReactTestInstance } from 'react-test-renderer';

import nativeDownloads from '../../modules/download-manager';
import { OrvaneApp } from '../app/orvane-app';
import { installApps } from '../../test/device-apps';
import { nativePermissions } from '../../test/native-permissions';
import {
  failLoad,
  fireNative,
  loadPage,
  renderApp,
  requestNavigation,
  serverError,
  startPage,
  webViewCommands,
  webViewHosts,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

// A build whose settings send one sign-in host to a Custom Tab.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: { extra: { homeUrl: 'https://site.test/', externalHosts: ['accounts.google.com'] } },
  },
}));

// Stands in for Custom Tabs: a supporting browser is reported as present, and openBrowserAsync
// records the address it is given, which the external host case reads back.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({
      browserPackages: ['com.android.chrome'],
      servicePackages: ['com.android.chrome'],
      preferredBrowserPackage: 'com.android.chrome',
      defaultBrowserPackage: 'com.android.chrome',
    })),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  },
}));

// React Native calls this handler when no listener takes a Back press. Mocked, it lets such a
// press pass without effect.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

const homeUrl = 'https://site.test/';
/**
 * The site appears only inside the redirect_uri parameter. The host is id.provider.test, which is
 * not among the external hosts, so the window loads this page itself.
 */
const signIn =
  'https://id.provider.test/authorize?client_id=shop&redirect_uri=https%3A%2F%2Fsite.test%2Fdone';
/**
 * Receives the app's answer to a navigation the native side is holding: whether it may load, then
 * the lock identifier of the request.
 */
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
const enqueue = nativeDownloads.enqueue as jest.Mock;

withScreenTestEnvironment();

/**
 * Set again before each test, so the tables below read it through functions; while their rows are
 * being built it has no value yet.
 */
let apps: { readonly opened: readonly string[] };
beforeEach(() => {
  apps = installApps(['https:', 'mailto:', 'whatsapp:']);
  enqueue.mockResolvedValue('42');
  nativePermissions.checkPermission.mockResolvedValue(true);
});

/**
 * Throws unless exactly one page web view is mounted, so an event cannot land on the wrong one.
 * That also means it can't be called while an error view has taken the page's place.
 */
function pageHost(): ReactTestInstance {
  const hosts = webViewHosts().filter((host) => host.props.popupId === undefined);
  if (hosts.length !== 1) throw new Error(`expected one page web view, found ${hosts.length}`);
  return hosts[0]!;
}

/**
 * May be empty, which is how the tests see that a window has closed.
 */
function popupHosts(): ReactTestInstance[] {
  return webViewHosts().filter((host) => host.props.popupId !== undefined);
}

/**
 * Fails on two popups as well as on none, so a successful call also shows that an earlier window
 * is gone.
 */
function popupHost(): ReactTestInstance {
  const hosts = popupHosts();
  if (hosts.length !== 1) throw new Error(`expected one popup web view, found ${hosts.length}`);
  return hosts[0]!;
}

/** The page opened a window on a tap: Android's onCreateWindow, as the patch reports it. */
function openWindow(popupId: number) {
  fireNative('openPopup', { popupId, url: homeUrl }, pageHost());
}

/** A navigation in the given web view; the navigation policy's answer. */
async function navigate(url: string, lock: number, host: ReactTestInstance) {
  // The answer arrives asynchronously, hence the flush before it is looked up by lock. Without an
  // answer the result is undefined, which a check for false does not accept. The first match wins,
  // so a test must not use one lock for two navigations.
  requestNavigation(url, lock, host);
  await act(async () => {});
  return answerLock.mock.calls.find(([, id]) => id === lock)?.[0];
}

/**
 * Emits the event React Native's BackHandler listens for on Android, and waits for the updates it
 * causes.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The page with a sign-in window open on the provider's page. */
async function signInWindowOpen() {
  await renderApp(<OrvaneApp />);
  loadPage(homeUrl, pageHost());
  openWindow(7);
  // Uses up lock 21; tests that start from here need other numbers, or they would find this answer
  // instead of their own.
  expect(await navigate(signIn, 21, popupHost())).toBe(true);
  loadPage(signIn, popupHost());
}

describe('windows the page opens', () => {
  it('sign-in: the page opens the provider in a popup, which posts its token to the opener and closes itself', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl, pageHost());
    const page = pageHost();
    expect(page.props.setSupportMultipleWindows).toBe(true);

    openWindow(7);
    // A second web view becomes the window: it loads nothing of its own, the
    // page's window.open navigates it, so window.opener is the page.
    const popup = popupHost();
    // With multiple windows off, Android keeps a link meant for a new window in the popup's own
    // view, so a popup does not ask for another popup.
    expect(popup.props).toMatchObject({ popupId: 7, setSupportMultipleWindows: false });
    expect(popup.props.source).toBeUndefined();
    expect(popup.props.newSource).toBeUndefined();
    expect(screen.getByTestId('popup-loading-indicator')).toBeTruthy();
    expect(screen.getByLabelText('Close window')).toBeTruthy();

    // The provider's page passes the page's own navigation policy and loads.
    expect(await navigate(signIn, 21, popup)).toBe(true);
    loadPage(signIn, popup);
    expect(screen.queryByTestId('popup-loading-indicator')).toBeNull();
    expect(screen.getByText('id.provider.test')).toBeTruthy();
    // The provider posts the token to window.opener (inside Chromium, between the
    // two views) and calls window.close().
    fireNative('closeWindow', { url: signIn }, popup);

    expect(popupHosts()).toHaveLength(0);
    // The page is the same instance, never reloaded: its script got the token.
    expect(pageHost()).toBe(page);
    expect(webViewCommands()).toEqual([]);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it.each<[string, string, () => readonly string[]]>([
    ['a WhatsApp link', 'https://wa.me/15551234567', () => apps.opened],
    ['a mail link', 'mailto:help@site.test', () => apps.opened],
    [
      'an external host',
      'https://accounts.google.com/o/oauth2/v2/auth?client_id=1',
      () => (ExpoWebBrowser.openBrowserAsync as jest.Mock).mock.calls.map(([url]) => url),
    ],
  ])(
    'a window whose first page is %s goes where the page would send it, and closes',
    async (_, url, openedOutside) => {
      await renderApp(<OrvaneApp />);
      loadPage(homeUrl, pageHost());
      openWindow(3);
      // Refused in the window because the address is handed out instead. No page has loaded in
      // this window, so nothing is left to show and it closes.
      expect(await navigate(url, 5, popupHost())).toBe(false);
      await act(async () => {});
      expect(openedOutside()).toHaveLength(1);
      expect(popupHosts()).toHaveLength(0);
    },
  );

  // Native let the load start (the policy's answer came too late, or it never
  // asked): the window is still empty when its load is handed out or refused.
  it.each<[string, boolean, string[]]>([
    ['after a tap, goes to WhatsApp', true, ['whatsapp://send?phone=15551234567']],
    ['without a tap, is refused', false, []],
  ])(
    'a window whose first load starts on a WhatsApp page %s, and closes',
    async (_, tapped, opened) => {
      await renderApp(<OrvaneApp />);
      loadPage(homeUrl, pageHost());
      openWindow(3);
      if (tapped) expect(await navigate(`${homeUrl}chat`, 5, popupHost())).toBe(true);
      startPage('https://wa.me/15551234567', popupHost());
      await act(async () => {});
      expect(apps.opened).toEqual(opened);
      expect(popupHosts()).toHaveLength(0);
    },
  );

  it('keeps a window open when a link in its page leaves for another app', async () => {
    await signInWindowOpen();
    // Unlike a window whose first page leaves for another app, this one already shows the
    // provider's page, so it stays.
    expect(await navigate('mailto:help@provider.test', 22, popupHost())).toBe(false);
    expect(apps.opened).toEqual(['mailto:help@provider.test']);
    expect(popupHosts()).toHaveLength(1);
  });

  // A redirect in the window is judged by the window's own chain, not the page's.
  const redirect = { isTopFrame: true, hasGesture: false, isRedirect: true };
  it.each<[string, 'page' | 'popup', string[]]>([
    ['a tapped link in the window', 'popup', ['market://details?id=x']],
    ['a tapped link in the page, not the window', 'page', []],
  ])('a redirect to the store after %s', async (_case, tappedIn, opened) => {
    // Replaces the default set of apps, which has nothing that opens market: links.
    apps = installApps(['https:', 'market:']);
    await signInWindowOpen();
    const tapped = tappedIn === 'page' ? pageHost() : popupHost();
    expect(await navigate(`${homeUrl}go/app`, 30, tapped)).toBe(true);
    // Sent to the popup in both rows, without a gesture. It may open the store only if the tap
    // under lock 30 happened in that same window.
    requestNavigation('market://details?id=x', 31, popupHost(), redirect);
    await act(async () => {});
    expect(apps.opened).toEqual(opened);
  });

  it('hands a file offered in the window to the download manager', async () => {
    await signInWindowOpen();
    fireNative(
      'fileDownload',
      {
        downloadUrl: 'https://id.provider.test/recovery-codes.txt',
        fileName: 'recovery-codes.txt',
      },
      popupHost(),
    );
    await act(async () => {});
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      url: 'https://id.provider.test/recovery-codes.txt',
      fileName: 'recovery-codes.txt',
    });
    expect(screen.getByText('Download started. Check notification bar.')).toBeTruthy();
    // The window had a page before the file was offered, so the download does not close it.
    expect(popupHosts()).toHaveLength(1);
  });

  it('closes a window opened only for a file, which goes to the download manager', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl, pageHost());
    openWindow(6);
    const file = 'https://site.test/files/price-list.pdf';
    // The address is allowed like a page, since it turns out to be a file only when the download
    // is offered. By then the window is still empty, and it closes.
    expect(await navigate(file, 9, popupHost())).toBe(true);
    fireNative('fileDownload', { downloadUrl: file, fileName: 'price-list.pdf' }, popupHost());
    await act(async () => {});
    expect(enqueue.mock.calls[0][0]).toMatchObject({ url: file, fileName: 'price-list.pdf' });
    expect(popupHosts()).toHaveLength(0);
  });

  it('shows a failed load in the window, whose Retry reloads the window and keeps the page', async () => {
    await signInWindowOpen();
    const page = pageHost();
    failLoad(signIn, 'net::ERR_INTERNET_DISCONNECTED', -2, popupHost());
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
    // The error belongs to the window alone; the page behind it is still the same mounted
    // instance.
    expect(pageHost()).toBe(page);

    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    // Retry sends a single reload to a web view that is still there, rather than mounting a new
    // one.
    expect(webViewCommands()).toEqual([['reload', []]]);
    expect(screen.queryByText('net::ERR_INTERNET_DISCONNECTED')).toBeNull();
    expect(popupHosts()).toHaveLength(1);
  });

  // The host of the failing address decides, not the page the window shows: the provider is on
  // screen in both rows, yet only the site's own 503 brings up the error view.
  it.each([
    ['a server error of another host', 'https://id.provider.test/token', false],
    ['a server error of the site', 'https://site.test/oauth/callback', true],
  ])('in the window, %s shows the error view: %s', async (_, url, shown) => {
    await signInWindowOpen();
    serverError(url, 503, 'Service Unavailable', popupHost());
    expect(screen.queryByText('HTTP 503: Service Unavailable') !== null).toBe(shown);
    expect(popupHosts()).toHaveLength(1);
  });

  it('takes Back: its own history first, then it closes, then Back is the page’s again', async () => {
    await signInWindowOpen();
    // A second page gives the window a history for Back to use.
    loadPage('https://id.provider.test/consent', popupHost());
    await pressBack();
    expect(webViewCommands()).toEqual([['goBack', []]]);
    // The mocked goBack moves nothing, so the test reports the result itself. Without canGoBack
    // false, the next Back would be sent to the window's history again instead of closing it.
    fireNative(
      'loadingStart',
      {
        url: signIn,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: true,
        lockIdentifier: 0,
      },
      popupHost(),
    );
    await pressBack();
    expect(popupHosts()).toHaveLength(0);
    // With the window gone, this press reaches the page, which has no history and so shows the
    // first step of leaving the app.
    await pressBack();
    expect(screen.getByText('Press back again to exit')).toBeTruthy();
  });

  it('closes with its close control', async () => {
    await signInWindowOpen();
    fireEvent.press(screen.getByLabelText('Close window'));
    expect(popupHosts()).toHaveLength(0);
    expect(webViewHosts()).toHaveLength(1);
  });

  it('a second window replaces the first', async () => {
    await signInWindowOpen();
    openWindow(8);
    expect(popupHost().props.popupId).toBe(8);
  });

  // The web view refuses a window while an earlier one of the page still waits
  // (a double tap), and a popup it has no window for closes at once.
  it('closes a window that never got its page, spinner and all', async () => {
    await renderApp(<OrvaneApp />);
    loadPage(homeUrl, pageHost());
    const page = pageHost();
    openWindow(9);
    expect(screen.getByTestId('popup-loading-indicator')).toBeTruthy();
    // The window closes before any navigation, so there is no address to report.
    fireNative('closeWindow', { url: null }, popupHost());
    expect(popupHosts()).toHaveLength(0);
    expect(screen.queryByTestId('popup-loading-indicator')).toBeNull();
    expect(pageHost()).toBe(page);
    // Closing an unused window must leave nothing behind that blocks the next one.
    openWindow(10);
    expect(popupHost().props.popupId).toBe(10);
  });

  it('closes with the page that opened it, and with the screen', async () => {
    const { unmount } = await renderApp(<OrvaneApp />);
    loadPage(homeUrl, pageHost());
    openWindow(4);
    fireNative('renderProcessGone', { url: homeUrl, didCrash: true }, pageHost());
    // Both web views go, the popup with the page whose renderer died, and only the page's error
    // view remains.
    expect(webViewHosts()).toHaveLength(0);
    expect(screen.getByText('Retry')).toBeTruthy();
    // The error view opens no window.
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    loadPage(homeUrl, pageHost());
    openWindow(5);
    expect(popupHosts()).toHaveLength(1);
    unmount();
    // After unmounting there is no screen left to query, so the last log line is the evidence that
    // window 5 was closed.
    expect(jest.mocked(console.log)).toHaveBeenLastCalledWith('Closing window 5');
  });
});
