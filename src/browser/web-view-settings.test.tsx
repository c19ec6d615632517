/**
 * The settings every web view instance gets, in one table: the props as the native
 * view receives them (after react-native-webview's own defaults) and the values our
 * patch of the library sets natively for every instance. A changed, added or
 * dropped value fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { OrvaneApp } from '../app/orvane-app';
import { homeUrl } from '../config';
import { webViewSettings } from './web-view-settings';
import { renderApp, webViewHost, withScreenTestEnvironment } from '../../test/web-view-host';

type Row = readonly [setting: string, where: 'prop' | 'native', value: unknown];

const settings: readonly Row[] = [
  // Script
  ['javaScriptEnabled', 'prop', true],
  ['javaScriptCanOpenWindowsAutomatically', 'prop', false],
  // Storage and cache
  ['cacheEnabled', 'prop', true],
  ['cacheMode', 'prop', 'LOAD_DEFAULT'],
  ['domStorageEnabled', 'prop', true],
  ['domStorageEnabled', 'native', 'true'],
  ['databaseEnabled', 'native', 'true'],
  ['saveFormDataDisabled', 'prop', false],
  ['incognito', 'prop', false],
  // Navigation and downloads reach JS; the user agent gains the build's suffix. Messages
  // from the page carry the files it made (blob: links) back to the app.
  ['messagingEnabled', 'prop', true],
  ['hasOnOpenWindowEvent', 'prop', false],
  ['userAgent', 'prop', undefined],
  ['applicationNameForUserAgent', 'prop', 'app.orvane/1.0.0'],
  // Zoom and viewport
  ['setBuiltInZoomControls', 'prop', true],
  ['builtInZoomControls', 'native', 'true'],
  ['setDisplayZoomControls', 'prop', false],
  ['displayZoomControls', 'native', 'false'],
  ['supportZoom', 'native', 'true'],
  ['scalesPageToFit', 'prop', true],
  ['textZoom', 'prop', 100],
  // Media
  ['mediaPlaybackRequiresUserAction', 'prop', true],
  ['allowsFullscreenVideo', 'prop', true],
  // File and content access
  ['allowFileAccess', 'prop', true],
  ['allowFileAccess', 'native', 'false'],
  ['allowContentAccess', 'native', 'true'],
  ['allowFileAccessFromFileURLs', 'prop', false],
  ['allowFileAccessFromFileURLs', 'native', 'false'],
  ['allowUniversalAccessFromFileURLs', 'prop', false],
  ['allowUniversalAccessFromFileURLs', 'native', 'false'],
  ['mixedContentMode', 'prop', undefined],
  ['mixedContentMode', 'native', 'WebSettings.MIXED_CONTENT_NEVER_ALLOW'],
  ['geolocationEnabled', 'prop', true],
  // Fonts and text
  ['standardFontFamily', 'native', '"sans-serif"'],
  ['serifFontFamily', 'native', '"sans-serif"'],
  ['sansSerifFontFamily', 'native', '"sans-serif"'],
  ['fixedFontFamily', 'native', '"monospace"'],
  ['cursiveFontFamily', 'native', '"cursive"'],
  ['fantasyFontFamily', 'native', '"fantasy"'],
  ['defaultFontSize', 'native', '16'],
  ['defaultFixedFontSize', 'native', '16'],
  ['minimumFontSize', 'prop', 8],
  ['minimumLogicalFontSize', 'native', '8'],
  ['defaultTextEncodingName', 'native', '"UTF-8"'],
  // Scrolling
  ['showsVerticalScrollIndicator', 'prop', true],
  ['showsHorizontalScrollIndicator', 'prop', true],
  ['overScrollMode', 'prop', 'content'],
  ['nestedScrollEnabled', 'prop', false],
  // Rendering and dark mode
  ['androidLayerType', 'prop', 'none'],
  ['forceDarkOn', 'prop', false],
  ['algorithmicDarkeningAllowed', 'native', 'false'],
  // Safe browsing and cookies
  ['safeBrowsingEnabled', 'native', 'true'],
  ['thirdPartyCookiesEnabled', 'prop', true],
  // Windows: a tapped window.open or target="_blank" opens a popup.
  ['setSupportMultipleWindows', 'prop', true],
  ['supportMultipleWindows', 'native', 'true'],
  // Pull-to-refresh
  ['pullToRefreshEnabled', 'prop', true],
  ['refreshIndicatorColor', 'prop', '#448AFF'],
  ['refreshIndicatorBackgroundColor', 'prop', '#FFFFFF'],
  // The initial request: the home page and nothing else.
  ['source', 'prop', { uri: homeUrl }],
];

/** Props of ours that react-native-webview reads in JS and never sends to the native view. */
const jsOnlyProps: Readonly<Record<string, unknown>> = { originWhitelist: ['*'] };

const webViewSources = path.join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/**
 * The values the patched library sets on every instance's WebSettings, as source
 * text: `settings.x = v`, `settings.setX(v)` and `WebSettingsCompat.setX(settings, v)`
 * on the instance's settings. Constants of the file are replaced by their value.
 */
function nativeFixedSettings(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of fs.readdirSync(webViewSources)) {
    if (!/\.(kt|java)$/.test(file)) continue;
    const source = fs.readFileSync(path.join(webViewSources, file), 'utf8');
    const constants = new Map(
      [...source.matchAll(/\bval\s+([A-Z_]+)\s*=\s*("[^"]*"|\d+|true|false)/g)].map((m) => [
        m[1]!,
        m[2]!,
      ]),
    );
    const statements = [
      ...source.matchAll(/^\s*settings\.(\w+)\s*=\s*(.+?);?\s*$/gm),
      ...[...source.matchAll(/^\s*settings\.set(\w+)\((.+)\);?\s*$/gm)].map(lowerFirst),
      ...[...source.matchAll(/^\s*WebSettingsCompat\.set(\w+)\(settings,\s*(.+)\);?\s*$/gm)].map(
        lowerFirst,
      ),
    ];
    for (const [, name, value] of statements) {
      if (found.has(name!)) throw new Error(`${name} is set natively twice`);
      found.set(name!, constants.get(value!) ?? value!);
    }
  }
  return found;
}

function lowerFirst(match: RegExpMatchArray): [string, string, string] {
  const name = match[1]!;
  return [match[0], name[0]!.toLowerCase() + name.slice(1), match[2]!];
}

withScreenTestEnvironment();

describe('web view settings', () => {
  it('every instance is created with exactly the settings of the table', async () => {
    await renderApp(<OrvaneApp />);
    const props = webViewHost().props as Record<string, unknown>;
    const native = nativeFixedSettings();

    const actual = settings.map(([setting, where]) => [
      setting,
      where,
      where === 'prop' ? props[setting] : native.get(setting),
    ]);
    expect(actual).toEqual(settings);
    // Nothing set natively that the table does not name.
    const nativeRows = settings.filter(([, where]) => where === 'native').map(([name]) => name);
    expect([...native.keys()].sort()).toEqual([...nativeRows].sort());
    // Every setting of ours reaches the native view, or is one the library reads itself.
    const propRows = new Set(settings.filter(([, where]) => where === 'prop').map(([n]) => n));
    const ours = Object.entries(webViewSettings).filter(([name]) => !propRows.has(name));
    expect(Object.fromEntries(ours)).toEqual(jsOnlyProps);
  });
});

describe('web view settings of a build without location', () => {
  it('turn geolocation off', () => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { location: false } } },
      }));
      const isolated: typeof import('./web-view-settings') =
        jest.requireActual('./web-view-settings');
      expect(isolated.webViewSettings.geolocationEnabled).toBe(false);
    });
    expect(webViewSettings.geolocationEnabled).toBe(true);
  });
});
