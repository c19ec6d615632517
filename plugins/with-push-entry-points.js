// @ts-check
/**
 * Closes the OneSignal SDK's one entry point that any app on the phone can call.
 *
 * The SDK's notifications module declares com.onesignal.NotificationOpenedActivityHMS
 * exported, with an intent filter and no permission. It exists for Huawei push
 * (HMS Core starts it when a notification is opened) and turns the extras of any
 * intent it receives into a notification click, whose URL the app then loads. This
 * app does not use Huawei push, so the activity is removed from the merged manifest.
 *
 * The module's other exported component, FCMBroadcastReceiver, stays: it requires
 * com.google.android.c2dm.permission.SEND, which only Google Play services holds,
 * and it is how push messages arrive. Everything else it declares is not exported.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** Components of the SDK that must not reach the merged manifest. */
const removedPushComponents = [
  { tag: 'activity', name: 'com.onesignal.NotificationOpenedActivityHMS' },
];

/** @param {any} androidManifest the parsed AndroidManifest.xml */
function removePushEntryPoints(androidManifest) {
  androidManifest.manifest.$ = { ...androidManifest.manifest.$, 'xmlns:tools': TOOLS };
  /** @type {any} */
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  for (const { tag, name } of removedPushComponents) {
    const others = (application[tag] ?? []).filter(
      (/** @type {any} */ node) => node.$?.['android:name'] !== name,
    );
    application[tag] = [...others, { $: { 'android:name': name, 'tools:node': 'remove' } }];
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPushEntryPoints = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = removePushEntryPoints(config.modResults);
    return config;
  });

module.exports = withPushEntryPoints;
module.exports.removePushEntryPoints = removePushEntryPoints;
