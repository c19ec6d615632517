// @ts-check
/**
 * Keeps the web session on the phone: no cloud backup and no device-to-device
 * transfer of the app's data. The web view keeps the site's cookies (HttpOnly
 * session cookies included), localStorage and IndexedDB in the app's data
 * directory, and the push SDK its subscription there; a copy of either on another
 * device or in a backup account would carry the user's login with it. The app
 * keeps no data of its own that a restore should bring back.
 *
 * - android:allowBackup="false" turns off backup and transfer up to Android 11,
 *   and cloud backup from Android 12.
 * - From Android 12 allowBackup no longer covers device-to-device transfer; the
 *   data extraction rules exclude every domain for both cloud backup and
 *   transfer.
 * Both attributes carry tools:replace, so no library's manifest can turn them back.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';
const DATA_EXTRACTION_RULES = '@xml/orvane_data_extraction_rules';
const RULES_FILE = 'orvane_data_extraction_rules.xml';

/** Every domain Android's backup knows; nothing is backed up or transferred. */
const domains = [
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

const excludes = domains.map((domain) => `        <exclude domain="${domain}"/>`).join('\n');
const rulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`;

/** @param {any} androidManifest the parsed AndroidManifest.xml */
function turnOffBackup(androidManifest) {
  androidManifest.manifest.$ = { ...androidManifest.manifest.$, 'xmlns:tools': TOOLS };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const replaced = new Set(
    String(application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  );
  replaced.add('android:allowBackup');
  replaced.add('android:dataExtractionRules');
  application.$ = {
    ...application.$,
    'android:allowBackup': 'false',
    'android:dataExtractionRules': DATA_EXTRACTION_RULES,
    'tools:replace': [...replaced].join(','),
  };
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (config) => {
    config.modResults = turnOffBackup(config.modResults);
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, RULES_FILE), rulesXml);
      return config;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.turnOffBackup = turnOffBackup;
module.exports.rulesXml = rulesXml;
