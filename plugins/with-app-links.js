// @ts-check
/**
 * App Links: links to the site's hosts open this app instead of the browser.
 *
 * The main activity gets one intent filter with android:autoVerify="true" for
 * https links to the given hosts (every path). At install Android fetches
 * https://<host>/.well-known/assetlinks.json from each host (`npm run assetlinks`
 * prints it); when every host vouches for the app's signing certificate the links
 * open the app without asking. Until then Android 12+ opens them in the browser
 * (the user can still allow them under the app's "Open by default" settings).
 *
 * Only https: verification is made over https, and a plain http link is not one
 * the app should take on the site's behalf.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The App Link filter for these hosts.
 * @param {readonly string[]} hosts
 */
function appLinkFilter(hosts) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': DEFAULT } }, { $: { 'android:name': BROWSABLE } }],
    data: [
      { $: { 'android:scheme': 'https' } },
      ...hosts.map((host) => ({ $: { 'android:host': host } })),
    ],
  };
}

/**
 * Sets the main activity's App Link filter to exactly these hosts, replacing one
 * that an earlier run left (prebuild on an existing android/ tree).
 * @param {any} androidManifest the parsed AndroidManifest.xml
 * @param {readonly string[]} hosts
 */
function setAppLinks(androidManifest, hosts) {
  /** @type {any} */
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const others = (activity['intent-filter'] ?? []).filter(
    (/** @type {any} */ filter) => filter.$?.['android:autoVerify'] !== 'true',
  );
  activity['intent-filter'] = hosts.length > 0 ? [...others, appLinkFilter(hosts)] : others;
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ hosts: string[] }>} */
const withAppLinks = (config, { hosts }) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setAppLinks(config.modResults, hosts);
    return config;
  });

module.exports = withAppLinks;
module.exports.setAppLinks = setAppLinks;
