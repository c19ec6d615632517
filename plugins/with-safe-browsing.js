// @ts-check
/**
 * Turns on Google Safe Browsing for every WebView of the app: pages known for
 * phishing or malware get the system's warning page instead of loading. WebView
 * has it on by default from version 66, but only this application meta-data
 * makes it explicit and keeps it on if that default ever changes.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';

/** @param {any} androidManifest the parsed AndroidManifest.xml */
function enableSafeBrowsing(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING, 'true');
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSafeBrowsing = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = enableSafeBrowsing(config.modResults);
    return config;
  });

module.exports = withSafeBrowsing;
module.exports.enableSafeBrowsing = enableSafeBrowsing;
