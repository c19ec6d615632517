// @ts-check
/**
 * Lets a release build be signed with an upload keystore given as Gradle
 * properties, without editing the generated android/ tree:
 *
 *   ORVANE_UPLOAD_STORE_FILE      path to the keystore (.jks / .keystore), absolute
 *                                 or from the project's root (upload.keystore)
 *   ORVANE_UPLOAD_STORE_PASSWORD  its password
 *   ORVANE_UPLOAD_KEY_ALIAS       the key's alias
 *   ORVANE_UPLOAD_KEY_PASSWORD    the key's password
 *
 * Pass them with -P on the Gradle command line, in ~/.gradle/gradle.properties,
 * or as ORG_GRADLE_PROJECT_<name> environment variables (the APK workflow does
 * this from repository secrets). Without ORVANE_UPLOAD_STORE_FILE nothing
 * changes: the template signs release builds with its debug keystore, which is
 * fine for trying the APK on a device but not for a store. EAS Build signs with
 * its own managed credentials and never sets these properties.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// orvane: release signing from Gradle properties';

const signingBlock = `
${MARKER}
def orvaneUploadStoreFile = findProperty('ORVANE_UPLOAD_STORE_FILE')
if (orvaneUploadStoreFile) {
    android.signingConfigs.create('orvaneUpload') {
        // From the project's root (android/ is generated inside it), as the
        // owner wrote it: upload.keystore is the file npm run keystore made.
        storeFile = rootProject.file('..').toPath().resolve(orvaneUploadStoreFile.toString()).toFile()
        storePassword = findProperty('ORVANE_UPLOAD_STORE_PASSWORD')
        keyAlias = findProperty('ORVANE_UPLOAD_KEY_ALIAS')
        keyPassword = findProperty('ORVANE_UPLOAD_KEY_PASSWORD')
    }
    android.buildTypes.release.signingConfig = android.signingConfigs.orvaneUpload
}
`;

/** @param {string} buildGradle the text of android/app/build.gradle */
function addReleaseSigning(buildGradle) {
  return buildGradle.includes(MARKER) ? buildGradle : buildGradle.trimEnd() + '\n' + signingBlock;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with-release-signing.js expects a Groovy android/app/build.gradle');
    }
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
