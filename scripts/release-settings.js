#!/usr/bin/env node
// @ts-check
/**
 * The release workflow's gate on the settings, before the long Gradle build:
 *
 *   node scripts/release-settings.js --version-code-fallback <run number> >> "$GITHUB_ENV"
 *
 * It stops with one line per bad field, and with one line when homeUrl is still
 * the placeholder (a store build of example.com helps nobody). Otherwise it
 * prints ORVANE_VERSION_CODE=<n> for the later steps: the settings' versionCode,
 * or, when the settings have none, the fallback (the workflow's run number) plus
 * the offset ORVANE_VERSION_CODE_BASE (default 1). Run numbers count per workflow
 * file and start again at 1 for a new one, while the APK workflow this one
 * replaced always built versionCode 1: the offset keeps every upload above the
 * codes already out.
 */
const path = require('node:path');

const { defaultHomeUrl } = require('../src/build-settings.js');
const { loadSettings, maxVersionCode } = require('../build/settings.js');

const defaultVersionCodeBase = 1;

/**
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @param {string | undefined} fallback
 * @returns {{ errors: string[], lines: string[] }}
 */
function releaseSettings(projectRoot, env, fallback) {
  const { settings, problems } = loadSettings(projectRoot, env);
  if (problems.length > 0) return { errors: problems, lines: [] };
  if (settings.homeUrl === defaultHomeUrl) {
    return {
      errors: [
        `homeUrl is still the placeholder ${defaultHomeUrl}: set it in orvane.json ` +
          '(npm run init -- https://your.site) or as the repository variable ORVANE_HOME_URL',
      ],
      lines: [],
    };
  }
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
  return { errors: [], lines: [`ORVANE_VERSION_CODE=${versionCode}`] };
}

if (require.main === module) {
  const at = process.argv.indexOf('--version-code-fallback');
  const fallback = at >= 0 ? process.argv[at + 1] : undefined;
  const { errors, lines } = releaseSettings(
    path.dirname(require.resolve('../package.json')),
    process.env,
    fallback,
  );
  for (const error of errors) process.stderr.write(`error: ${error}\n`);
  for (const line of lines) process.stdout.write(`${line}\n`);
  process.exit(errors.length > 0 ? 1 : 0);
}

module.exports = { releaseSettings };
