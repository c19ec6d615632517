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
 * or the fallback (the workflow's run number) when the settings have none.
 */
const path = require('node:path');

const { defaultHomeUrl } = require('../src/build-settings.js');
const { loadSettings, maxVersionCode } = require('../build/settings.js');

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
    versionCode = number;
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
