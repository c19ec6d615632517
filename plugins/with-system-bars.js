// @ts-check
/**
 * The native theme's system bars, for the light and the dark theme and for the
 * display mode (modules/system-bars applies the same at run time):
 *
 * - light or dark: both themes (the splash screen's and the app's) take from a
 *   bool that values-night turns round whether they are light (which the
 *   WebView reads for the page's prefers-color-scheme) and their bar icons:
 *   dark over the light theme, light over the dark one;
 * - display "fullscreen": both themes ask for a fullscreen window, so the
 *   status bar is hidden from the first frame, and the app's strings name the
 *   mode for the module, which hides both bars the immersive way (a swipe from
 *   the edge shows them for a while). "standalone" leaves the bars shown.
 *
 * The splash screen's dark background comes from expo-splash-screen's `dark`
 * option (values-night/colors.xml).
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidStyles,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const LIGHT_THEME = 'orvane_light_theme';
const BARS_FILE = 'orvane_system_bars.xml';
const DISPLAY_STRING = 'orvane_display';
const THEMES = ['AppTheme', 'Theme.App.SplashScreen'];

/** @param {boolean} light */
const barsXml = (light) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <!-- The ${light ? 'light' : 'dark'} theme: light, and dark bar icons: ${light}. -->
  <bool name="${LIGHT_THEME}">${light}</bool>
</resources>
`;

/**
 * The themes' bar items, and the fullscreen window for that display mode.
 * @param {any} styles the parsed res/values/styles.xml
 * @param {'standalone' | 'fullscreen'} display
 */
function setBarStyles(styles, display) {
  const items = {
    // The WebView gives pages prefers-color-scheme: dark only under a theme that
    // says it is not light.
    'android:isLightTheme': `@bool/${LIGHT_THEME}`,
    'android:windowLightStatusBar': `@bool/${LIGHT_THEME}`,
    'android:windowLightNavigationBar': `@bool/${LIGHT_THEME}`,
    'android:windowFullscreen': display === 'fullscreen' ? 'true' : undefined,
  };
  for (const name of THEMES) {
    const parent = { name };
    if (!AndroidConfig.Styles.getStyleParent(styles, parent)) continue;
    for (const [item, value] of Object.entries(items)) {
      styles =
        value === undefined
          ? AndroidConfig.Styles.removeStylesItem({ name: item, xml: styles, parent })
          : AndroidConfig.Styles.setStylesItem({
              item: AndroidConfig.Resources.buildResourceItem({ name: item, value }),
              xml: styles,
              parent,
            });
    }
  }
  return styles;
}

/**
 * The display mode in the app's strings, read by modules/system-bars.
 * @param {any} strings the parsed res/values/strings.xml
 * @param {'standalone' | 'fullscreen'} display
 */
function setDisplayString(strings, display) {
  return AndroidConfig.Strings.setStringItem(
    [
      AndroidConfig.Resources.buildResourceItem({
        name: DISPLAY_STRING,
        value: display,
        translatable: false,
      }),
    ],
    strings,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ display: 'standalone' | 'fullscreen' }>} */
const withSystemBars = (config, { display }) => {
  config = withAndroidStyles(config, (config) => {
    config.modResults = setBarStyles(config.modResults, display);
    return config;
  });
  config = withStringsXml(config, (config) => {
    config.modResults = setDisplayString(config.modResults, display);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, light] of /** @type {[string, boolean][]} */ ([
        ['values', true],
        ['values-night', false],
      ])) {
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.writeFileSync(path.join(res, folder, BARS_FILE), barsXml(light));
      }
      return config;
    },
  ]);
};

module.exports = withSystemBars;
module.exports.setBarStyles = setBarStyles;
module.exports.setDisplayString = setDisplayString;
