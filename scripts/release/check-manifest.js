#!/usr/bin/env node
// @ts-check
/**
 * Generates the Android project the way a build does and checks that its
 * AndroidManifest.xml holds what the app needs on a device, and nothing more;
 * also that the package, the label and the release signing hook are in place.
 *
 *   node scripts/release/check-manifest.js [--keep]
 *
 * The project is copied (without node_modules, android, ios, dist, .git) into a
 * scratch directory that links to this node_modules, and
 * `expo prebuild --platform android --no-install` runs there, so the working
 * tree is never touched. --keep leaves the scratch directory for a look.
 *
 * It runs twice: with the project's own settings (orvane.json and the ORVANE_*
 * variables, as a build would), and with the branded fixture in
 * scripts/release/fixtures/branded (its own icon, splash, version, push id and App Link
 * hosts, both webPermissions, and no ORVANE_* variables), so the icon
 * processing, the push-on path, the App Link filter's extra hosts and the camera
 * and microphone declarations are checked even while the project still has the
 * defaults (which declare neither). Both runs also check the
 * app's identity (scripts/release/check-branding.js), and parse the generated Gradle
 * files with Groovy (scripts/release/check-gradle-files.js).
 *
 * The lists below are this check's own, on purpose: they are what the link
 * routing, downloads, geolocation and push need, written independently of the
 * plugins that produce them, so dropping an entry from a plugin fails here.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const { findBrandingProblems } = require('./check-branding.js');
const { gradleFileProblems } = require('./check-gradle-files.js');
const { findWebAppProblems } = require('./check-web-app-features.js');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * Schemes that Linking.canOpenURL must be able to see (a VIEW intent with no
 * category), each with the categories its query may name without narrowing it
 * below what canOpenURL resolves.
 * @type {Record<string, string[]>}
 */
const querySchemes = {
  https: [BROWSABLE, DEFAULT],
  http: [BROWSABLE, DEFAULT],
  mailto: [DEFAULT],
  tel: [DEFAULT],
  sms: [DEFAULT],
  smsto: [DEFAULT],
  geo: [DEFAULT],
  market: [DEFAULT],
  whatsapp: [DEFAULT],
};

const queryPackages = ['com.whatsapp', 'com.whatsapp.w4b'];

/**
 * Camera actions a file input's capture needs to see (react-native-webview checks
 * resolveActivity first), each as an <intent> with that action and nothing else.
 */
const queryActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const ap = (/** @type {string} */ name) => `android.permission.${name}`;

/**
 * Permissions the app's manifest declares, with their maxSdkVersion (undefined:
 * none allowed). Any other plain <uses-permission> is reported.
 * @type {Record<string, number | undefined>}
 */
const requiredPermissions = {
  [ap('INTERNET')]: undefined,
  // Asked for below API 29 only: from 29 downloads need no storage permission.
  [ap('WRITE_EXTERNAL_STORAGE')]: 28,
};

/**
 * A page's location (the `location` setting, on by default): both permissions
 * declared and the hardware optional, or both blocked when it is off.
 */
const locationRules = {
  permissions: [ap('ACCESS_COARSE_LOCATION'), ap('ACCESS_FINE_LOCATION')],
  features: ['android.hardware.location', 'android.hardware.location.gps'],
};

/**
 * Declared with push on (the start-up prompt); blocked with push off, so the
 * app can never ask for it.
 */
const notificationPermission = ap('POST_NOTIFICATIONS');

/** Must carry tools:node="remove", so no library's manifest brings them back. */
const blockedPermissions = [
  ap('READ_EXTERNAL_STORAGE'),
  ap('SYSTEM_ALERT_WINDOW'),
  ap('ACCESS_BACKGROUND_LOCATION'),
  'com.google.android.gms.permission.AD_ID',
];

/**
 * A page's camera and microphone (the `webPermissions` setting): what each kind
 * declares when the setting names it (WebRTC audio changes the audio mode, hence
 * MODIFY_AUDIO_SETTINGS), the runtime permission blocked when it does not, and the
 * hardware that must then be declared optional, or Google Play would hide the app
 * from devices without it.
 * @type {Record<string, { declared: string[], blocked: string, features: string[] }>}
 */
const webPermissionRules = {
  camera: {
    declared: [ap('CAMERA')],
    blocked: ap('CAMERA'),
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  microphone: {
    declared: [ap('RECORD_AUDIO'), ap('MODIFY_AUDIO_SETTINGS')],
    blocked: ap('RECORD_AUDIO'),
    features: ['android.hardware.microphone'],
  },
};

/**
 * OneSignal's activity for Huawei push only: exported without a permission, it
 * turns any intent's extras into a notification tap.
 */
const huaweiPushActivity = 'com.onesignal.NotificationOpenedActivityHMS';

/**
 * Components of libraries that other apps could start and that the app must not
 * ship: each needs a tools:node="remove" entry in <application>. The release
 * workflow also checks the merged manifest for any exported component left
 * (scripts/release/check-exported-components.js).
 */
const removedComponents = [{ tag: 'activity', name: huaweiPushActivity }];

/**
 * Backup: off, and the data extraction rules (which alone govern device-to-device
 * transfer from Android 12) must exclude each of these domains whole, in both
 * sections. The web view's cookies and storage live under "root".
 */
const DATA_EXTRACTION_RULES = '@xml/orvane_data_extraction_rules';
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';
/** Without it the push SDK opens a notification's launch URL in the browser itself. */
const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';
/**
 * The keyboard's soft-input mode: with it React Native reports the keyboard's top
 * edge, which the screen's KeyboardAvoidingView keeps the page above.
 */
const SOFT_INPUT = 'adjustResize';
const LOCALE_CONFIG = '@xml/orvane_locales';
const ENGLISH_RESOURCES = /^\s*resourceConfigurations\s*\+=\s*\["en"\]/m;

/** @param {any} node @param {string} attribute */
const attr = (node, attribute) => node?.$?.[attribute];

/** @param {any[] | undefined} nodes */
const names = (nodes) => (nodes ?? []).map((node) => attr(node, 'android:name'));

/**
 * True when the query intent lets canOpenURL see every app that can VIEW the scheme.
 * @param {any} intent @param {string} scheme
 */
function intentCoversScheme(intent, scheme) {
  const actions = names(intent.action);
  const categories = names(intent.category);
  const data = intent.data ?? [];
  return (
    actions.length === 1 &&
    actions[0] === VIEW &&
    categories.every((category) => (querySchemes[scheme] ?? []).includes(category)) &&
    data.length === 1 &&
    // A host, path or MIME type would narrow the query to some links of the scheme.
    Object.keys(data[0].$ ?? {}).join() === 'android:scheme' &&
    attr(data[0], 'android:scheme') === scheme
  );
}

/** @param {any} node @param {string} attribute */
const listAttr = (node, attribute) =>
  String(attr(node, attribute) ?? '')
    .split(',')
    .map((name) => name.trim());

/**
 * What is wrong with the backup settings of <application>, one line each.
 * @param {any} application @param {string | undefined} rulesXml
 */
async function backupProblems(application, rulesXml) {
  /** @type {string[]} */
  const problems = [];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `android:allowBackup is ${JSON.stringify(attr(application, 'android:allowBackup'))}, ` +
        'not "false": backups copy the web session',
    );
  }
  if (attr(application, 'android:dataExtractionRules') !== DATA_EXTRACTION_RULES) {
    problems.push(
      `application lacks android:dataExtractionRules="${DATA_EXTRACTION_RULES}" ` +
        '(device-to-device transfer from Android 12 ignores allowBackup)',
    );
  }
  for (const name of ['android:allowBackup', 'android:dataExtractionRules']) {
    if (!listAttr(application, 'tools:replace').includes(name)) {
      problems.push(`${name} needs tools:replace, or a library's value wins at merge`);
    }
  }
  /** @type {any} */
  const rules = rulesXml ? await XML.parseXMLAsync(rulesXml) : undefined;
  const root = rules?.['data-extraction-rules'];
  if (!root) {
    problems.push(
      'res/xml/orvane_data_extraction_rules.xml is missing or not <data-extraction-rules>',
    );
    return problems;
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const parts = root[section] ?? [];
    if (parts.length !== 1) {
      problems.push(`data extraction rules need exactly one <${section}>, found ${parts.length}`);
      continue;
    }
    if ((parts[0].include ?? []).length > 0) {
      problems.push(
        `<${section}> has <include> rules (nothing is to be backed up: exclude whole domains only)`,
      );
    }
    const excluded = new Set(
      (parts[0].exclude ?? [])
        .filter((/** @type {any} */ e) => [undefined, '', '.'].includes(attr(e, 'path')))
        .map((/** @type {any} */ e) => attr(e, 'domain')),
    );
    const missing = backupDomains.filter((domain) => !excluded.has(domain));
    if (missing.length > 0) {
      problems.push(`<${section}> does not exclude the whole of: ${missing.join(', ')}`);
    }
  }
  return problems;
}

/**
 * @typedef {{ manifestXml: string, stringsXml: string, buildGradle: string, localesXml?: string, dataExtractionRulesXml?: string }} AndroidProject
 * @typedef {{ name: string, androidPackage: string, push?: boolean, appLinkHosts: readonly string[], webPermissions?: readonly string[], location?: boolean }} Expected
 */

/**
 * The permission lists for a build with push on or off, and the kinds of device
 * its pages may ask for.
 * @param {boolean} push
 * @param {readonly string[]} webPermissions
 * @param {boolean} location
 */
function permissionRules(push, webPermissions = [], location = true) {
  const kinds = Object.keys(webPermissionRules);
  const named = kinds.filter((kind) => webPermissions.includes(kind));
  const unnamed = kinds.filter((kind) => !webPermissions.includes(kind));
  /** @type {Record<string, number | undefined>} */
  const required = { ...requiredPermissions };
  if (push) required[notificationPermission] = undefined;
  if (location) for (const name of locationRules.permissions) required[name] = undefined;
  for (const kind of named) {
    for (const name of webPermissionRules[kind]?.declared ?? []) required[name] = undefined;
  }
  return {
    required,
    blocked: [
      ...blockedPermissions,
      ...(location ? [] : locationRules.permissions),
      ...unnamed.map((kind) => webPermissionRules[kind]?.blocked ?? ''),
      ...(push ? [] : [notificationPermission]),
    ],
    optionalFeatures: [
      ...(location ? locationRules.features : []),
      ...named.flatMap((kind) => webPermissionRules[kind]?.features ?? []),
    ],
  };
}

/**
 * Everything wrong with a generated Android project, one readable line each.
 * @param {AndroidProject} project
 * @param {Expected} expected the app name and Android package from app.config.ts, and
 *   the hosts whose links must open the app (the home page's and appLinkHosts)
 * @returns {Promise<string[]>}
 */
async function findProblems(project, expected) {
  /** @type {string[]} */
  const problems = [];
  /** @type {any} */
  const { manifest } = await XML.parseXMLAsync(project.manifestXml);
  const {
    required: requiredPermissions,
    blocked: blockedPermissions,
    optionalFeatures,
  } = permissionRules(
    expected.push ?? true,
    expected.webPermissions ?? [],
    expected.location ?? true,
  );

  const queries = manifest.queries ?? [];
  const intents = queries.flatMap((/** @type {any} */ q) => q.intent ?? []);
  for (const scheme of Object.keys(querySchemes)) {
    if (!intents.some((/** @type {any} */ intent) => intentCoversScheme(intent, scheme))) {
      problems.push(
        `missing query: <intent> VIEW for scheme "${scheme}" (canOpenURL answers false)`,
      );
    }
  }
  for (const action of queryActions) {
    const covers = (/** @type {any} */ intent) =>
      names(intent.action).join() === action && !intent.category && !intent.data;
    if (!intents.some(covers)) {
      problems.push(`missing query: <intent> ${action} (a capture input cannot find the camera)`);
    }
  }
  const packages = queries.flatMap((/** @type {any} */ q) => names(q.package));
  for (const name of queryPackages) {
    if (!packages.includes(name)) {
      problems.push(`missing query: <package android:name="${name}">`);
    }
  }

  const entries = [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ];
  const removed = new Set(
    entries.filter((e) => attr(e, 'tools:node') === 'remove').map((e) => attr(e, 'android:name')),
  );
  const declared = entries.filter((e) => attr(e, 'tools:node') !== 'remove');
  for (const [name, maxSdk] of Object.entries(requiredPermissions)) {
    const found = declared.filter((e) => attr(e, 'android:name') === name);
    const limit = maxSdk === undefined ? 'no maxSdkVersion' : `maxSdkVersion ${maxSdk}`;
    if (found.length === 0) {
      problems.push(`missing permission: ${name} (${limit})`);
      continue;
    }
    const limits = found.map((e) => attr(e, 'android:maxSdkVersion'));
    if (limits.some((value) => value !== (maxSdk === undefined ? undefined : String(maxSdk)))) {
      problems.push(
        `wrong limit: ${name} has ${limits.map((v) => (v ? `maxSdkVersion ${v}` : 'no maxSdkVersion')).join(', ')}, expected ${limit}`,
      );
    }
    if (
      maxSdk !== undefined &&
      !found.every((e) => (attr(e, 'tools:replace') ?? '').includes('android:maxSdkVersion'))
    ) {
      problems.push(
        `${name} needs tools:replace="android:maxSdkVersion", or a library's limit wins at merge`,
      );
    }
  }
  for (const name of blockedPermissions) {
    if (declared.some((e) => attr(e, 'android:name') === name)) {
      problems.push(`forbidden permission declared: ${name}`);
    } else if (!removed.has(name)) {
      problems.push(`not blocked: ${name} needs tools:node="remove" so libraries cannot add it`);
    }
  }
  for (const name of new Set(declared.map((e) => attr(e, 'android:name')))) {
    if (!(name in requiredPermissions) && !blockedPermissions.includes(name)) {
      problems.push(`unexpected permission: ${name} (the app does not use it)`);
    }
  }
  const features = manifest['uses-feature'] ?? [];
  for (const name of optionalFeatures) {
    const found = features.filter((/** @type {any} */ f) => attr(f, 'android:name') === name);
    if (
      found.length === 0 ||
      found.some((/** @type {any} */ f) => attr(f, 'android:required') !== 'false')
    ) {
      problems.push(
        `missing <uses-feature android:name="${name}" android:required="false"> ` +
          '(Google Play would take the hardware as required)',
      );
    }
  }
  if (manifest.$?.['xmlns:tools'] !== 'http://schemas.android.com/tools') {
    problems.push(
      'the manifest does not declare xmlns:tools (tools:node and tools:replace need it)',
    );
  }

  const application = (manifest.application ?? []).find((/** @type {any} */ a) =>
    String(attr(a, 'android:name') ?? '').endsWith('.MainApplication'),
  );
  if (!application) {
    problems.push('no <application android:name=".MainApplication"> element');
  } else {
    const safeBrowsing = (application['meta-data'] ?? []).filter(
      (/** @type {any} */ m) => attr(m, 'android:name') === SAFE_BROWSING,
    );
    if (safeBrowsing.length !== 1 || attr(safeBrowsing[0], 'android:value') !== 'true') {
      problems.push(`missing <meta-data android:name="${SAFE_BROWSING}" android:value="true">`);
    }
    const suppressLaunchUrls = (application['meta-data'] ?? []).filter(
      (/** @type {any} */ m) => attr(m, 'android:name') === SUPPRESS_LAUNCH_URLS,
    );
    if (
      suppressLaunchUrls.length !== 1 ||
      attr(suppressLaunchUrls[0], 'android:value') !== 'true'
    ) {
      problems.push(
        `missing <meta-data android:name="${SUPPRESS_LAUNCH_URLS}" android:value="true"> ` +
          '(the push SDK would open launch URLs in the browser)',
      );
    }
    problems.push(...appLinkProblems(application, expected.appLinkHosts));
    const mainActivity = (application.activity ?? []).find((/** @type {any} */ a) =>
      String(attr(a, 'android:name') ?? '').endsWith('.MainActivity'),
    );
    const softInput = String(attr(mainActivity ?? {}, 'android:windowSoftInputMode') ?? '');
    if (!softInput.split('|').includes(SOFT_INPUT)) {
      problems.push(
        `MainActivity has android:windowSoftInputMode=${JSON.stringify(softInput)}, expected ` +
          `"${SOFT_INPUT}" (the page area makes room for the keyboard itself; a panned ` +
          'window would move it twice)',
      );
    }
    if (attr(application, 'android:localeConfig') !== LOCALE_CONFIG) {
      problems.push(`application lacks android:localeConfig="${LOCALE_CONFIG}" (English only)`);
    }
    /** @type {any} */
    const locales = project.localesXml ? await XML.parseXMLAsync(project.localesXml) : undefined;
    const localeNames = names(locales?.['locale-config']?.locale);
    if (localeNames.join(' ') !== 'en-US') {
      problems.push(
        `res/xml/orvane_locales.xml lists ${JSON.stringify(localeNames)}, not only "en-US"`,
      );
    }
    for (const { tag, name } of removedComponents) {
      const entries = (application[tag] ?? []).filter(
        (/** @type {any} */ node) => attr(node, 'android:name') === name,
      );
      if (
        entries.length === 0 ||
        entries.some((/** @type {any} */ node) => attr(node, 'tools:node') !== 'remove')
      ) {
        problems.push(`not removed: <${tag} android:name="${name}" tools:node="remove"/> missing`);
      }
    }
    problems.push(...(await backupProblems(application, project.dataExtractionRulesXml)));
    const label = attr(application, 'android:label');
    const appName = await stringResource(project.stringsXml, 'app_name');
    const shownName = label === '@string/app_name' ? appName : label;
    if (shownName !== expected.name) {
      problems.push(
        `app label is ${JSON.stringify(shownName)} (android:label=${JSON.stringify(label)}), ` +
          `app.config.ts says ${JSON.stringify(expected.name)}`,
      );
    }
  }

  if (!ENGLISH_RESOURCES.test(project.buildGradle)) {
    problems.push('app/build.gradle keeps resources of other languages than English');
  }
  if (!project.buildGradle.includes("findProperty('ORVANE_UPLOAD_STORE_FILE')")) {
    problems.push(
      'app/build.gradle lacks the release signing hook (plugins/with-release-signing.js)',
    );
  }
  for (const field of ['applicationId', 'namespace']) {
    const match = new RegExp(`^\\s*${field}\\s+['"]([^'"]+)['"]`, 'm').exec(project.buildGradle);
    const value = match?.[1];
    if (value !== expected.androidPackage) {
      problems.push(
        `app/build.gradle ${field} is ${JSON.stringify(value)}, ` +
          `app.config.ts says ${JSON.stringify(expected.androidPackage)}`,
      );
    }
  }
  return problems;
}

/**
 * The values an attribute has across an intent filter's <data> elements.
 * @param {any[] | undefined} data @param {string} attribute
 * @returns {string[]}
 */
const dataValues = (data, attribute) =>
  (data ?? []).map((d) => attr(d, attribute)).filter((value) => value !== undefined);

/**
 * The hosts whose links must open the app, from the settings the build read:
 * the home page's host, then appLinkHosts. Written out here rather than taken
 * from the plugin, so a lost wiring between the two shows.
 * @param {string} projectRoot @param {Record<string, string | undefined>} env
 */
function expectedAppLinkHosts(projectRoot, env) {
  const { loadSettings } = require('../../settings/settings.js');
  const { settings } = loadSettings(projectRoot, env);
  return [...new Set([new URL(settings.homeUrl).hostname, ...settings.appLinkHosts])];
}

/**
 * What the build's pages may ask for, from the settings the build read.
 * @param {string} projectRoot @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function expectedWebPermissions(projectRoot, env) {
  const { loadSettings } = require('../../settings/settings.js');
  return loadSettings(projectRoot, env).settings.webPermissions;
}

/**
 * Whether the build's pages may have the location, from the settings the build read.
 * @param {string} projectRoot @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function expectedLocation(projectRoot, env) {
  const { loadSettings } = require('../../settings/settings.js');
  return loadSettings(projectRoot, env).settings.location;
}

/**
 * The App Link filter: on the main activity, one intent filter with autoVerify
 * for https VIEW links to exactly the expected hosts, every path; and no other
 * filter anywhere that takes web links, which would put a chooser in front of
 * the verified ones or catch links to other hosts.
 * @param {any} application
 * @param {readonly string[]} expectedHosts
 * @returns {string[]}
 */
function appLinkProblems(application, expectedHosts) {
  /** @type {string[]} */
  const problems = [];
  const activities = application.activity ?? [];
  /** @type {{ activity: string, filter: any }[]} */
  const webFilters = activities.flatMap((/** @type {any} */ activity) =>
    (activity['intent-filter'] ?? [])
      .filter((/** @type {any} */ filter) =>
        (filter.data ?? []).some((/** @type {any} */ d) =>
          ['http', 'https'].includes(attr(d, 'android:scheme')),
        ),
      )
      .map((/** @type {any} */ filter) => ({
        activity: String(attr(activity, 'android:name')),
        filter,
      })),
  );
  const verified = webFilters.filter(
    ({ activity, filter }) =>
      activity.endsWith('.MainActivity') && attr(filter, 'android:autoVerify') === 'true',
  );
  for (const { activity, filter } of webFilters) {
    if (!verified.some((v) => v.filter === filter)) {
      problems.push(
        `${activity} has an intent filter for web links that is not the App Link filter ` +
          `(hosts ${JSON.stringify(dataValues(filter.data, 'android:host'))})`,
      );
    }
  }
  if (verified.length !== 1) {
    problems.push(
      `MainActivity has ${verified.length} App Link filters (autoVerify, https), expected one ` +
        `for ${expectedHosts.join(' ')}`,
    );
    return problems;
  }
  const { filter } = verified[0] ?? { filter: {} };
  const actions = names(filter.action);
  const categories = names(filter.category).sort();
  if (actions.join() !== VIEW || categories.join() !== [BROWSABLE, DEFAULT].sort().join()) {
    problems.push(
      `the App Link filter has actions ${JSON.stringify(actions)} and categories ` +
        `${JSON.stringify(categories)}, expected VIEW with DEFAULT and BROWSABLE`,
    );
  }
  const schemes = dataValues(filter.data, 'android:scheme');
  if (schemes.join() !== 'https') {
    problems.push(
      `the App Link filter takes the schemes ${JSON.stringify(schemes)}, not only https`,
    );
  }
  const narrowing = (filter.data ?? []).flatMap((/** @type {any} */ d) =>
    Object.keys(d.$ ?? {}).filter((key) => !['android:scheme', 'android:host'].includes(key)),
  );
  if (narrowing.length > 0) {
    problems.push(`the App Link filter is narrowed by ${[...new Set(narrowing)].join(', ')}`);
  }
  const hosts = dataValues(filter.data, 'android:host');
  const missing = expectedHosts.filter((host) => !hosts.includes(host));
  const extra = hosts.filter((host) => !expectedHosts.includes(host));
  if (missing.length > 0) problems.push(`the App Link filter lacks the hosts ${missing.join(' ')}`);
  if (extra.length > 0) {
    problems.push(`the App Link filter has hosts the settings do not name: ${extra.join(' ')}`);
  }
  return problems;
}

/** @param {string} file */
function readIfPresent(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** @param {string} xml @param {string} name */
async function stringResource(xml, name) {
  /** @type {any} */
  const parsed = await XML.parseXMLAsync(xml);
  const item = (parsed.resources?.string ?? []).find(
    (/** @type {any} */ s) => attr(s, 'name') === name,
  );
  // The text as Android shows it: resource escapes (\', \", \@) undone.
  const text = typeof item === 'string' ? item : item?._;
  return typeof text === 'string' ? XML.unescapeAndroidString(text) : text;
}

const copyExcluded = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.git',
  '.expo',
  'coverage',
]);

/**
 * Variables that name settings: cleared for the fixture run, which must see only
 * its own orvane.json.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string | undefined>}
 */
function withoutSettingVariables(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('ORVANE_')));
}

/**
 * Prebuild in a scratch copy, then every check on what it generated.
 * @param {string} root @param {boolean} keep
 * @param {{ title: string, fixture?: string }} run
 */
async function checkPrebuild(root, keep, run) {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-manifest-'));
  try {
    fs.cpSync(root, scratch, {
      recursive: true,
      filter: (source) => !copyExcluded.has(path.relative(root, source).split(path.sep)[0] ?? ''),
    });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    if (run.fixture) fs.cpSync(run.fixture, scratch, { recursive: true });

    const env = /** @type {NodeJS.ProcessEnv} */ ({
      ...(run.fixture ? withoutSettingVariables(process.env) : process.env),
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_OFFLINE: '1',
    });
    const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
    const expo = (/** @type {string[]} */ args) =>
      spawnSync(process.execPath, [expoCli, ...args], { cwd: scratch, env, encoding: 'utf8' });
    const prebuild = expo(['prebuild', '--platform', 'android', '--no-install']);
    if (prebuild.status !== 0) {
      process.stderr.write(prebuild.stdout + prebuild.stderr);
      console.error(`FAIL: expo prebuild exited with ${prebuild.status ?? prebuild.signal}`);
      return 1;
    }

    // What prebuild itself read: app.config.ts evaluated with the same environment.
    const config = expo(['config', '--json']);
    if (config.status !== 0) {
      process.stderr.write(config.stderr);
      console.error(`FAIL: expo config exited with ${config.status ?? config.signal}`);
      return 1;
    }
    const exp = JSON.parse(config.stdout);
    const expected = {
      name: exp.name,
      androidPackage: exp.android?.package ?? '',
      push: typeof exp.extra?.pushAppId === 'string',
      appLinkHosts: expectedAppLinkHosts(scratch, env),
      webPermissions: expectedWebPermissions(scratch, env),
      location: expectedLocation(scratch, env),
    };
    const splash = (exp.plugins ?? []).find(
      (/** @type {any} */ plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    )?.[1];
    const branding = {
      versionCode: exp.android?.versionCode,
      versionName: exp.version,
      orientation: exp.orientation ?? 'default',
      iconBackgroundColor: exp.android?.adaptiveIcon?.backgroundColor,
      splashBackgroundColor: splash?.backgroundColor,
      themeColor: exp.extra?.themeColor,
      push: expected.push,
      paddedIcon: (exp.plugins ?? []).some(
        (/** @type {any} */ plugin) =>
          Array.isArray(plugin) &&
          plugin[0] === './plugins/with-app-icon.js' &&
          !plugin[1]?.maskable,
      ),
    };

    // Gradle evaluates the app config again (expo-constants embeds it); with the
    // same settings that passes, with others it must stop the build.
    const embed = (/** @type {NodeJS.ProcessEnv} */ stepEnv) =>
      spawnSync(
        process.execPath,
        [
          // As its Gradle script finds it: next to the package's package.json.
          path.join(
            path.dirname(require.resolve('expo-constants/package.json', { paths: [root] })),
            'scripts/getAppConfig.js',
          ),
          scratch,
          fs.mkdtempSync(path.join(scratch, 'embedded-')),
        ],
        { cwd: scratch, env: stepEnv, encoding: 'utf8' },
      );
    const sameSettings = embed(env);
    const otherSettings = embed({ ...env, ORVANE_APP_NAME: `${expected.name} 2`.slice(-30) });
    /** @type {string[]} */
    const gradleProblems = [];
    if (sameSettings.status !== 0) {
      gradleProblems.push(
        `Gradle's app config step fails with the prebuild's own settings: ${sameSettings.stderr.trim()}`,
      );
    }
    if (
      otherSettings.status === 0 ||
      !/settings differ from those android\/ was generated with/.test(otherSettings.stderr)
    ) {
      gradleProblems.push(
        "Gradle's app config step takes settings other than those android/ was generated with",
      );
    }

    const app = path.join(scratch, 'android', 'app');
    const webApp = require('../../settings/settings.js').loadSettings(scratch, env).settings;
    const project = {
      manifestXml: fs.readFileSync(path.join(app, 'src/main/AndroidManifest.xml'), 'utf8'),
      stringsXml: fs.readFileSync(path.join(app, 'src/main/res/values/strings.xml'), 'utf8'),
      buildGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
      localesXml: readIfPresent(path.join(app, 'src/main/res/xml/orvane_locales.xml')),
      dataExtractionRulesXml: readIfPresent(
        path.join(app, 'src/main/res/xml/orvane_data_extraction_rules.xml'),
      ),
    };
    // The Gradle files themselves, as Groovy reads them (scripts/release/check-gradle-files.js).
    const gradleFiles = gradleFileProblems(path.join(scratch, 'android'), process.env);
    if ('missing' in gradleFiles && process.env.CI) {
      gradleProblems.push(`the Gradle files cannot be parsed: ${gradleFiles.missing}`);
    }
    if ('problems' in gradleFiles) gradleProblems.push(...gradleFiles.problems);

    const problems = [
      ...(await findProblems(project, expected)),
      ...(await findBrandingProblems(app, branding)),
      ...(await findWebAppProblems(app, webApp)),
      ...gradleProblems,
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const rules = permissionRules(expected.push, expected.webPermissions, expected.location);

    console.log(`Android project check, ${run.title} (expo prebuild, ${seconds} s)`);
    console.log(`  package      ${expected.androidPackage}`);
    console.log(`  label        ${expected.name}`);
    console.log(`  version      ${branding.versionName} (${branding.versionCode})`);
    console.log(
      `  icon         ${branding.paddedIcon ? 'settings icon, padded into the safe zone' : 'as configured'}, background ${branding.iconBackgroundColor}`,
    );
    console.log(`  splash       background ${branding.splashBackgroundColor}`);
    console.log(`  orientation  ${branding.orientation}`);
    console.log(
      `  push         ${expected.push ? 'on, small icon from the monochrome layer' : 'off'}`,
    );
    console.log(`  theme        colorPrimary and colorAccent ${branding.themeColor}`);
    console.log(
      `  queries      ${Object.keys(querySchemes).join(' ')} + ${queryPackages.join(' ')} + camera capture`,
    );
    console.log(
      `  permissions  ${Object.entries(rules.required)
        .map(([name, max]) => name.replace('android.permission.', '') + (max ? `<=${max}` : ''))
        .join(' ')}`,
    );
    console.log(`  blocked      ${rules.blocked.map((n) => n.split('.').pop()).join(' ')}`);
    console.log(
      `  web pages    ${expected.webPermissions.join(' ') || 'no camera or microphone'}` +
        (rules.optionalFeatures.length > 0
          ? ` (optional: ${rules.optionalFeatures.join(' ')})`
          : ''),
    );
    console.log(`  meta-data    ${SAFE_BROWSING} ${SUPPRESS_LAUNCH_URLS}`);
    console.log(`  app links    https ${expected.appLinkHosts.join(' ')} (autoVerify)`);
    console.log(`  keyboard     MainActivity windowSoftInputMode ${SOFT_INPUT}`);
    console.log(`  locales      en-US only (${LOCALE_CONFIG}, English resources)`);
    console.log(`  removed      ${removedComponents.map((c) => c.name).join(' ')}`);
    console.log(`  backup       off; ${DATA_EXTRACTION_RULES} excludes every domain`);
    console.log(
      `  gradle       ${
        'files' in gradleFiles
          ? `${gradleFiles.files.join(' ')} parsed as Groovy (a planted fault caught)`
          : `not parsed: ${gradleFiles.missing} (apt-get install groovy)`
      }`,
    );
    console.log(
      `  web app      ${webApp.shortcuts.length} shortcuts; share ${webApp.shareTarget ? 'text/plain' : 'off'}; ` +
        `display ${webApp.display}; night resources`,
    );
    if (keep) console.log(`  kept         ${scratch}`);
    if (problems.length > 0) {
      console.error(`FAIL: ${problems.length} problem(s) in the generated Android project:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log('OK: the generated project holds every required entry and no forbidden one');
    return 0;
  } finally {
    if (!keep) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** @param {string} root @param {boolean} keep */
async function main(root, keep) {
  const own = await checkPrebuild(root, keep, { title: "the project's settings" });
  const fixture = await checkPrebuild(root, keep, {
    title: 'branded fixture',
    fixture: path.join(root, 'scripts/release/fixtures/branded'),
  });
  return own || fixture;
}

if (require.main === module) {
  main(path.dirname(require.resolve('../../package.json')), process.argv.includes('--keep')).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { findProblems, backupDomains, huaweiPushActivity };
