/**
 * Web pages shown outside the app's web view but over the app, in a Custom Tab
 * of the user's browser (a browser without Custom Tabs opens the page itself).
 * The tab has the browser's own cookies, not the web view's.
 */
import type {
  WebBrowserCustomTabsResults,
  WebBrowserOpenOptions,
  WebBrowserResult,
} from 'expo-web-browser';
// expo-web-browser's native module itself: its JS wrapper adds iOS and auth-session
// code the app does not use, and for these two calls passes the options on as they
// are (it only converts colours, which the app sets none of).
import NativeWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';

import type { ParsedUri } from './uri';

export interface BrowserTab {
  /** Opens the page; resolves once the tab is asked for. Rejects when no browser takes it. */
  open(uri: ParsedUri): Promise<void>;
}

const webBrowser = NativeWebBrowser as {
  getCustomTabsSupportingBrowsersAsync(): Promise<WebBrowserCustomTabsResults>;
  openBrowserAsync(url: string, options: WebBrowserOpenOptions): Promise<WebBrowserResult>;
};

/**
 * The Custom Tab through expo-web-browser. The tab is addressed to a browser by
 * its package: an intent left open would go to an app that verified the page's
 * host as its App Link (this app itself, for the site's own pages) rather than
 * to a browser.
 */
export const customTab: BrowserTab = {
  async open(uri) {
    const browserPackage = await chooseBrowser();
    await webBrowser.openBrowserAsync(uri.text, browserPackage ? { browserPackage } : {});
  },
};

/** The browser Android prefers for Custom Tabs, else the default one, else any; undefined for none. */
export async function chooseBrowser(): Promise<string | undefined> {
  try {
    const browsers = await webBrowser.getCustomTabsSupportingBrowsersAsync();
    return (
      browsers.preferredBrowserPackage ??
      browsers.defaultBrowserPackage ??
      browsers.browserPackages[0]
    );
  } catch {
    return undefined;
  }
}
