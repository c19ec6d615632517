import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { groovyEnv } from '../scripts/release/check-gradle-files.js';
import { addReleaseSigning } from './with-release-signing.js';

describe('the release signing block', () => {
  let dir: string;
  let block: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-signing-'));
    block = path.join(dir, 'build.gradle');
    fs.writeFileSync(block, addReleaseSigning(''));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a file name, from the project root', 'upload.keystore', '/owner/shop-app/upload.keystore'],
    [
      'a relative path, from the project root',
      'keys/upload.jks',
      '/owner/shop-app/keys/upload.jks',
    ],
    ['an absolute path, as it is', '/runner/temp/upload.keystore', '/runner/temp/upload.keystore'],
  ])('finds the keystore given as %s', (_, storeFile, expected) => {
    const run = spawnSync(
      'groovy',
      [
        path.join(__dirname, 'fixtures', 'run-signing-block.groovy'),
        block,
        '/owner/shop-app',
        storeFile,
      ],
      { env: groovyEnv(process.env), encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe(expected);
  });
});
