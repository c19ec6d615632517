// @ts-check
/**
 * Build-time settings of the app and their validation.
 *
 * Plain CommonJS on purpose: app.config.ts loads it when Expo evaluates the app
 * config (prebuild, export, run), where only the config file itself is compiled,
 * and the bundle reads it through src/config.ts. No React Native imports here.
 */

/** A harmless placeholder site; deployments set ORVANE_HOME_URL. */
const defaultHomeUrl = 'https://example.com/';

/** A placeholder push app id of the right form; deployments set ORVANE_PUSH_APP_ID. */
const defaultPushAppId = '00000000-0000-0000-0000-000000000000';

const homeUrlForm = 'an https URL of a site root ending in "/", e.g. https://www.example.com/';
const pushAppIdForm =
  'a UUID in its 36-character form (8-4-4-4-12 hexadecimal digits), e.g. 6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b';

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

class BuildSettingError extends Error {
  /**
   * @param {string} variable
   * @param {string} value
   * @param {string} expected
   */
  constructor(variable, value, expected) {
    super(`${variable}=${JSON.stringify(value)} is invalid: expected ${expected}`);
    this.name = 'BuildSettingError';
  }
}

/**
 * True for an https URL of a site root (no path, query, fragment or credentials),
 * written in its normal form and ending in "/". Main-site tests compare URL text
 * against this value, so it must be exactly what the web view reports.
 * @param {string} value
 */
function isValidHomeUrl(value) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.href === value
  );
}

/** @param {string} value */
function isValidPushAppId(value) {
  return uuidPattern.test(value);
}

/**
 * Reads the settings from the environment (unset or empty variables take the
 * defaults) and throws a BuildSettingError naming the first bad one.
 * @param {Record<string, string | undefined>} env
 * @returns {{ homeUrl: string, pushAppId: string }}
 */
function resolveBuildSettings(env) {
  const homeUrl = env.ORVANE_HOME_URL || defaultHomeUrl;
  const pushAppId = env.ORVANE_PUSH_APP_ID || defaultPushAppId;
  if (!isValidHomeUrl(homeUrl)) {
    throw new BuildSettingError('ORVANE_HOME_URL', homeUrl, homeUrlForm);
  }
  if (!isValidPushAppId(pushAppId)) {
    throw new BuildSettingError('ORVANE_PUSH_APP_ID', pushAppId, pushAppIdForm);
  }
  return { homeUrl, pushAppId };
}

module.exports = {
  defaultHomeUrl,
  defaultPushAppId,
  BuildSettingError,
  isValidHomeUrl,
  isValidPushAppId,
  resolveBuildSettings,
};
