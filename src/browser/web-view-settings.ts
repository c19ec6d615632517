import type { WebViewProps } from 'react-native-webview';

import { appLinkHosts, homeUrl, locationEnabled, userAgentSuffix } from '../config';

/**
 * The origins of the app's own site: the home page's and each App Link host's. Only
 * their pages are offered the byte channel for the files they make.
 */
export const pageFileOrigins: string[] = [
  ...new Set([new URL(homeUrl).origin, ...appLinkHosts.map((host) => `https://${host}`)]),
];

/**
 * The settings every web view instance is created with, as far as
 * react-native-webview exposes them as props. The rest (database storage,
 * content access, font families and sizes, text encoding, algorithmic
 * darkening) are applied natively by our patch of the library.
 *
 * Left at the web view's own default on purpose: mixed content, layer type (the
 * window is hardware accelerated, so the web view is too). The user agent is the
 * web view's own with the build's `userAgentSuffix` after a space.
 */
export const webViewSettings = {
  // Script
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Storage and cache
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  domStorageEnabled: true,
  saveFormDataDisabled: false,
  incognito: false,
  // Every navigation, whatever its scheme, must reach our navigation policy; the
  // library's default list would open non-web links itself, before we see them.
  originWhitelist: ['*'],
  // The site can tell it is in the app; downloads are sent with the same user agent.
  applicationNameForUserAgent: userAgentSuffix,
  // Zoom and viewport: pinch zoom without on-screen buttons, honour the page's
  // viewport and load zoomed out to the screen's width.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  textZoom: 100,
  // Media. Fullscreen (a video player's button) fills the screen; Back leaves it first.
  mediaPlaybackRequiresUserAction: true,
  allowsFullscreenVideo: true,
  // File and content access
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Off in a build without location: the manifest declares no location permission then.
  geolocationEnabled: locationEnabled,
  // Fonts
  minimumFontSize: 8,
  // Scrolling
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  // Dark mode: no forced darkening of the page. From targetSdk 33 the WebView
  // ignores this and takes prefers-color-scheme from the app's theme (DayNight,
  // isLightTheme false at night), while algorithmic darkening stays off in the
  // patch: a site with a dark stylesheet shows it, one without is not recoloured.
  forceDarkOn: false,
  // Cookies
  thirdPartyCookiesEnabled: true,
  // A window the page opens on a tap (window.open, target="_blank") is a popup
  // web view over the page, with window.opener (sign-in popups); scripts cannot
  // open one without a tap (javaScriptCanOpenWindowsAutomatically above).
  setSupportMultipleWindows: true,
} as const satisfies Partial<WebViewProps>;
