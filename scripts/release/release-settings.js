#!/usr/bin/env node
// @ts-check
/**
 * The release workflow's gate on the settings, before the long Gradle build:
 *
 *   node scripts/release/release-settings.js --version-code-fallback <run number> >> "$GITHUB_ENV"
 *
 * It stops with one line per bad field, and one line per field still at the
 * template's value that no store app should ship with: the placeholder homeUrl
 * (a store build of example.com helps nobody), the default package app.orvane
 * (the store ties the app to its package for good), the default app name and
 * the placeholder icon. Otherwise it prints ORVANE_VERSION_CODE=<n> for the
 * later steps: the settings' versionCode, or, when the settings have none, the
 * fallback (the workflow's run number) plus the offset ORVANE_VERSION_CODE_BASE
 * (default 0, so a new app's first release is 1), and PLAY_PACKAGE_NAME=<package>
 * for the upload to Google Play. Run numbers count per
 * workflow file and start again at 1 for a new one: an app that already has
 * codes out sets the offset to stay above them.
 *
 *   node scripts/release/release-settings.js --signing-secrets
 *
 * stops with one line naming the upload key's secrets that are not set; the
 * workflow gives it "true" or "false" for each, never a value.
 */
const fs = require('node:fs');
const path = require('node:path');

const { fields, loadSettings, maxVersionCode } = require('../../settings/settings.js');

/** The template's launcher icon, which app.config.ts uses while the settings name none. */
const placeholderIcon = 'assets/icon.png';

/** @param {string} name */
const defaultOf = (name) => fields.find((field) => field.name === name)?.default;

/**
 * Whether two project files hold the same bytes (an icon copied from the
 * placeholder under another name is still the placeholder).
 * @param {string} projectRoot
 * @param {string} a
 * @param {string} b
 */
function sameFile(projectRoot, a, b) {
  try {
    return fs
      .readFileSync(path.resolve(projectRoot, a))
      .equals(fs.readFileSync(path.resolve(projectRoot, b)));
  } catch {
    return false;
  }
}

/**
 * One line for each field still at a value meant only for trying the app out.
 * @param {import('../../settings/settings.js').Settings} settings
 * @param {string} projectRoot
 * @returns {string[]}
 */
function placeholders(settings, projectRoot) {
  /** @type {string[]} */
  const errors = [];
  const homeUrl = defaultOf('homeUrl');
  if (settings.homeUrl === homeUrl) {
    errors.push(
      `homeUrl is still the placeholder ${homeUrl}: set it in orvane.json ` +
        '(npm run init -- https://your.site) or as the repository variable ORVANE_HOME_URL',
    );
  }
  const androidPackage = defaultOf('androidPackage');
  if (settings.androidPackage === androidPackage) {
    errors.push(
      `androidPackage is still the default ${androidPackage}: choose your own (e.g. com.yoursite.app) ` +
        'in orvane.json or as the repository variable ORVANE_ANDROID_PACKAGE; the store ties the app to it for good',
    );
  }
  const appName = defaultOf('appName');
  if (settings.appName === appName) {
    errors.push(
      `appName is still the default ${JSON.stringify(appName)}: set your app's name in orvane.json ` +
        'or as the repository variable ORVANE_APP_NAME',
    );
  }
  const icons = [settings.icon.image, settings.icon.maskableImage].filter(
    /** @returns {file is string} */ (file) => file !== undefined,
  );
  if (icons.length === 0 || icons.every((file) => sameFile(projectRoot, file, placeholderIcon))) {
    errors.push(
      `icon is still the placeholder ${placeholderIcon}: set icon.image (a square PNG of at least ` +
        '512 px) in orvane.json or as the repository variable ORVANE_ICON_IMAGE',
    );
  }
  return errors;
}

/** The repository secrets that hold the upload key, which the release build is signed with. */
const signingSecrets = [
  'ORVANE_UPLOAD_KEYSTORE_BASE64',
  'ORVANE_UPLOAD_STORE_PASSWORD',
  'ORVANE_UPLOAD_KEY_ALIAS',
  'ORVANE_UPLOAD_KEY_PASSWORD',
];

/**
 * One line naming the signing secrets that are not set, or none. The workflow
 * passes whether each is set ("true" or "false"), never its value. Without
 * them the build would be signed with the debug key, which Google Play refuses.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function missingSigningSecrets(env) {
  const missing = signingSecrets.filter((name) => env[name] !== 'true');
  if (missing.length === 0) return [];
  return [
    `the repository ${missing.length === 1 ? 'secret' : 'secrets'} ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set, ` +
      'so the release would be signed with the debug key, which Google Play refuses: run npm run keystore and add the four secrets it prints ' +
      '(Settings > Secrets and variables > Actions > Secrets)',
  ];
}

/** Added to the run number for a versionCode: a new app's first release is 1. */
const defaultVersionCodeBase = 0;

/**
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @param {string | undefined} fallback
 * @returns {{ errors: string[], lines: string[] }}
 */
function releaseSettings(projectRoot, env, fallback) {
  const { settings, problems } = loadSettings(projectRoot, env);
  if (problems.length > 0) return { errors: problems, lines: [] };
  const unset = placeholders(settings, projectRoot);
  if (unset.length > 0) return { errors: unset, lines: [] };
  let versionCode = settings.versionCode;
  if (versionCode === undefined) {
    const number = Number(fallback);
    if (!Number.isInteger(number) || number < 1 || number > maxVersionCode) {
      return {
        errors: [
          `no versionCode in the settings, and the fallback ${JSON.stringify(fallback)} is no whole number from 1 to ${maxVersionCode}`,
        ],
        lines: [],
      };
    }
    const baseText = env.ORVANE_VERSION_CODE_BASE;
    const base =
      baseText === undefined || baseText.trim() === ''
        ? defaultVersionCodeBase
        : /^\d+$/.test(baseText.trim())
          ? Number(baseText.trim())
          : NaN;
    if (!Number.isSafeInteger(base)) {
      return {
        errors: [
          `ORVANE_VERSION_CODE_BASE ${JSON.stringify(baseText)} is no whole number from 0 (the offset added to the run number)`,
        ],
        lines: [],
      };
    }
    if (base + number > maxVersionCode) {
      return {
        errors: [
          `the fallback ${base} + ${number} is above ${maxVersionCode}, the largest versionCode: lower ORVANE_VERSION_CODE_BASE or set versionCode`,
        ],
        lines: [],
      };
    }
    versionCode = base + number;
  }
  return {
    errors: [],
    lines: [`ORVANE_VERSION_CODE=${versionCode}`, `PLAY_PACKAGE_NAME=${settings.androidPackage}`],
  };
}

if (require.main === module && process.argv.includes('--signing-secrets')) {
  const errors = missingSigningSecrets(process.env);
  for (const error of errors) process.stderr.write(`error: ${error}\n`);
  process.exit(errors.length > 0 ? 1 : 0);
} else if (require.main === module) {
  const at = process.argv.indexOf('--version-code-fallback');
  const fallback = at >= 0 ? process.argv[at + 1] : undefined;
  const { errors, lines } = releaseSettings(
    path.dirname(require.resolve('../../package.json')),
    process.env,
    fallback,
  );
  for (const error of errors) process.stderr.write(`error: ${error}\n`);
  for (const line of lines) process.stdout.write(`${line}\n`);
  process.exit(errors.length > 0 ? 1 : 0);
}

module.exports = { releaseSettings, missingSigningSecrets, placeholderIcon, signingSecrets };
