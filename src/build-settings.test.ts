import { execFileSync } from 'child_process';
import path from 'path';

import { isValidHomeUrl, isValidPushAppId, resolveBuildSettings } from './build-settings.js';

describe('build settings', () => {
  it.each([
    ['https://example.com/', true],
    ['https://www.example.co.uk/', true],
    ['https://example.com:8443/', true],
    ['https://example.com', false],
    ['http://example.com/', false],
    ['https://example.com/shop/', false],
    ['https://example.com/?a=1', false],
    ['https://Example.com/', false],
    ['https://user:pw@example.com/', false],
    ['example.com/', false],
    ['', false],
  ])('homeUrl %j valid: %s', (value, valid) => {
    expect(isValidHomeUrl(value)).toBe(valid);
  });

  it.each([
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b', true],
    ['6B1F0E4A-2C3D-4E5F-8A9B-0C1D2E3F4A5B', true],
    ['6b1f0e4a2c3d4e5f8a9b0c1d2e3f4a5b', false],
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5', false],
    ['{6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b}', false],
    ['6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5g', false],
  ])('pushAppId %j valid: %s', (value, valid) => {
    expect(isValidPushAppId(value)).toBe(valid);
  });

  it('takes the defaults for unset or empty variables', () => {
    expect(resolveBuildSettings({})).toEqual(
      resolveBuildSettings({ ORVANE_HOME_URL: '', ORVANE_PUSH_APP_ID: '' }),
    );
  });

  it('names the variable, the value and the expected form', () => {
    expect(() => resolveBuildSettings({ ORVANE_PUSH_APP_ID: 'abc' })).toThrow(
      /^ORVANE_PUSH_APP_ID="abc" is invalid: expected a UUID/,
    );
  });

  it('stops the Expo config with one clear line on a bad value', () => {
    const root = path.resolve(__dirname, '..');
    let failure: { status: number; stderr: string } | undefined;
    try {
      execFileSync('npx', ['expo', 'config', '--json'], {
        cwd: root,
        env: { ...process.env, ORVANE_HOME_URL: 'http://example.com' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      failure = error as { status: number; stderr: string };
    }
    expect(failure?.status).not.toBe(0);
    expect(failure?.stderr).toContain(
      'error: ORVANE_HOME_URL="http://example.com" is invalid: expected an https URL of a site root ending in "/"',
    );
  }, 60_000);
});
