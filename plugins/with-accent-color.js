// @ts-check
/**
 * The native theme's accent colour, from the app's theme colour.
 *
 * Expo sets the theme's colorPrimary from the config's `primaryColor`
 * (app.config.ts gives it `themeColor`), but leaves colorAccent to AppCompat's
 * teal. Native dialogs and pickers draw with the accent: the date picker a
 * page's `<input type="date">` opens takes its header, selection and buttons
 * from it. So both follow `themeColor`.
 */
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const ACCENT = 'colorAccent';

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
const withAccentColor = (config, { color }) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: ACCENT,
      value: color,
    });
    return config;
  });
  return withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: ACCENT,
      value: `@color/${ACCENT}`,
    });
    return config;
  });
};

module.exports = withAccentColor;
