import fs from 'fs';
import os from 'os';
import path from 'path';

import { releaseSettings } from './release-settings.js';

let project: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-release-'));
});

afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

const withFile = (settings: object) =>
  fs.writeFileSync(path.join(project, 'orvane.json'), JSON.stringify(settings));

describe('the release gate', () => {
  it.each<[string, object | undefined, Record<string, string>]>([
    ['no settings at all', undefined, {}],
    ['the placeholder in the file', { homeUrl: 'https://example.com/' }, {}],
    ['the placeholder written another way', { homeUrl: 'https://EXAMPLE.com' }, {}],
    [
      'the placeholder from the environment',
      { homeUrl: 'https://shop.example/' },
      { ORVANE_HOME_URL: 'https://example.com' },
    ],
  ])('refuses the placeholder home URL with one line: %s', (_, file, env) => {
    if (file) withFile(file);
    expect(releaseSettings(project, env, '7')).toEqual({
      errors: [
        expect.stringMatching(
          /^homeUrl is still the placeholder https:\/\/example\.com\/: set it in orvane\.json/,
        ),
      ],
      lines: [],
    });
  });

  it.each<[string, object, Record<string, string>, string]>([
    [
      "the settings' versionCode",
      { homeUrl: 'https://shop.example/', versionCode: 12 },
      {},
      'ORVANE_VERSION_CODE=12',
    ],
    [
      'a versionCode from the environment',
      { homeUrl: 'https://shop.example/' },
      { ORVANE_VERSION_CODE: '30' },
      'ORVANE_VERSION_CODE=30',
    ],
  ])('hands on %s', (_, file, env, line) => {
    withFile(file);
    expect(releaseSettings(project, env, '57')).toEqual({ errors: [], lines: [line] });
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['the first run, above the 1 of earlier builds', {}, '1', 'ORVANE_VERSION_CODE=2'],
    ['a run on the default offset', {}, '57', 'ORVANE_VERSION_CODE=58'],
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
      'ORVANE_VERSION_CODE=4',
    ],
    [
      "the settings' versionCode, whatever the offset",
      { ORVANE_VERSION_CODE: '30', ORVANE_VERSION_CODE_BASE: '1000' },
      '57',
      'ORVANE_VERSION_CODE=30',
    ],
  ])('numbers %s', (_, env, run, line) => {
    withFile({ homeUrl: 'https://shop.example/' });
    expect(releaseSettings(project, env, run)).toEqual({ errors: [], lines: [line] });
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
    withFile({ homeUrl: 'https://shop.example/' });
    expect(releaseSettings(project, { ORVANE_VERSION_CODE_BASE: base }, '7')).toEqual({
      errors: [expect.stringContaining(message)],
      lines: [],
    });
  });

  it('stops on bad settings with their own lines', () => {
    withFile({ homeUrl: 'https://shop.example/', appName: ' ' });
    expect(releaseSettings(project, {}, '57').errors).toEqual([
      expect.stringMatching(/^orvane\.json: appName " " is invalid \(blank\)/),
    ]);
  });
});
