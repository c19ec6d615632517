// @ts-check
/**
 * Launcher shortcuts (a long press on the app's icon): static shortcuts in
 * res/xml/shortcuts.xml, named by the main activity's android.app.shortcuts
 * meta-data. Each opens the main activity with a VIEW intent for its URL, the
 * intent an App Link to the site brings, so the app takes it by the same path
 * (at a cold start and while it runs).
 *
 * Labels are string resources (the short label, and the name as the long
 * one). An icon is made as the app's own is (plugins/with-app-icon.js): the art
 * scaled into the adaptive icon's safe zone on icon.backgroundColor, plus a
 * plain 48 dp image for Android 7.1. A shortcut without an icon shows the
 * launcher's default.
 *
 * Without shortcuts nothing is written, and what an earlier prebuild wrote is
 * removed.
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const { densities, loadJimp, renderLayers } = require('./with-app-icon.js');

const SHORTCUTS_META = 'android.app.shortcuts';
const SHORTCUTS_XML = 'shortcuts';
const VIEW = 'android.intent.action.VIEW';
const BACKGROUND_COLOR = 'orvane_shortcut_background';
/** The legacy icon's side, and the adaptive layer's, in dp. */
const LEGACY_DP = 48;
const LAYER_DP = 108;

/** @typedef {{ name: string, shortName: string, url: string, icon?: string }} Shortcut */

/** @param {number} index from 0 */
const idOf = (index) => `orvane_shortcut_${index + 1}`;

/** @param {string} text */
const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  );

/**
 * res/xml/shortcuts.xml for these shortcuts.
 * @param {readonly Shortcut[]} shortcuts
 * @param {string} androidPackage the application id, whose MainActivity they start
 */
function shortcutsXml(shortcuts, androidPackage) {
  const entries = shortcuts.map((shortcut, index) => {
    const id = idOf(index);
    const icon = shortcut.icon ? `\n    android:icon="@drawable/${id}"` : '';
    return `  <shortcut
    android:shortcutId="${id}"
    android:enabled="true"${icon}
    android:shortcutShortLabel="@string/${id}_short"
    android:shortcutLongLabel="@string/${id}_long">
    <intent
      android:action="${VIEW}"
      android:targetPackage="${escapeXml(androidPackage)}"
      android:targetClass="${escapeXml(androidPackage)}.MainActivity"
      android:data="${escapeXml(shortcut.url)}" />
  </shortcut>`;
  });
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${entries.join('\n')}
</shortcuts>
`;
}

/**
 * The main activity's meta-data naming the shortcuts, or none.
 * @param {any} androidManifest the parsed AndroidManifest.xml
 * @param {boolean} on
 */
function setShortcutsMetaData(androidManifest, on) {
  /** @type {any} */
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const others = (activity['meta-data'] ?? []).filter(
    (/** @type {any} */ m) => m.$?.['android:name'] !== SHORTCUTS_META,
  );
  const entry = {
    $: { 'android:name': SHORTCUTS_META, 'android:resource': `@xml/${SHORTCUTS_XML}` },
  };
  activity['meta-data'] = on ? [...others, entry] : others;
  if (activity['meta-data'].length === 0) delete activity['meta-data'];
  return androidManifest;
}

/**
 * The labels, as string resources (Expo escapes them).
 * @param {any} strings the parsed res/values/strings.xml
 * @param {readonly Shortcut[]} shortcuts
 */
function setShortcutLabels(strings, shortcuts) {
  for (const item of [...(strings.resources?.string ?? [])]) {
    const name = item.$?.name ?? '';
    if (/^orvane_shortcut_\d+_(short|long)$/.test(name)) {
      strings = AndroidConfig.Strings.removeStringItem(name, strings);
    }
  }
  const items = shortcuts.flatMap((shortcut, index) => [
    AndroidConfig.Resources.buildResourceItem({
      name: `${idOf(index)}_short`,
      value: shortcut.shortName,
    }),
    AndroidConfig.Resources.buildResourceItem({
      name: `${idOf(index)}_long`,
      value: shortcut.name,
    }),
  ]);
  return items.length > 0 ? AndroidConfig.Strings.setStringItem(items, strings) : strings;
}

/**
 * Writes shortcuts.xml and the icons into the res directory, after removing
 * what an earlier run wrote.
 * @param {string} resDir
 * @param {readonly Shortcut[]} shortcuts icon paths absolute
 * @param {string} androidPackage
 */
async function writeShortcutResources(resDir, shortcuts, androidPackage) {
  for (const folder of fs.existsSync(resDir) ? fs.readdirSync(resDir) : []) {
    if (!folder.startsWith('drawable')) continue;
    for (const file of fs.readdirSync(path.join(resDir, folder))) {
      if (file.startsWith('orvane_shortcut_')) fs.rmSync(path.join(resDir, folder, file));
    }
  }
  const xmlFile = path.join(resDir, 'xml', `${SHORTCUTS_XML}.xml`);
  if (shortcuts.length === 0) {
    fs.rmSync(xmlFile, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(xmlFile), { recursive: true });
  fs.writeFileSync(xmlFile, shortcutsXml(shortcuts, androidPackage));

  const Jimp = loadJimp();
  for (const [index, shortcut] of shortcuts.entries()) {
    if (!shortcut.icon) continue;
    const id = idOf(index);
    const source = await Jimp.read(shortcut.icon);
    for (const [density, scale] of Object.entries(densities)) {
      const dir = path.join(resDir, `drawable-${density}`);
      fs.mkdirSync(dir, { recursive: true });
      const layers = await renderLayers(Jimp, source, Math.round(LAYER_DP * scale), false);
      fs.writeFileSync(path.join(dir, `${id}_foreground.png`), layers.foreground);
      const side = Math.round(LEGACY_DP * scale);
      const legacy = await source
        .clone()
        .resize(side, side, Jimp.RESIZE_BICUBIC)
        .getBufferAsync(Jimp.MIME_PNG);
      fs.writeFileSync(path.join(dir, `${id}.png`), legacy);
    }
    const adaptiveDir = path.join(resDir, 'drawable-anydpi-v26');
    fs.mkdirSync(adaptiveDir, { recursive: true });
    fs.writeFileSync(
      path.join(adaptiveDir, `${id}.xml`),
      `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/${BACKGROUND_COLOR}" />
  <foreground android:drawable="@drawable/${id}_foreground" />
</adaptive-icon>
`,
    );
  }
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{
 *   shortcuts: Shortcut[], androidPackage: string, backgroundColor: string
 * }>}
 */
const withShortcuts = (config, { shortcuts, androidPackage, backgroundColor }) => {
  const on = shortcuts.length > 0;
  config = withAndroidManifest(config, (config) => {
    config.modResults = setShortcutsMetaData(config.modResults, on);
    return config;
  });
  config = withStringsXml(config, (config) => {
    config.modResults = setShortcutLabels(config.modResults, shortcuts);
    return config;
  });
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: BACKGROUND_COLOR,
      value: shortcuts.some((shortcut) => shortcut.icon) ? backgroundColor : null,
    });
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      await writeShortcutResources(
        path.join(platformProjectRoot, 'app/src/main/res'),
        shortcuts.map((shortcut) => ({
          ...shortcut,
          icon: shortcut.icon ? path.resolve(projectRoot, shortcut.icon) : undefined,
        })),
        androidPackage,
      );
      return config;
    },
  ]);
};

module.exports = withShortcuts;
module.exports.shortcutsXml = shortcutsXml;
module.exports.setShortcutsMetaData = setShortcutsMetaData;
module.exports.setShortcutLabels = setShortcutLabels;
