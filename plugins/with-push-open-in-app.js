// @ts-check
/**
 * Keeps a tapped notification's launch URL in the app.
 *
 * OneSignal's dashboard has a "Launch URL" field (its WordPress plugin fills it
 * with the post's address). On a tap the Android SDK opens that URL in the
 * browser itself, unless the application's meta-data
 * com.onesignal.suppressLaunchURLs is true: then it opens the app, and the click
 * event still carries the URL (notification.launchURL), which the app loads in
 * its web view like any tapped link.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

/** @param {any} androidManifest the parsed AndroidManifest.xml */
function keepLaunchUrlsInApp(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    SUPPRESS_LAUNCH_URLS,
    'true',
  );
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPushOpenInApp = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = keepLaunchUrlsInApp(config.modResults);
    return config;
  });

module.exports = withPushOpenInApp;
module.exports.keepLaunchUrlsInApp = keepLaunchUrlsInApp;
