/**
 * Web pages shown outside the app's web view but over the app, in a Custom Tab
 * of the user's browser (a browser without Custom Tabs opens the page itself).
 * The tab has the browser's own cookies, not the web view's.
 */
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';

import type { ParsedUri } from './uri';

export interface BrowserTab {
  /** Opens the page; resolves once the tab is asked for. Rejects when no browser takes it. */
  open(uri: ParsedUri): Promise<void>;
}

/**
 * The Custom Tab through expo-web-browser. The tab is addressed to a browser by
 * its package: an intent left open would go to an app that verified the page's
 * host as its App Link (this app itself, for the site's own pages) rather than
 * to a browser.
 */
export const customTab: BrowserTab = {
  async open(uri) {
    const browserPackage = await chooseBrowser();
    await openBrowserAsync(uri.text, browserPackage ? { browserPackage } : {});
  },
};

/** The browser Android prefers for Custom Tabs, else the default one, else any. */
async function chooseBrowser(): Promise<string | undefined> {
  try {
    const browsers = await getCustomTabsSupportingBrowsersAsync();
    return (
      browsers.preferredBrowserPackage ??
      browsers.defaultBrowserPackage ??
      browsers.browserPackages[0]
    );
  } catch {
    return undefined;
  }
}
