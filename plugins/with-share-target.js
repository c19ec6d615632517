// @ts-check
/**
 * The share target: text shared from another app (the share sheet's
 * ACTION_SEND of text/plain) opens the main activity, which hands it to the
 * screen (modules/incoming-share). Only text/plain: files and other types are
 * not declared, so the share sheet never offers the app for them.
 *
 * Without a share target in the settings the filter is left out (and one an
 * earlier prebuild wrote is removed).
 *
 * MainActivity also hands its saved state to the module before ReactActivity
 * gets null instead (Expo's template): an activity made again from saved state,
 * after the process died, took its share already and must not apply it twice.
 */
const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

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

const RESTORED_CALL =
  '    app.orvane.incomingshare.IncomingShareTaken.restored(this, savedInstanceState)';

/**
 * MainActivity.kt's source with the call that marks a restored activity's share as
 * taken, before `super.onCreate(`, or without it; once, however often it runs.
 * @param {string} source
 * @param {boolean} on
 */
function setRestoredShareCall(source, on) {
  const without = source
    .split('\n')
    .filter((line) => line !== RESTORED_CALL)
    .join('\n');
  if (!on) return without;
  const at = without.search(/^\s*super\.onCreate\(/m);
  if (at < 0) throw new Error('MainActivity has no super.onCreate( call for the share target');
  return `${without.slice(0, at)}${RESTORED_CALL}\n${without.slice(at)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ on: boolean }>} */
const withShareTarget = (config, { on }) => {
  config = withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') throw new Error('MainActivity is not Kotlin');
    config.modResults.contents = setRestoredShareCall(config.modResults.contents, on);
    return config;
  });
  return withAndroidManifest(config, (config) => {
    config.modResults = setShareTarget(config.modResults, on);
    return config;
  });
};

module.exports = withShareTarget;
module.exports.setShareTarget = setShareTarget;
module.exports.setRestoredShareCall = setRestoredShareCall;
