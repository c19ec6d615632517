// @ts-check
/**
 * The share target: text shared from another app (the share sheet's
 * ACTION_SEND of text/plain) opens the main activity, which hands it to the
 * screen (modules/incoming-share). Only text/plain: files and other types are
 * not declared, so the share sheet never offers the app for them.
 *
 * Without a share target in the settings the filter is left out (and one an
 * earlier prebuild wrote is removed).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SEND = 'android.intent.action.SEND';
const DEFAULT = 'android.intent.category.DEFAULT';
const TEXT = 'text/plain';

/** @param {any} filter */
const isSendFilter = (filter) =>
  (filter.action ?? []).some((/** @type {any} */ a) => a.$?.['android:name'] === SEND);

const sendFilter = () => ({
  action: [{ $: { 'android:name': SEND } }],
  category: [{ $: { 'android:name': DEFAULT } }],
  data: [{ $: { 'android:mimeType': TEXT } }],
});

/**
 * Gives the main activity the SEND filter for text/plain, or none.
 * @param {any} androidManifest the parsed AndroidManifest.xml
 * @param {boolean} on
 */
function setShareTarget(androidManifest, on) {
  /** @type {any} */
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const others = (activity['intent-filter'] ?? []).filter(
    (/** @type {any} */ filter) => !isSendFilter(filter),
  );
  activity['intent-filter'] = on ? [...others, sendFilter()] : others;
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ on: boolean }>} */
const withShareTarget = (config, { on }) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setShareTarget(config.modResults, on);
    return config;
  });

module.exports = withShareTarget;
module.exports.setShareTarget = setShareTarget;
