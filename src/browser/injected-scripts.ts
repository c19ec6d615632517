import type { WebViewProps } from 'react-native-webview';

import { appLinkHosts, homeUrl } from '../config';
import { pageFileScript } from '../downloads/page-files';
import { pageBridgeScript } from '../page-bridge/page-bridge-script';
import { parseUri } from '../platform/uri';

/**
 * Every script the app injects into the page, as the web view's props. The
 * screen spreads them onto its web view, and the browser tests run the same
 * object in Chromium, so a script added here is under test at once.
 *
 * They run in every frame at document start. The file script: the top frame
 * keeps the page's files and talks to the app, each embedded frame hands the
 * files it offers to the top frame. The page bridge (share, print, push)
 * installs itself only in the top frame of an https page of the app's own hosts.
 * Each runs on its own, so a document where one cannot start still gets the other.
 */
export const injectedScripts = {
  injectedJavaScriptBeforeContentLoaded: [
    pageFileScript,
    pageBridgeScript([parseUri(homeUrl).host, ...appLinkHosts]),
  ]
    .map((script) => `try {\n${script}\n} catch (e) {}`)
    .join('\n'),
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
} as const satisfies Partial<WebViewProps>;
