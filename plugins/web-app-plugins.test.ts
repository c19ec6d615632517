import { XML } from 'expo/config-plugins';

import fs from 'node:fs';
import path from 'node:path';

import { setRestoredShareCall, setShareTarget } from './with-share-target.js';
import { setShortcutLabels, setShortcutsMetaData, shortcutsXml } from './with-shortcuts.js';
import { setBarStyles, setDisplayString } from './with-system-bars.js';

const manifestXml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const mainActivity = (manifest: any) => manifest.manifest.application[0].activity[0];
const actions = (activity: any) =>
  (activity['intent-filter'] ?? []).map((f: any) => f.action[0].$['android:name']);

// Prebuild runs again over an android/ tree it made before: each setting must
// leave exactly what it asks for.
describe('manifest plugins for the web manifest settings', () => {
  it('adds the text/plain SEND filter once, and takes it away again', async () => {
    const manifest = await XML.parseXMLAsync(manifestXml);
    setShareTarget(setShareTarget(manifest, true), true);
    const activity = mainActivity(manifest);
    expect(actions(activity)).toEqual(['android.intent.action.MAIN', 'android.intent.action.SEND']);
    expect(activity['intent-filter'][1].data).toEqual([
      { $: { 'android:mimeType': 'text/plain' } },
    ]);
    setShareTarget(manifest, false);
    expect(actions(activity)).toEqual(['android.intent.action.MAIN']);
  });

  it('names the shortcuts once, and takes the name away again', async () => {
    const manifest = await XML.parseXMLAsync(manifestXml);
    setShortcutsMetaData(setShortcutsMetaData(manifest, true), true);
    expect(mainActivity(manifest)['meta-data']).toEqual([
      { $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } },
    ]);
    setShortcutsMetaData(manifest, false);
    expect(mainActivity(manifest)['meta-data']).toBeUndefined();
  });
});

describe('shortcut resources', () => {
  const shortcuts = [
    {
      name: 'Orders & "returns"',
      shortName: 'Orders',
      url: 'https://s.test/o?a=1&b=2',
      icon: 'x.png',
    },
    { name: 'Deals', shortName: 'Deals', url: 'https://m.s.test/deals' },
  ];

  it('start the main activity with a VIEW intent for each URL, labels from strings', async () => {
    const parsed: any = await XML.parseXMLAsync(shortcutsXml(shortcuts, 'com.shop'));
    const entries = parsed.shortcuts.shortcut;
    expect(entries.map((e: any) => [e.$['android:icon'], e.intent[0].$])).toEqual([
      [
        '@drawable/orvane_shortcut_1',
        {
          'android:action': 'android.intent.action.VIEW',
          'android:targetPackage': 'com.shop',
          'android:targetClass': 'com.shop.MainActivity',
          'android:data': 'https://s.test/o?a=1&b=2',
        },
      ],
      [undefined, expect.objectContaining({ 'android:data': 'https://m.s.test/deals' })],
    ]);
    expect(entries[1].$['android:shortcutShortLabel']).toBe('@string/orvane_shortcut_2_short');
  });

  it('replace the labels an earlier run left, keeping other strings', () => {
    const strings = {
      resources: {
        string: [
          { $: { name: 'app_name' }, _: 'Shop' },
          { $: { name: 'orvane_shortcut_3_short' }, _: 'Old' },
        ],
      },
    };
    const names = setShortcutLabels(strings, shortcuts.slice(0, 1)).resources.string.map(
      (s: any) => [s.$.name, s._],
    );
    expect(names).toEqual([
      ['app_name', 'Shop'],
      ['orvane_shortcut_1_short', 'Orders'],
      ['orvane_shortcut_1_long', 'Orders & "returns"'],
    ]);
  });
});

describe('system bars', () => {
  const styles = () => ({
    resources: {
      style: [
        { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] },
        { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' }, item: [] },
      ],
    },
  });
  const items = (xml: any, theme: number) =>
    Object.fromEntries(xml.resources.style[theme].item.map((i: any) => [i.$.name, i._]));

  it('give both themes readable bars, and a fullscreen window only in that mode', () => {
    const fullscreen = setBarStyles(styles(), 'fullscreen');
    const bars = {
      'android:isLightTheme': '@bool/orvane_light_theme',
      'android:windowLightStatusBar': '@bool/orvane_light_theme',
      'android:windowLightNavigationBar': '@bool/orvane_light_theme',
    };
    for (const theme of [0, 1]) {
      expect(items(fullscreen, theme)).toEqual({ ...bars, 'android:windowFullscreen': 'true' });
    }
    const standalone = setBarStyles(fullscreen, 'standalone');
    for (const theme of [0, 1]) expect(items(standalone, theme)).toEqual(bars);
  });

  it('name the display mode for the module', () => {
    const strings = setDisplayString({ resources: { string: [] } }, 'fullscreen');
    expect(strings.resources.string).toEqual([
      { $: { name: 'orvane_display', translatable: 'false' }, _: 'fullscreen' },
    ]);
  });
});

describe('MainActivity for the share target', () => {
  // The onCreate of Expo's template, as prebuild writes it with the splash screen.
  const template = [
    'class MainActivity : ReactActivity() {',
    '  override fun onCreate(savedInstanceState: Bundle?) {',
    '    // @generated begin expo-splashscreen - expo prebuild (DO NOT MODIFY)',
    '    SplashScreenManager.registerOnActivity(this)',
    '    // @generated end expo-splashscreen',
    '    super.onCreate(null)',
    '  }',
    '}',
  ].join('\n');
  const call = '    app.orvane.incomingshare.IncomingShareTaken.restored(this, savedInstanceState)';

  it('hands the saved state over once, before ReactActivity gets null, and takes it away again', () => {
    const on = setRestoredShareCall(setRestoredShareCall(template, true), true);
    const lines = on.split('\n');
    expect(lines.filter((line) => line === call)).toHaveLength(1);
    expect(lines.indexOf(call)).toBe(lines.indexOf('    super.onCreate(null)') - 1);
    expect(setRestoredShareCall(on, false)).toBe(template);
  });

  it('refuses a MainActivity without super.onCreate', () => {
    expect(() => setRestoredShareCall('class MainActivity : ReactActivity()', true)).toThrow(
      'no super.onCreate(',
    );
  });

  it('calls a function the incoming-share module declares (no build here compiles MainActivity)', () => {
    const kotlin = fs.readFileSync(
      path.join(
        __dirname,
        '../modules/incoming-share/android/src/main/java/app/orvane/incomingshare/IncomingShareTaken.kt',
      ),
      'utf8',
    );
    expect(kotlin).toMatch(/^package app\.orvane\.incomingshare$/m);
    expect(kotlin).toMatch(/^object IncomingShareTaken \{$/m);
    expect(kotlin).toMatch(
      /@JvmStatic\n\s*fun restored\(activity: Activity, savedInstanceState: Bundle\?\)/,
    );
  });
});
