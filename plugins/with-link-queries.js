// @ts-check
/**
 * Package visibility for the links the app hands to other applications.
 *
 * From Android 11 an app sees only the packages its manifest asks about, so
 * `Linking.canOpenURL` (and any other package-manager query) answers false for
 * every scheme not declared here, even when an app that handles it is
 * installed. The link routing does not ask first: it tries to start the app and
 * takes Android's "no activity" answer as "cannot open", so links of schemes not
 * listed here open too. The list keeps the usual apps visible to queries.
 *
 * `canOpenURL` resolves `new Intent(ACTION_VIEW, uri)` with no category. A query
 * intent makes an app visible when one of its filters matches the query, and a
 * filter matches only if it carries every category the query names, so a query
 * without a category is the widest. The web schemes keep BROWSABLE: every
 * browser's filter has it, and it matches what a link tap in a page resolves to.
 * The other schemes name no category so that handlers whose filter lacks
 * BROWSABLE (some dialers, SMS and map apps) are still seen.
 *
 * A scheme added here must be added to scripts/release/check-manifest.js as well.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** @typedef {{ scheme: string, categories: string[] }} LinkQuery */

/** @type {LinkQuery[]} */
const linkQueries = [
  // Web pages: the external browser, and downloads that fall back to it.
  { scheme: 'https', categories: [BROWSABLE] },
  { scheme: 'http', categories: [BROWSABLE] },
  // Mail, telephone and text messages.
  { scheme: 'mailto', categories: [] },
  { scheme: 'tel', categories: [] },
  { scheme: 'sms', categories: [] },
  // Same handlers as sms:; some sites write their "text us" links with it.
  { scheme: 'smsto', categories: [] },
  // Maps and the app store.
  { scheme: 'geo', categories: [] },
  { scheme: 'market', categories: [] },
  // The WhatsApp deep link that WhatsApp web links are rewritten into.
  { scheme: 'whatsapp', categories: [] },
];

/**
 * The camera, for a page's file input: react-native-webview starts a capture
 * input's camera intent only after resolveActivity finds an app for it, which
 * on Android 11+ sees no camera app unless its action is declared here.
 */
const cameraActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * WhatsApp and WhatsApp Business. Declared by package as well as by scheme, so
 * the deep link resolves even if a release narrows its intent filters.
 */
const linkPackages = ['com.whatsapp', 'com.whatsapp.w4b'];

/**
 * @param {any} intent an `<intent>` element as parsed from the manifest
 * @returns {string} action, sorted categories and schemes, for spotting duplicates
 */
function intentKey(intent) {
  /** @param {any[] | undefined} items @param {string} attribute */
  const names = (items, attribute) =>
    (items ?? [])
      .map((item) => item?.$?.[attribute])
      .filter(Boolean)
      .sort()
      .join(',');
  return [
    names(intent.action, 'android:name'),
    names(intent.category, 'android:name'),
    names(intent.data, 'android:scheme'),
  ].join('|');
}

/** @param {LinkQuery} query */
function toIntent({ scheme, categories }) {
  /** @type {Record<string, any>} */
  const intent = { action: [{ $: { 'android:name': VIEW } }] };
  if (categories.length > 0) {
    intent.category = categories.map((name) => ({ $: { 'android:name': name } }));
  }
  intent.data = [{ $: { 'android:scheme': scheme } }];
  return intent;
}

/**
 * Adds the link queries to the manifest's first `<queries>` element (created if
 * there is none). Entries already there, such as the template's https intent,
 * are not added twice, so running prebuild again on an existing android/ tree
 * leaves the manifest as it was.
 * @param {any} androidManifest the parsed AndroidManifest.xml
 */
function addLinkQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  queries.package = queries.package ?? [];

  const knownIntents = new Set(
    manifest.queries.flatMap((/** @type {any} */ q) => (q.intent ?? []).map(intentKey)),
  );
  for (const query of linkQueries) {
    const intent = toIntent(query);
    if (!knownIntents.has(intentKey(intent))) {
      queries.intent.push(intent);
      knownIntents.add(intentKey(intent));
    }
  }

  for (const action of cameraActions) {
    const intent = { action: [{ $: { 'android:name': action } }] };
    if (!knownIntents.has(intentKey(intent))) {
      queries.intent.push(intent);
      knownIntents.add(intentKey(intent));
    }
  }

  const knownPackages = new Set(
    manifest.queries.flatMap((/** @type {any} */ q) =>
      (q.package ?? []).map((/** @type {any} */ p) => p?.$?.['android:name']),
    ),
  );
  for (const name of linkPackages) {
    if (!knownPackages.has(name)) {
      queries.package.push({ $: { 'android:name': name } });
      knownPackages.add(name);
    }
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addLinkQueries(config.modResults);
    return config;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.linkQueries = linkQueries;
module.exports.linkPackages = linkPackages;
module.exports.cameraActions = cameraActions;
