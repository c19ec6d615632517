import fs from 'fs';
import os from 'os';
import path from 'path';

import { findExportedProblems, main } from './check-exported-components.js';

const fixture = fs.readFileSync(
  path.join(__dirname, 'fixtures/merged-manifest/AndroidManifest.xml'),
  'utf8',
);
const app = { appPackage: 'app.orvane' };

/** The fixture with components added before </application> (or other text replaced). */
function edit(from: string, to: string) {
  if (!fixture.includes(from)) throw new Error(`fixture lacks ${from}`);
  return fixture.replace(from, to);
}
const adding = (xml: string) => edit('    </application>', `${xml}\n    </application>`);

const advice =
  ': other apps can start it; remove it with tools:node="remove" in a config plugin, or guard it with a permission';

describe('exported components of the merged manifest', () => {
  it("accepts the app's launcher activity and components guarded by a permission", async () => {
    const { problems, allowed } = await findExportedProblems(fixture, app);
    expect(problems).toEqual([]);
    expect(allowed).toEqual([
      "activity app.orvane.MainActivity (the app's launcher activity and its links)",
      'service androidx.work.impl.background.systemjob.SystemJobService (guarded by android.permission.BIND_JOB_SERVICE)',
      'receiver com.onesignal.notifications.receivers.FCMBroadcastReceiver (guarded by com.google.android.c2dm.permission.SEND)',
      'receiver androidx.profileinstaller.ProfileInstallReceiver (guarded by android.permission.DUMP)',
    ]);
  });

  it.each<[string, string, string]>([
    [
      'a push trampoline under a new name',
      adding(
        '<activity android:name="com.onesignal.notifications.activities.NotificationOpenedActivityHMS" android:exported="true"><intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter></activity>',
      ),
      `exported <activity> com.onesignal.notifications.activities.NotificationOpenedActivityHMS has no permission (actions android.intent.action.VIEW)${advice}`,
    ],
    [
      'a receiver exported by its intent filter alone',
      adding(
        '<receiver android:name="com.lib.BootReceiver"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>',
      ),
      `exported <receiver> com.lib.BootReceiver has no permission (actions android.intent.action.BOOT_COMPLETED)${advice}`,
    ],
    [
      'an export that a resource decides',
      adding('<service android:name="com.lib.SyncService" android:exported="@bool/lib_export"/>'),
      `exported <service> com.lib.SyncService has no permission${advice}`,
    ],
    [
      'a provider that guards reads only',
      adding(
        '<provider android:name="com.lib.DataProvider" android:authorities="app.orvane.data" android:exported="true" android:readPermission="android.permission.DUMP"/>',
      ),
      `exported <provider> com.lib.DataProvider has only a read permission${advice}`,
    ],
    [
      'a permission any app may hold',
      edit('<application', '<permission android:name="com.lib.OPEN" />\n    <application').replace(
        '    </application>',
        '<service android:name="com.lib.OpenService" android:exported="true" android:permission="com.lib.OPEN"/>\n    </application>',
      ),
      `exported <service> com.lib.OpenService is guarded by com.lib.OPEN, which the manifest declares as "normal"${advice}`,
    ],
    [
      'an alias of the main activity',
      adding(
        '<activity-alias android:name="app.orvane.Shortcut" android:targetActivity="app.orvane.MainActivity" android:exported="true"/>',
      ),
      `exported <activity-alias> app.orvane.Shortcut has no permission${advice}`,
    ],
    [
      "a library's activity named like the app's",
      adding('<activity android:name="com.lib.MainActivity" android:exported="true"/>'),
      `exported <activity> com.lib.MainActivity has no permission${advice}`,
    ],
    [
      "the app's activity taking shared content",
      edit(
        '<category android:name="android.intent.category.LAUNCHER" />\n            </intent-filter>',
        '<category android:name="android.intent.category.LAUNCHER" />\n            </intent-filter><intent-filter><action android:name="android.intent.action.SEND"/></intent-filter>',
      ),
      'the app\'s activity app.orvane.MainActivity takes ["android.intent.action.SEND"], not only the launcher entry and VIEW links: another app could start it with that intent',
    ],
  ])('reports %s, one line', async (_, xml, line) => {
    await expect(findExportedProblems(xml, app)).resolves.toMatchObject({ problems: [line] });
  });

  it('leaves components alone that are not exported, however they are declared', async () => {
    const xml = adding(
      [
        '<service android:name="com.lib.Quiet"/>',
        '<receiver android:name="com.lib.Closed" android:exported="false"><intent-filter><action android:name="com.lib.PING"/></intent-filter></receiver>',
      ].join('\n'),
    );
    await expect(findExportedProblems(xml, app)).resolves.toMatchObject({ problems: [] });
  });
});

describe('the command', () => {
  let root: string;
  let out: string[];
  let err: string[];

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-exported-'));
    out = [];
    err = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    jest.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
  });

  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const place = (xml: string) => {
    const dir = path.join(
      root,
      'android/app/build/intermediates/merged_manifest/release/processReleaseMainManifest',
    );
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'AndroidManifest.xml'), xml);
  };

  it('finds the manifest under the build folder and passes it', async () => {
    place(fixture);
    await expect(main(root, [], {})).resolves.toBe(0);
    expect(err).toEqual([]);
    expect(out).toContain(
      'OK: android/app/build/intermediates/merged_manifest/release/processReleaseMainManifest/AndroidManifest.xml: 4 exported component(s), all expected',
    );
  });

  it('fails with a line for each unexpected component', async () => {
    place(
      adding(
        '<receiver android:name="com.lib.A" android:exported="true"/>\n<service android:name="com.lib.B" android:exported="true"/>',
      ),
    );
    await expect(main(root, [], {})).resolves.toBe(1);
    expect(err).toEqual([
      expect.stringMatching(
        /AndroidManifest\.xml: exported <service> com\.lib\.B has no permission/,
      ),
      expect.stringMatching(
        /AndroidManifest\.xml: exported <receiver> com\.lib\.A has no permission/,
      ),
    ]);
  });

  it('takes the app package from the settings', async () => {
    fs.writeFileSync(
      path.join(root, 'orvane.json'),
      JSON.stringify({ androidPackage: 'com.shop.app' }),
    );
    place(fixture);
    await expect(main(root, [], {})).resolves.toBe(1);
    expect(err).toEqual([
      expect.stringContaining('exported <activity> app.orvane.MainActivity has no permission'),
    ]);
  });

  it('fails when there is no manifest to check', async () => {
    await expect(main(root, [], {})).resolves.toBe(1);
    expect(err).toEqual([
      'FAIL: no AndroidManifest.xml at android/app/build/intermediates/merged_manifest/release: run this after the release build (./gradlew bundleRelease assembleRelease)',
    ]);
  });
});
