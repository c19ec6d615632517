// @ts-check
/**
 * The app speaks English (United States) only. Two parts:
 * - the build keeps only English resources, so the texts that Android and the
 *   libraries ship (AppCompat, Material, the web view's helpers) are the English
 *   ones whatever the device language;
 * - the manifest's localeConfig declares en-US as the one supported locale, so
 *   the system's per-app language setting (Android 13+) offers nothing else.
 */
const fs = require('fs');
const path = require('path');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  AndroidConfig,
} = require('expo/config-plugins');

const RESOURCE_FILTER = 'resourceConfigurations += ["en"] // orvane: English only';
const LOCALE_CONFIG = '@xml/orvane_locales';
const localesXml = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
    <locale android:name="en-US"/>
</locale-config>
`;

/** @param {string} buildGradle the text of android/app/build.gradle */
function keepEnglishResources(buildGradle) {
  if (buildGradle.includes(RESOURCE_FILTER)) return buildGradle;
  const defaultConfig = /^(\s*)defaultConfig\s*\{\s*$/m.exec(buildGradle);
  if (!defaultConfig)
    throw new Error('with-english-only.js: no defaultConfig block in app/build.gradle');
  const indent = (defaultConfig[1] ?? '').replace(/^\n+/, '') + '    ';
  const at = defaultConfig.index + defaultConfig[0].length;
  return buildGradle.slice(0, at) + `\n${indent}${RESOURCE_FILTER}` + buildGradle.slice(at);
}

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function declareEnglishLocale(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$ = { ...application.$, 'android:localeConfig': LOCALE_CONFIG };
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEnglishOnly = (config) => {
  config = withAppBuildGradle(config, (config) => {
    config.modResults.contents = keepEnglishResources(config.modResults.contents);
    return config;
  });
  config = withAndroidManifest(config, (config) => {
    config.modResults = declareEnglishLocale(config.modResults);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'orvane_locales.xml'), localesXml);
      return config;
    },
  ]);
};

module.exports = withEnglishOnly;
module.exports.keepEnglishResources = keepEnglishResources;
module.exports.declareEnglishLocale = declareEnglishLocale;
module.exports.RESOURCE_FILTER = RESOURCE_FILTER;
module.exports.LOCALE_CONFIG = LOCALE_CONFIG;
