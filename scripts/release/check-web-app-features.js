// @ts-check
/**
 * Checks that a generated Android app project carries what the site's web
 * manifest settings promise: launcher shortcuts (res/xml/shortcuts.xml, the
 * main activity's meta-data, labels and icons), the share target's SEND filter
 * for text/plain and nothing broader, the night resources and readable bar
 * icons for the dark theme, and the immersive theme of the fullscreen display
 * mode. scripts/release/check-manifest.js runs it after prebuild.
 *
 * The expectations are written out here from the settings, not taken from the
 * plugins, so a lost wiring between the two shows.
 */
const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const { md3DarkColorsFromSeed } = require('../../settings/md3-colors.js');

const VIEW = 'android.intent.action.VIEW';
const SEND = 'android.intent.action.SEND';
const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
const DEFAULT = 'android.intent.category.DEFAULT';
const SHORTCUTS_META = 'android.app.shortcuts';
const LIGHT_THEME = '@bool/orvane_light_theme';
const THEMES = ['AppTheme', 'Theme.App.SplashScreen'];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * @typedef {{
 *   androidPackage: string,
 *   shortcuts: { name: string, shortName: string, url: string, icon?: string }[],
 *   shareTarget: object | undefined,
 *   display: string,
 *   themeColor: string,
 *   themeColorDark?: string,
 *   backgroundColorDark?: string,
 * }} WebAppSettings
 */

/** @param {any} node @param {string} attribute */
const attr = (node, attribute) => node?.$?.[attribute];

/** @param {any[] | undefined} nodes */
const names = (nodes) => (nodes ?? []).map((node) => attr(node, 'android:name'));

/** @param {string} file */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined);

/** @param {string | undefined} xml */
const parse = async (xml) => (xml === undefined ? undefined : XML.parseXMLAsync(xml));

/**
 * Named value resources of one kind (string, color, bool) in a values file.
 * @param {any} parsed @param {string} kind
 * @returns {Map<string, string>}
 */
function resourcesOf(parsed, kind) {
  return new Map(
    (parsed?.resources?.[kind] ?? []).map((/** @type {any} */ e) => [
      attr(e, 'name'),
      XML.unescapeAndroidString(String(typeof e === 'string' ? e : (e._ ?? ''))),
    ]),
  );
}

/**
 * Everything that differs from the settings, one readable line each.
 * @param {string} app the generated android/app directory
 * @param {WebAppSettings} settings
 * @returns {Promise<string[]>}
 */
async function findWebAppProblems(app, settings) {
  const main = path.join(app, 'src/main');
  const res = path.join(main, 'res');
  /** @type {any} */
  const { manifest } = await XML.parseXMLAsync(
    /** @type {string} */ (read(path.join(main, 'AndroidManifest.xml'))),
  );
  const activities = (manifest.application ?? []).flatMap(
    (/** @type {any} */ a) => a.activity ?? [],
  );
  const mainActivity = activities.find((/** @type {any} */ a) =>
    String(attr(a, 'android:name') ?? '').endsWith('.MainActivity'),
  );
  const strings = resourcesOf(await parse(read(path.join(res, 'values/strings.xml'))), 'string');
  return [
    ...(await shortcutProblems(res, mainActivity, strings, settings)),
    ...shareProblems(activities, mainActivity, settings),
    ...(await nightProblems(res, strings, settings)),
  ];
}

/**
 * @param {string} res @param {any} activity @param {Map<string, string>} strings
 * @param {WebAppSettings} settings
 */
async function shortcutProblems(res, activity, strings, settings) {
  /** @type {string[]} */
  const problems = [];
  const meta = (activity?.['meta-data'] ?? []).filter(
    (/** @type {any} */ m) => attr(m, 'android:name') === SHORTCUTS_META,
  );
  const xml = read(path.join(res, 'xml/shortcuts.xml'));
  if (settings.shortcuts.length === 0) {
    if (meta.length > 0)
      problems.push(`MainActivity names shortcuts (${SHORTCUTS_META}) the settings do not give`);
    return problems;
  }
  if (meta.length !== 1 || attr(meta[0], 'android:resource') !== '@xml/shortcuts') {
    problems.push(
      `MainActivity lacks <meta-data android:name="${SHORTCUTS_META}" android:resource="@xml/shortcuts">`,
    );
  }
  /** @type {any} */
  const parsed = await parse(xml);
  const entries = parsed?.shortcuts?.shortcut ?? [];
  if (entries.length !== settings.shortcuts.length) {
    problems.push(
      `res/xml/shortcuts.xml has ${entries.length} shortcuts, the settings ${settings.shortcuts.length}`,
    );
    return problems;
  }
  const label = (/** @type {string | undefined} */ reference) =>
    reference?.startsWith('@string/') ? strings.get(reference.slice('@string/'.length)) : undefined;
  for (const [index, expected] of settings.shortcuts.entries()) {
    const entry = entries[index];
    const at = `shortcut ${index + 1} (${expected.shortName})`;
    const intents = entry.intent ?? [];
    const intent = intents[0];
    if (
      intents.length !== 1 ||
      attr(intent, 'android:action') !== VIEW ||
      attr(intent, 'android:targetPackage') !== settings.androidPackage ||
      attr(intent, 'android:targetClass') !== `${settings.androidPackage}.MainActivity` ||
      attr(intent, 'android:data') !== expected.url
    ) {
      problems.push(
        `${at}: its intent is not one VIEW of ${expected.url} for ${settings.androidPackage}.MainActivity`,
      );
    }
    if (label(attr(entry, 'android:shortcutShortLabel')) !== expected.shortName) {
      problems.push(`${at}: the short label is not "${expected.shortName}"`);
    }
    if (label(attr(entry, 'android:shortcutLongLabel')) !== expected.name) {
      problems.push(`${at}: the long label is not "${expected.name}"`);
    }
    const icon = attr(entry, 'android:icon');
    if (expected.icon === undefined) {
      if (icon !== undefined) problems.push(`${at}: has an icon the settings do not give`);
      continue;
    }
    if (!String(icon ?? '').startsWith('@drawable/')) {
      problems.push(`${at}: has no icon, though the settings give one`);
      continue;
    }
    const name = String(icon).slice('@drawable/'.length);
    const missing = [
      `drawable-anydpi-v26/${name}.xml`,
      ...densities.flatMap((d) => [
        `drawable-${d}/${name}.png`,
        `drawable-${d}/${name}_foreground.png`,
      ]),
    ].filter((file) => !fs.existsSync(path.join(res, file)));
    if (missing.length > 0) problems.push(`${at}: icon ${icon} lacks ${missing.join(' ')}`);
  }
  return problems;
}

/** @param {any[]} activities @param {any} mainActivity @param {WebAppSettings} settings */
function shareProblems(activities, mainActivity, settings) {
  /** @type {string[]} */
  const problems = [];
  const sendFilters = activities.flatMap((/** @type {any} */ activity) =>
    (activity['intent-filter'] ?? [])
      .filter((/** @type {any} */ f) =>
        names(f.action).some((action) => action === SEND || action === SEND_MULTIPLE),
      )
      .map((/** @type {any} */ filter) => ({ activity, filter })),
  );
  if (settings.shareTarget === undefined) {
    if (sendFilters.length > 0)
      problems.push('an activity takes shares, but the settings give no shareTarget');
    return problems;
  }
  const textFilters = sendFilters.filter(
    ({ activity, filter }) =>
      activity === mainActivity &&
      names(filter.action).join() === SEND &&
      names(filter.category).join() === DEFAULT &&
      (filter.data ?? []).length === 1 &&
      Object.keys(filter.data[0].$ ?? {}).join() === 'android:mimeType' &&
      attr(filter.data[0], 'android:mimeType') === 'text/plain',
  );
  if (textFilters.length !== 1) {
    problems.push('MainActivity lacks the one SEND filter for text/plain (category DEFAULT)');
  }
  for (const { activity, filter } of sendFilters) {
    if (textFilters.some((t) => t.filter === filter)) continue;
    problems.push(
      `${attr(activity, 'android:name')} takes shares other than text/plain ` +
        `(${names(filter.action).join(' ')} ${(filter.data ?? []).map((/** @type {any} */ d) => attr(d, 'android:mimeType')).join(' ')}): only text is taken`,
    );
  }
  return problems;
}

/** @param {string} res @param {Map<string, string>} strings @param {WebAppSettings} settings */
async function nightProblems(res, strings, settings) {
  /** @type {string[]} */
  const problems = [];
  const darkBackground =
    settings.backgroundColorDark ??
    md3DarkColorsFromSeed(settings.themeColorDark ?? settings.themeColor).background;
  const nightColors = resourcesOf(
    await parse(read(path.join(res, 'values-night/colors.xml'))),
    'color',
  );
  if (nightColors.get('splashscreen_background')?.toLowerCase() !== darkBackground.toLowerCase()) {
    problems.push(
      `values-night/colors.xml splashscreen_background is ${JSON.stringify(nightColors.get('splashscreen_background'))}, expected ${darkBackground}`,
    );
  }
  const style = strings.get('expo_system_ui_user_interface_style');
  if (style !== 'automatic') {
    problems.push(
      `the app's interface style is ${JSON.stringify(style)}, not "automatic" (it must follow the system's dark mode)`,
    );
  }
  for (const [folder, light] of /** @type {[string, string][]} */ ([
    ['values', 'true'],
    ['values-night', 'false'],
  ])) {
    const bools = new Map();
    for (const file of fs.existsSync(path.join(res, folder))
      ? fs.readdirSync(path.join(res, folder))
      : []) {
      for (const [name, value] of resourcesOf(
        await parse(read(path.join(res, folder, file))),
        'bool',
      )) {
        bools.set(name, value);
      }
    }
    if (bools.get(LIGHT_THEME.slice('@bool/'.length)) !== light) {
      problems.push(
        `${folder} does not set ${LIGHT_THEME} to ${light} (the theme's lightness and bar icons)`,
      );
    }
  }
  /** @type {any} */
  const styles = await parse(read(path.join(res, 'values/styles.xml')));
  const fullscreen = settings.display === 'fullscreen';
  for (const theme of THEMES) {
    const group = (styles?.resources?.style ?? []).find(
      (/** @type {any} */ s) => attr(s, 'name') === theme,
    );
    const items = new Map(
      (group?.item ?? []).map((/** @type {any} */ i) => [attr(i, 'name'), String(i._ ?? '')]),
    );
    for (const item of [
      'android:isLightTheme',
      'android:windowLightStatusBar',
      'android:windowLightNavigationBar',
    ]) {
      if (items.get(item) !== LIGHT_THEME) problems.push(`${theme}: ${item} is not ${LIGHT_THEME}`);
    }
    if ((items.get('android:windowFullscreen') === 'true') !== fullscreen) {
      problems.push(
        `${theme}: android:windowFullscreen is ${JSON.stringify(items.get('android:windowFullscreen'))} for display "${settings.display}"`,
      );
    }
  }
  if (strings.get('orvane_display') !== settings.display) {
    problems.push(
      `strings.xml orvane_display is ${JSON.stringify(strings.get('orvane_display'))}, the settings say "${settings.display}" (the immersive mode reads it)`,
    );
  }
  return problems;
}

module.exports = { findWebAppProblems };
