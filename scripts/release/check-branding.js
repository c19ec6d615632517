// @ts-check
/**
 * Checks that a generated Android app project carries the app's own identity
 * from its settings: version, launcher icons (legacy, round, adaptive with a
 * monochrome layer, the foreground inside the safe zone), splash screen and
 * orientation. scripts/release/check-manifest.js runs it after prebuild.
 */
const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const { readPngSize } = require('../../settings/settings.js');
const { loadJimp } = require('../../plugins/with-app-icon.js');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * @typedef {{
 *   versionCode: number,
 *   versionName: string,
 *   orientation: string,
 *   iconBackgroundColor: string,
 *   splashBackgroundColor: string,
 *   paddedIcon: boolean,
 *   themeColor: string,
 *   push: boolean,
 * }} Branding
 */

/** @param {any} node @param {string} attribute */
const attr = (node, attribute) => node?.$?.[attribute];

/** @param {string} file */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined);

/**
 * The file of a resource in a folder, whatever its image extension.
 * @param {string} dir @param {string} name
 */
function resourceFile(dir, name) {
  const found = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((file) => file.replace(/\.[^.]+$/, '') === name)
    : [];
  return found.length === 1 ? path.join(dir, /** @type {string} */ (found[0])) : undefined;
}

/**
 * @param {string} xml @param {string} element @param {string} name
 * @returns {Promise<string | undefined>}
 */
async function valueResource(xml, element, name) {
  /** @type {any} */
  const parsed = await XML.parseXMLAsync(xml);
  const item = (parsed.resources?.[element] ?? []).find(
    (/** @type {any} */ e) => attr(e, 'name') === name,
  );
  return typeof item === 'string' ? item : item?._;
}

/**
 * Everything that differs from the settings, one readable line each.
 * @param {string} appDir the generated android/app folder
 * @param {Branding} expected
 * @returns {Promise<string[]>}
 */
async function findBrandingProblems(appDir, expected) {
  /** @type {string[]} */
  const problems = [];
  const main = path.join(appDir, 'src/main');
  const res = path.join(main, 'res');

  const buildGradle = read(path.join(appDir, 'build.gradle')) ?? '';
  const versionCode = /^\s*versionCode\s+(\d+)\s*$/m.exec(buildGradle)?.[1];
  if (versionCode !== String(expected.versionCode)) {
    problems.push(
      `app/build.gradle versionCode is ${versionCode}, the settings say ${expected.versionCode}`,
    );
  }
  const versionName = /^\s*versionName\s+["']([^"']*)["']\s*$/m.exec(buildGradle)?.[1];
  if (versionName !== expected.versionName) {
    problems.push(
      `app/build.gradle versionName is ${JSON.stringify(versionName)}, the settings say ${JSON.stringify(expected.versionName)}`,
    );
  }

  /** @type {any} */
  const { manifest } = await XML.parseXMLAsync(
    read(path.join(main, 'AndroidManifest.xml')) ?? '<manifest/>',
  );
  const application = manifest?.application?.[0];
  if (attr(application, 'android:icon') !== '@mipmap/ic_launcher') {
    problems.push('application lacks android:icon="@mipmap/ic_launcher"');
  }
  if (attr(application, 'android:roundIcon') !== '@mipmap/ic_launcher_round') {
    problems.push('application lacks android:roundIcon="@mipmap/ic_launcher_round"');
  }
  const activity = (application?.activity ?? []).find((/** @type {any} */ a) =>
    String(attr(a, 'android:name')).endsWith('.MainActivity'),
  );
  if (attr(activity, 'android:theme') !== '@style/Theme.App.SplashScreen') {
    problems.push(
      'MainActivity does not start with the splash theme @style/Theme.App.SplashScreen',
    );
  }
  const orientation = attr(activity, 'android:screenOrientation') ?? 'unspecified';
  const wanted = expected.orientation === 'default' ? 'unspecified' : expected.orientation;
  if (orientation !== wanted) {
    problems.push(
      `MainActivity screenOrientation is "${orientation}", the settings want "${wanted}"`,
    );
  }

  const adaptive = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')) ?? '';
  // The settings' icon lies on a colour; the template's own on an image.
  const colorBackground = adaptive.includes(
    '<background android:drawable="@color/iconBackground"/>',
  );
  for (const [layer, drawable] of [
    ['background', colorBackground ? '@color/iconBackground' : '@mipmap/ic_launcher_background'],
    ['foreground', '@mipmap/ic_launcher_foreground'],
    ['monochrome', '@mipmap/ic_launcher_monochrome'],
  ]) {
    if (!adaptive.includes(`<${layer} android:drawable="${drawable}"/>`)) {
      problems.push(`mipmap-anydpi-v26/ic_launcher.xml lacks its ${layer} layer ${drawable}`);
    }
  }
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    for (const [name, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_monochrome', 108],
    ]) {
      const px = Math.round(/** @type {number} */ (dp) * scale);
      const file = resourceFile(dir, /** @type {string} */ (name));
      const size = file ? readPngSize(file) : { error: 'missing' };
      if ('error' in size || size.width !== px || size.height !== px) {
        const found = 'error' in size ? size.error : `${size.width}×${size.height}`;
        problems.push(`mipmap-${density}/${name}: ${found}, expected a ${px}×${px} PNG`);
      }
    }
  }
  if (expected.paddedIcon) {
    problems.push(...(await foregroundProblems(path.join(res, 'mipmap-xxxhdpi'))));
  }

  const colors = read(path.join(res, 'values/colors.xml')) ?? '<resources/>';
  for (const [name, value, what] of [
    ...(colorBackground
      ? [['iconBackground', expected.iconBackgroundColor, 'icon background']]
      : []),
    ['splashscreen_background', expected.splashBackgroundColor, 'splash background'],
    ['colorPrimary', expected.themeColor, 'theme colour'],
    ['colorAccent', expected.themeColor, 'theme colour'],
  ]) {
    const found = await valueResource(colors, 'color', /** @type {string} */ (name));
    if (found?.toUpperCase() !== value?.toUpperCase()) {
      problems.push(`colors.xml ${name} is ${found}, the settings' ${what} is ${value}`);
    }
  }
  /** @type {any} */
  const styles = await XML.parseXMLAsync(
    read(path.join(res, 'values/styles.xml')) ?? '<resources/>',
  );
  const styleNamed = (/** @type {string} */ name) =>
    (styles.resources?.style ?? []).find((/** @type {any} */ s) => attr(s, 'name') === name);
  const splashStyle = styleNamed('Theme.App.SplashScreen');
  // Native dialogs and pickers (a date input's, say) take their colours from here.
  for (const name of ['colorPrimary', 'colorAccent']) {
    const value = (styleNamed('AppTheme')?.item ?? []).find(
      (/** @type {any} */ i) => attr(i, 'name') === name,
    )?._;
    if (value !== `@color/${name}`) {
      problems.push(`AppTheme ${name} is ${value}, expected @color/${name}`);
    }
  }
  /** @param {string} name */
  const item = (name) =>
    (splashStyle?.item ?? []).find((/** @type {any} */ i) => attr(i, 'name') === name)?._;
  if (item('windowSplashScreenBackground') !== '@color/splashscreen_background') {
    problems.push(
      'Theme.App.SplashScreen lacks windowSplashScreenBackground @color/splashscreen_background',
    );
  }
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo') {
    problems.push(
      'Theme.App.SplashScreen lacks windowSplashScreenAnimatedIcon @drawable/splashscreen_logo',
    );
  }
  for (const density of Object.keys(densities)) {
    if (!resourceFile(path.join(res, `drawable-${density}`), 'splashscreen_logo')) {
      problems.push(`drawable-${density}/splashscreen_logo is missing`);
    }
  }
  if (expected.push) problems.push(...(await smallIconProblems(res)));
  return problems;
}

/**
 * The notification's small icon, which the OneSignal SDK takes by this name:
 * in every density, and a white shape on transparency (Android draws only its
 * alpha).
 * @param {string} res the res folder
 */
async function smallIconProblems(res) {
  /** @type {string[]} */
  const problems = [];
  for (const [density, scale] of Object.entries(densities)) {
    const px = Math.round(24 * scale);
    const file = resourceFile(path.join(res, `drawable-${density}`), 'ic_stat_onesignal_default');
    const size = file ? readPngSize(file) : { error: 'missing' };
    if ('error' in size || size.width !== px || size.height !== px) {
      const found = 'error' in size ? size.error : `${size.width}×${size.height}`;
      problems.push(
        `drawable-${density}/ic_stat_onesignal_default: ${found}, expected ${px}×${px}`,
      );
    }
  }
  const file = resourceFile(path.join(res, 'drawable-xxxhdpi'), 'ic_stat_onesignal_default');
  if (!file) return problems;
  const { data } = (await loadJimp().read(file)).bitmap;
  let shape = 0;
  let coloured = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    shape++;
    if (Math.min(data[i], data[i + 1], data[i + 2]) < 200) coloured++;
  }
  if (shape === 0) problems.push('drawable-xxxhdpi/ic_stat_onesignal_default is empty');
  if (coloured > 0) {
    problems.push(
      `drawable-xxxhdpi/ic_stat_onesignal_default has ${coloured} pixels that are not white`,
    );
  }
  if (shape === data.length / 4) {
    problems.push('drawable-xxxhdpi/ic_stat_onesignal_default is a full square, not a shape');
  }
  return problems;
}

/**
 * The foreground's art must stay inside the 66 dp safe zone of the 108 dp
 * layer, or launchers cut it off; the monochrome layer must have a shape.
 * @param {string} dir the xxxhdpi mipmap folder
 */
async function foregroundProblems(dir) {
  const Jimp = loadJimp();
  /** @type {string[]} */
  const problems = [];
  const foregroundFile = resourceFile(dir, 'ic_launcher_foreground');
  const monochromeFile = resourceFile(dir, 'ic_launcher_monochrome');
  if (!foregroundFile || !monochromeFile) return problems;
  const foreground = await Jimp.read(foregroundFile);
  const { width, data } = foreground.bitmap;
  // One pixel of slack for the resize's rounding.
  const safeFrom = Math.floor((width * (108 - 66)) / 2 / 108) - 1;
  const safeTo = width - safeFrom;
  let outside = 0;
  let inside = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = data[(y * width + x) * 4 + 3];
      const inZone = x >= safeFrom && x < safeTo && y >= safeFrom && y < safeTo;
      if (alpha > 0 && !inZone) outside++;
      if (alpha > 0 && inZone) inside++;
    }
  }
  if (outside > 0) {
    problems.push(
      `mipmap-xxxhdpi/ic_launcher_foreground: ${outside} pixels outside the 66 dp safe zone`,
    );
  }
  if (inside === 0) problems.push('mipmap-xxxhdpi/ic_launcher_foreground is empty');
  const monochrome = await Jimp.read(monochromeFile);
  const shaped = monochrome.bitmap.data.some(
    (/** @type {number} */ v, /** @type {number} */ i) => i % 4 === 3 && v > 0,
  );
  if (!shaped) problems.push('mipmap-xxxhdpi/ic_launcher_monochrome is empty');
  return problems;
}

module.exports = { findBrandingProblems };
