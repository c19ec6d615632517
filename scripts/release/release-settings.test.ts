import fs from 'fs';
import os from 'os';
import path from 'path';

import { fields, envName } from '../../settings/settings.js';
import {
  missingSigningSecrets,
  placeholderIcon,
  releaseSettings,
  signingSecrets,
} from './release-settings.js';

const projectRoot = path.join(__dirname, '..', '..');

let project: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-release-'));
  fs.mkdirSync(path.join(project, 'assets'));
  // The site's own icon, and the template's placeholder as the project has it.
  fs.writeFileSync(path.join(project, 'assets', 'shop-icon.png'), pngHead(512, 512));
  fs.copyFileSync(path.join(projectRoot, placeholderIcon), path.join(project, placeholderIcon));
});

afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/** The start of a PNG file: signature and header chunk, which is all the settings read. */
function pngHead(width: number, height: number): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), header]);
}

/** Settings a store build may be made from. */
const ready = {
  homeUrl: 'https://shop.example/',
  appName: 'Shop',
  androidPackage: 'example.shop.app',
  icon: 'assets/shop-icon.png',
};

const withFile = (settings: object) =>
  fs.writeFileSync(path.join(project, 'orvane.json'), JSON.stringify(settings));

const homeLine =
  /^homeUrl is still the placeholder https:\/\/example\.com\/: set it in orvane\.json/;
const packageLine = /^androidPackage is still the default app\.orvane: choose your own/;
const nameLine = /^appName is still the default "Orvane": /;
const iconLine = /^icon is still the placeholder assets\/icon\.png: set icon\.image/;

describe('the release gate', () => {
  it('refuses the template as it stands with one line per placeholder field', () => {
    expect(releaseSettings(project, {}, '7')).toEqual({
      errors: [
        expect.stringMatching(homeLine),
        expect.stringMatching(packageLine),
        expect.stringMatching(nameLine),
        expect.stringMatching(iconLine),
      ],
      lines: [],
    });
  });

  it.each<[string, object, Record<string, string>, RegExp]>([
    ['the placeholder home URL in the file', { homeUrl: 'https://example.com/' }, {}, homeLine],
    ['the placeholder written another way', { homeUrl: 'https://EXAMPLE.com' }, {}, homeLine],
    [
      'the placeholder home URL from the environment',
      {},
      { ORVANE_HOME_URL: 'https://example.com' },
      homeLine,
    ],
    ['the default package written out', { androidPackage: 'app.orvane' }, {}, packageLine],
    ['no package', { androidPackage: undefined }, {}, packageLine],
    ['the default app name', { appName: 'Orvane' }, {}, nameLine],
    ['the default app name with blanks', { appName: ' Orvane ' }, {}, nameLine],
    ['no icon', { icon: undefined }, {}, iconLine],
    ['the placeholder icon named', { icon: 'assets/icon.png' }, {}, iconLine],
    [
      'the placeholder icon as the maskable one',
      { icon: { maskableImage: 'assets/icon.png' } },
      {},
      iconLine,
    ],
    [
      'the placeholder icon from the environment',
      {},
      { ORVANE_ICON_IMAGE: 'assets/icon.png' },
      iconLine,
    ],
  ])('refuses %s with one line', (_, change, env, line) => {
    withFile({ ...ready, ...change });
    expect(releaseSettings(project, env, '7')).toEqual({
      errors: [expect.stringMatching(line)],
      lines: [],
    });
  });

  it('takes an icon of its own beside a placeholder maskable one', () => {
    withFile({
      ...ready,
      icon: { image: 'assets/shop-icon.png', maskableImage: 'assets/icon.png' },
    });
    expect(releaseSettings(project, {}, '7').errors).toEqual([]);
  });

  it.each<[string, object, Record<string, string>, string]>([
    ["the settings' versionCode", { ...ready, versionCode: 12 }, {}, 'ORVANE_VERSION_CODE=12'],
    [
      'a versionCode from the environment',
      ready,
      { ORVANE_VERSION_CODE: '30' },
      'ORVANE_VERSION_CODE=30',
    ],
    [
      'settings given only as variables',
      {},
      {
        ORVANE_HOME_URL: 'https://shop.example',
        ORVANE_APP_NAME: 'Shop',
        ORVANE_ANDROID_PACKAGE: 'example.shop.app',
        ORVANE_ICON_IMAGE: 'assets/shop-icon.png',
      },
      'ORVANE_VERSION_CODE=57',
    ],
  ])('hands on %s', (_, file, env, line) => {
    withFile(file);
    expect(releaseSettings(project, env, '57')).toEqual({
      errors: [],
      lines: [line, 'PLAY_PACKAGE_NAME=example.shop.app'],
    });
  });

  it.each<[string, Record<string, string>, string, string]>([
    ["a new app's first run as 1", {}, '1', 'ORVANE_VERSION_CODE=1'],
    ['a run on the default offset', {}, '57', 'ORVANE_VERSION_CODE=57'],
    [
      'a run on an offset of its own',
      { ORVANE_VERSION_CODE_BASE: '1000' },
      '57',
      'ORVANE_VERSION_CODE=1057',
    ],
    [
      'an empty offset as the default',
      { ORVANE_VERSION_CODE_BASE: '' },
      '3',
      'ORVANE_VERSION_CODE=3',
    ],
    [
      "the settings' versionCode, whatever the offset",
      { ORVANE_VERSION_CODE: '30', ORVANE_VERSION_CODE_BASE: '1000' },
      '57',
      'ORVANE_VERSION_CODE=30',
    ],
  ])('numbers %s', (_, env, run, line) => {
    withFile(ready);
    expect(releaseSettings(project, env, run)).toEqual({
      errors: [],
      lines: [line, 'PLAY_PACKAGE_NAME=example.shop.app'],
    });
  });

  it.each<[string, string, string]>([
    [
      'an offset that is no number',
      'ten',
      'ORVANE_VERSION_CODE_BASE "ten" is no whole number from 0',
    ],
    ['a negative offset', '-5', 'ORVANE_VERSION_CODE_BASE "-5" is no whole number from 0'],
    [
      'an offset that leaves no room',
      '2100000000',
      'the fallback 2100000000 + 7 is above 2100000000',
    ],
  ])('stops on %s with one line', (_, base, message) => {
    withFile(ready);
    expect(releaseSettings(project, { ORVANE_VERSION_CODE_BASE: base }, '7')).toEqual({
      errors: [expect.stringContaining(message)],
      lines: [],
    });
  });

  it('stops on bad settings with their own lines', () => {
    withFile({ ...ready, appName: ' ' });
    expect(releaseSettings(project, {}, '57').errors).toEqual([
      expect.stringMatching(/^orvane\.json: appName " " is invalid \(blank\)/),
    ]);
  });
});

describe('the signing secrets', () => {
  const allSet = Object.fromEntries(signingSecrets.map((name) => [name, 'true']));

  it.each<[string, Record<string, string>, string[]]>([
    ['all four set', allSet, []],
    ['none set', {}, signingSecrets],
    [
      'the alias empty',
      { ...allSet, ORVANE_UPLOAD_KEY_ALIAS: 'false' },
      ['ORVANE_UPLOAD_KEY_ALIAS'],
    ],
    [
      'the passwords unset',
      { ORVANE_UPLOAD_KEYSTORE_BASE64: 'true', ORVANE_UPLOAD_KEY_ALIAS: 'true' },
      ['ORVANE_UPLOAD_STORE_PASSWORD', 'ORVANE_UPLOAD_KEY_PASSWORD'],
    ],
  ])('with %s, names the missing ones in one line', (_, env, missing) => {
    const lines = missingSigningSecrets(env);
    if (missing.length === 0) {
      expect(lines).toEqual([]);
      return;
    }
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^the repository secrets? ${missing.join(', ')} (is|are) not set, so the release would be signed with the debug key, which Google Play refuses: run npm run keystore`,
        ),
      ),
    ]);
  });
});

describe('the release workflow', () => {
  const workflow = fs.readFileSync(
    path.join(projectRoot, '.github', 'workflows', 'android-release.yml'),
    'utf8',
  );

  it('passes every ORVANE_* variable of the settings from the repository variables', () => {
    const passed = (variable: string) =>
      new RegExp(`^ +${variable}: \\$\\{\\{ vars\\.${variable}\\b`, 'm').test(workflow);
    const variables = fields.map((field) => envName(field.name));
    expect(variables.filter((variable) => !passed(variable))).toEqual([]);
  });

  it('stops before building unless every signing secret is set, and passes only whether each is', () => {
    const steps = workflow.split(/^ {6}- /m);
    const gate = steps.findIndex((step) => step.includes('--signing-secrets'));
    const build = steps.findIndex((step) => step.includes('./gradlew'));
    expect(gate).toBeGreaterThan(0);
    expect(gate).toBeLessThan(build);
    for (const name of signingSecrets) {
      expect(steps[gate]).toContain(`${name}: \${{ secrets.${name} != '' }}`);
    }
    expect(steps[gate]).not.toMatch(/^\s+if:/m);
    expect(workflow).not.toMatch(/::warning::.*debug key/);
  });

  it('uploads to Google Play only with the service account secret, by a pinned action, to internal unless told', () => {
    const steps = workflow.split(/^ {6}- /m);
    const upload = steps.findIndex((step) => /uses: r0adkll\/upload-google-play@/.test(step));
    expect(upload).toBeGreaterThan(steps.findIndex((step) => step.includes('./gradlew')));
    expect(upload).toBeGreaterThan(
      steps.findIndex((step) => step.includes('check-exported-components')),
    );
    const step = steps[upload]!;
    expect(step).toMatch(/uses: r0adkll\/upload-google-play@[0-9a-f]{40} # v\d/);
    expect(step).toContain("if: env.HAS_PLAY_SERVICE_ACCOUNT == 'true'");
    expect(workflow).toContain(
      "HAS_PLAY_SERVICE_ACCOUNT: ${{ secrets.ORVANE_PLAY_SERVICE_ACCOUNT_JSON != '' }}",
    );
    expect(step).toContain("track: ${{ vars.ORVANE_PLAY_TRACK || 'internal' }}");
    expect(step).toContain('packageName: ${{ env.PLAY_PACKAGE_NAME }}');
    // The key reaches this step alone.
    expect(steps.filter((s) => s.includes('ORVANE_PLAY_SERVICE_ACCOUNT_JSON }}'))).toEqual([step]);
  });
});
