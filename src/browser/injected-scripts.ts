import type { WebViewProps } from 'react-native-webview';

import { pageFileScript } from '../downloads/page-files';

/**
 * Every script the app injects into the page, as the web view's props. The
 * screen spreads them onto its web view, and the browser tests run the same
 * object in Chromium, so a script added here is under test at once.
 *
 * The file script runs in every frame at document start: the top frame keeps
 * the page's files and talks to the app, each embedded frame hands the files it
 * offers to the top frame.
 */
export const injectedScripts = {
  injectedJavaScriptBeforeContentLoaded: pageFileScript,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
} as const satisfies Partial<WebViewProps>;
