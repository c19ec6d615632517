import { XML } from 'expo/config-plugins';

import { findProblems } from '../scripts/release/check-manifest.js';
import { setAppPermissions } from './with-android-permissions.js';
import { addReleaseSigning } from './with-release-signing.js';
import { addLinkQueries } from './with-link-queries.js';
import { declareEnglishLocale, keepEnglishResources } from './with-english-only.js';
import { enableSafeBrowsing } from './with-safe-browsing.js';
import { rulesXml, turnOffBackup } from './with-no-backup.js';
import { removePushEntryPoints } from './with-push-entry-points.js';
import { keepLaunchUrlsInApp } from './with-push-open-in-app.js';
import { setAppLinks } from './with-app-links.js';

// The parts of the Expo SDK 56 template manifest that the plugins meet.
const templateManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:label="@string/app_name" android:allowBackup="true" tools:replace="android:icon">
    <meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>
    <activity android:name=".MainActivity" android:exported="true" android:windowSoftInputMode="adjustResize">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const appLinkHosts = ['example.com', 'www.example.com'];

async function applyPlugins(
  xml: string,
  options: Parameters<typeof setAppPermissions>[1] = { notifications: true },
): Promise<string> {
  const manifest = await XML.parseXMLAsync(xml);
  removePushEntryPoints(
    turnOffBackup(
      declareEnglishLocale(
        enableSafeBrowsing(setAppPermissions(addLinkQueries(manifest), options)),
      ),
    ),
  );
  setAppLinks(keepLaunchUrlsInApp(manifest), appLinkHosts);
  return XML.format(manifest);
}

const otherFiles = {
  stringsXml: '<resources><string name="app_name">Orvane</string></resources>',
  buildGradle: addReleaseSigning(
    keepEnglishResources(
      "android {\n    namespace 'app.orvane'\n    defaultConfig {\n        applicationId 'app.orvane'\n    }\n}\n",
    ),
  ),
  localesXml:
    '<locale-config xmlns:android="http://schemas.android.com/apk/res/android"><locale android:name="en-US"/></locale-config>',
  dataExtractionRulesXml: rulesXml,
};

describe('manifest plugins on the template manifest', () => {
  it('give a manifest the check accepts, and a second run changes nothing', async () => {
    const once = await applyPlugins(templateManifest);
    await expect(
      findProblems(
        { manifestXml: once, ...otherFiles },
        { name: 'Orvane', androidPackage: 'app.orvane', appLinkHosts },
      ),
    ).resolves.toEqual([]);
    // A library-facing tools:replace already there is extended, not overwritten.
    expect(once).toContain(
      'tools:replace="android:icon,android:allowBackup,android:dataExtractionRules"',
    );
    // Prebuild on an existing android/ tree runs the plugins on their own output.
    expect(await applyPlugins(once)).toBe(once);
  });

  it.each([true, false])(
    'give a manifest the check accepts with push on: %s, also when run on the other one',
    async (push) => {
      const other = await applyPlugins(templateManifest, { notifications: !push });
      // Prebuild on an android/ tree made with the other setting.
      const manifestXml = await applyPlugins(other, { notifications: push });
      await expect(
        findProblems(
          { manifestXml, ...otherFiles },
          { name: 'Orvane', androidPackage: 'app.orvane', push, appLinkHosts },
        ),
      ).resolves.toEqual([]);
    },
  );

  it.each<[string[], string[]]>([
    [['camera', 'microphone'], []],
    [['camera'], ['camera', 'microphone']],
    [[], ['microphone']],
  ])(
    'give a manifest the check accepts with webPermissions %j, also when run on one made with %j',
    async (webPermissions, before) => {
      const other = await applyPlugins(templateManifest, {
        notifications: true,
        webPermissions: before as ('camera' | 'microphone')[],
      });
      const manifestXml = await applyPlugins(other, {
        notifications: true,
        webPermissions: webPermissions as ('camera' | 'microphone')[],
      });
      await expect(
        findProblems(
          { manifestXml, ...otherFiles },
          { name: 'Orvane', androidPackage: 'app.orvane', appLinkHosts, webPermissions },
        ),
      ).resolves.toEqual([]);
    },
  );

  it.each([true, false])(
    'give a manifest the check accepts with location: %s, also when run on the other one',
    async (location) => {
      const other = await applyPlugins(templateManifest, {
        notifications: true,
        location: !location,
      });
      const manifestXml = await applyPlugins(other, { notifications: true, location });
      await expect(
        findProblems(
          { manifestXml, ...otherFiles },
          { name: 'Orvane', androidPackage: 'app.orvane', appLinkHosts, location },
        ),
      ).resolves.toEqual([]);
      expect(manifestXml.includes('android.hardware.location.gps')).toBe(location);
    },
  );

  it('keep a permission they do not know about, for the check to report', async () => {
    const withExtra = templateManifest.replace(
      '<queries>',
      '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n  <queries>',
    );
    await expect(
      findProblems(
        { manifestXml: await applyPlugins(withExtra), ...otherFiles },
        { name: 'Orvane', androidPackage: 'app.orvane', appLinkHosts },
      ),
    ).resolves.toEqual([
      expect.stringContaining('unexpected permission: android.permission.READ_CONTACTS'),
    ]);
  });

  it('replace the App Link filter of an earlier run when the hosts change', async () => {
    const manifest = await XML.parseXMLAsync(await applyPlugins(templateManifest));
    setAppLinks(manifest, ['example.com', 'shop.example.com']);
    await expect(
      findProblems(
        { manifestXml: XML.format(manifest), ...otherFiles },
        {
          name: 'Orvane',
          androidPackage: 'app.orvane',
          appLinkHosts: ['example.com', 'shop.example.com'],
        },
      ),
    ).resolves.toEqual([]);
  });
});
