// @ts-check
/**
 * Records in the generated project the settings it was made from
 * (android/orvane-settings.json). Gradle evaluates the app config again when it
 * embeds it and bundles the JS; settings/settings.js compares the two there, so a
 * project generated with one set of settings is never bundled with another
 * (say, a name and package given to prebuild and a home URL missing later).
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const RECORD = 'orvane-settings.json';

/** @type {import('expo/config-plugins').ConfigPlugin<object>} */
const withSettingsRecord = (config, settings) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      fs.writeFileSync(
        path.join(config.modRequest.platformProjectRoot, RECORD),
        JSON.stringify(settings, null, 2) + '\n',
      );
      return config;
    },
  ]);

module.exports = withSettingsRecord;
module.exports.RECORD = RECORD;
