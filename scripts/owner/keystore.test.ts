import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { UsageError } from './assetlinks.js';
import { main, validityDays } from './keystore.js';

let dir: string;
let keystore: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-keystore-'));
  keystore = path.join(dir, 'upload.keystore');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The environment without a password of the caller's. */
const plainEnv = { ...process.env, ORVANE_UPLOAD_STORE_PASSWORD: undefined };

/** The value printed under a secret's name. */
function secret(output: string, name: string): string | undefined {
  const lines = output.split('\n');
  return lines[lines.indexOf(name) + 1];
}

/** What keytool says of the key, read with the given password. */
function keytool(args: string[], password: string) {
  return execFileSync('keytool', [...args, '-keystore', keystore, '-storepass', password]);
}

describe('npm run keystore', () => {
  it('makes an upload key and prints the four secrets, the fingerprint and where to keep it', () => {
    const output = main(['--keystore', keystore, '--alias', 'shop'], plainEnv);
    const password = secret(output, 'ORVANE_UPLOAD_STORE_PASSWORD')!;
    expect(password).toMatch(/^[0-9a-f]{32}$/);
    expect(secret(output, 'ORVANE_UPLOAD_KEY_PASSWORD')).toBe(password);
    expect(secret(output, 'ORVANE_UPLOAD_KEY_ALIAS')).toBe('shop');
    // The secret decodes to the very file, which only its owner may read.
    expect(Buffer.from(secret(output, 'ORVANE_UPLOAD_KEYSTORE_BASE64')!, 'base64')).toEqual(
      fs.readFileSync(keystore),
    );
    expect(fs.statSync(keystore).mode & 0o777).toBe(0o600);

    const listed = keytool(['-list', '-v', '-alias', 'shop'], password).toString();
    expect(listed).toMatch(/Signature algorithm name: SHA\d+withRSA/);
    expect(listed).toMatch(/Subject Public Key Algorithm: 2048-bit RSA key/);
    const [from, until] = [...listed.matchAll(/Valid from: (.*) until: (.*)$/gm)][0]!.slice(1);
    const days = (Date.parse(until!) - Date.parse(from!)) / 86_400_000;
    expect(Math.round(days)).toBe(validityDays);

    const der = keytool(['-exportcert', '-alias', 'shop'], password);
    const sha256 = createHash('sha256').update(der).digest('hex').toUpperCase();
    const fingerprint = sha256.match(/../g)!.join(':');
    expect(output).toContain(`\n${fingerprint}\n`);
    expect(output).toContain(`npm run --silent assetlinks -- --sha256 ${fingerprint}`);
    expect(output).toMatch(/Keep .*upload\.keystore and its password outside this repository/);
    expect(output).toMatch(/reset only by Google Play support/);
    expect(fs.readdirSync(dir)).toEqual(['upload.keystore']);
  }, 60_000);

  it('takes the password given, and does not print it', () => {
    const output = main(['--keystore', keystore], {
      ...process.env,
      ORVANE_UPLOAD_STORE_PASSWORD: 'given-password-1',
    });
    expect(output).not.toContain('given-password-1');
    expect(keytool(['-list'], 'given-password-1').toString()).toMatch(/^upload, /m);
  }, 60_000);

  it('reads keytool in English on a JDK that speaks another language', () => {
    const output = main(['--keystore', keystore], {
      ...plainEnv,
      JAVA_TOOL_OPTIONS: '-Duser.language=de -Duser.country=DE',
    });
    expect(secret(output, 'ORVANE_UPLOAD_STORE_PASSWORD')).toMatch(/^[0-9a-f]{32}$/);
    expect(output).toMatch(/\n([0-9A-F]{2}:){31}[0-9A-F]{2}\n/);
    expect(fs.readdirSync(dir)).toEqual(['upload.keystore']);
  }, 60_000);

  it('writes no keystore when the new key cannot be read back, so no password is lost', () => {
    // A keytool that makes keys but lists them in a way that cannot be read.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-keytool-'));
    try {
      const real = execFileSync('sh', ['-c', 'command -v keytool']).toString().trim();
      fs.writeFileSync(
        path.join(bin, 'keytool'),
        `#!/bin/sh\ncase " $* " in *" -list "*) echo "Aliasname: upload"; exit 0;; esac\nexec "${real}" "$@"\n`,
        { mode: 0o755 },
      );
      const env = { ...plainEnv, PATH: `${bin}${path.delimiter}${process.env.PATH}` };
      const run = () => main(['--keystore', keystore], env);
      expect(run).toThrow(UsageError);
      expect(run).toThrow(/holds no certificate; .*upload\.keystore was not written, run again/);
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  }, 60_000);

  it('never replaces a keystore that is there', () => {
    fs.writeFileSync(keystore, 'the key the app is signed with');
    expect(() => main(['--keystore', keystore], plainEnv)).toThrow(
      /upload\.keystore exists and is never replaced/,
    );
    expect(fs.readFileSync(keystore, 'utf8')).toBe('the key the app is signed with');
    expect(fs.readdirSync(dir)).toEqual(['upload.keystore']);
  });

  it.each<[string[], Record<string, string>, string]>([
    [['--alias'], {}, '--alias needs a value'],
    [['--size', '4096'], {}, 'unknown option --size'],
    [[], { ORVANE_UPLOAD_STORE_PASSWORD: 'short' }, 'shorter than the 6 characters'],
  ])('refuses %j %j with one line', (args, env, message) => {
    const run = () => main(['--keystore', keystore, ...args], { ...plainEnv, ...env });
    expect(run).toThrow(UsageError);
    expect(run).toThrow(message);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
