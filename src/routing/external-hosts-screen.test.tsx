/*
 * Checks on the rendered app that links to the configured external hosts open in a browser tab
 * while other links stay in the web view. The rules come from the mocked app config, and Jest
 * hoists the `jest.mock` calls above the imports, so the app's modules see the mocks when they
 * load. Each case loads the home page, requests a navigation, then compares the answer given to
 * the web view with the calls to the browser module.
 */
import { act } from '@testing-library/react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { OrvaneApp } from '../app/orvane-app';
import { installApps } from '../../test/device-apps';
import {
  loadPage,
  renderApp,
  requestNavigation,
  withScreenTestEnvironment,
} from '../../test/web-view-host';

// A build whose settings send Google's sign-in pages and every sub-domain of
// pay.test outside: the embedded app config carries the checked list.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: {
      extra: {
        homeUrl: 'https://site.test/',
        externalHosts: ['accounts.google.com', '*.pay.test'],
      },
    },
  },
}));

// expo-web-browser's native module, on a phone with Chrome and Firefox.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    getCustomTabsSupportingBrowsersAsync: jest.fn(async () => ({
      browserPackages: ['org.mozilla.firefox', 'com.android.chrome'],
      servicePackages: ['org.mozilla.firefox', 'com.android.chrome'],
      preferredBrowserPackage: 'com.android.chrome',
      defaultBrowserPackage: 'com.android.chrome',
    })),
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  },
}));

const openTab = ExpoWebBrowser.openBrowserAsync as jest.Mock;
const answerLock = RNCWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;

withScreenTestEnvironment();

/**
 * Returns the app's answer for this request, or undefined if it gave none. The lock identifier
 * picks out the right call, and the empty `act` lets the asynchronous opening of the tab finish
 * first.
 */
async function tapLink(url: string, lockIdentifier: number) {
  requestNavigation(url, lockIdentifier);
  await act(async () => {});
  return answerLock.mock.calls.find(([, lock]) => lock === lockIdentifier)?.[0];
}

describe('hosts that open outside, on the screen', () => {
  beforeEach(() => installApps(['https:']));

  // `*.pay.test` covers `checkout.pay.test` but neither `pay.test` itself nor `evil-pay.test`,
  // which merely ends in the same letters.
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1', false],
    ['https://checkout.pay.test/session/9', false],
    ['https://pay.test/', true],
    ['https://evil-pay.test/', true],
    ['https://site.test/account', true],
  ])('%s: allowed in the web view %s', async (url, allowed) => {
    await renderApp(<OrvaneApp />);
    loadPage('https://site.test/');
    expect(await tapLink(url, 11)).toBe(allowed);
    // A refused link must open exactly one tab, with its URL unchanged and the browser named
    // explicitly.
    expect(openTab.mock.calls).toEqual(
      allowed ? [] : [[url, expect.objectContaining({ browserPackage: 'com.android.chrome' })]],
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
