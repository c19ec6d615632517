import { execFileSync, spawnSync } from 'child_process';
import { createHash } from 'crypto';
import fs from 'fs';
import https from 'https';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import {
  assetLinks,
  checkHosts,
  fetchServed,
  whereItGoes,
  fingerprintsFromKeytool,
  main,
  normalizeFingerprint,
  servingNote,
  UsageError,
} from './assetlinks.js';
import { selfSignedCertificate } from './fixtures/local-https';

const fingerprint =
  '19:E3:26:43:16:F0:4F:26:A0:0A:26:E7:C3:6A:63:13:B3:32:DF:C2:C8:39:C4:7B:AF:B3:7E:27:DE:E4:44:75';

describe('normalizeFingerprint', () => {
  it.each([
    ['as keytool prints it', fingerprint, fingerprint],
    ['lower case', fingerprint.toLowerCase(), fingerprint],
    ['without colons', fingerprint.replace(/:/g, ''), fingerprint],
    ['with blanks around', ` ${fingerprint}\n`, fingerprint],
    [
      'a SHA-1 fingerprint',
      'BC:B3:D8:F8:CE:89:5B:A3:3F:3B:09:72:76:E6:5A:81:46:83:D3:81',
      undefined,
    ],
    ['one byte too many', `${fingerprint}:00`, undefined],
    ['a letter that is not hex', fingerprint.replace('E3', 'G3'), undefined],
  ])('%s', (_case, text, expected) => {
    expect(normalizeFingerprint(text)).toBe(expected);
  });
});

describe('fingerprintsFromKeytool', () => {
  const entry = (alias: string, sha256: string, chain = '') => `Alias name: ${alias}
Creation date: Dec 20, 2026
Entry type: PrivateKeyEntry
Certificate chain length: ${chain ? 2 : 1}
Certificate[1]:
Owner: CN=Test
Certificate fingerprints:
\t SHA1: BC:B3:D8:F8:CE:89:5B:A3:3F:3B:09:72:76:E6:5A:81:46:83:D3:81
\t SHA256: ${sha256}
Signature algorithm name: SHA256withRSA
${chain && `Certificate[2]:\nCertificate fingerprints:\n\t SHA256: ${chain}\n`}
*******************************************
`;

  it("takes each entry's signing certificate, not the rest of its chain", () => {
    const other = fingerprint.replace('19:E3', 'AA:BB');
    const output = `Keystore type: PKCS12\n\nYour keystore contains 2 entries\n\n${entry('upload', fingerprint, other)}${entry('old', other)}`;
    expect(fingerprintsFromKeytool(output)).toEqual([
      { alias: 'upload', sha256: fingerprint },
      { alias: 'old', sha256: other },
    ]);
  });

  it('finds nothing in output without entries', () => {
    expect(fingerprintsFromKeytool('Your keystore contains 0 entries\n')).toEqual([]);
  });
});

describe('the statement', () => {
  it('lets the package handle all URLs of the host, for each certificate once', () => {
    expect(assetLinks('com.example.shop', [fingerprint, fingerprint])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  it.each([
    [[], 'give a fingerprint or a keystore'],
    [['--sha256', '12:34'], '--sha256 "12:34" is not a SHA-256 fingerprint'],
    [['--sha256'], '--sha256 needs a value'],
    [
      ['--keystore', 'a.jks', '--storepass-env', 'ORVANE_NOT_SET_ANYWHERE'],
      'that variable is not set',
    ],
    [['--fingerprint', fingerprint], 'unknown option --fingerprint'],
    [['--check', '--out', 'a.json'], '--check writes nothing: no --out'],
    [['--host', 'a.test', '--sha256', fingerprint], '--host is for --check'],
  ])('refuses %j with one line', (args, message) => {
    expect(() => main(args, {})).toThrow(UsageError);
    expect(() => main(args, {})).toThrow(message);
  });
});

describe('the command', () => {
  it('prints the statement alone on standard output, and where to serve it, for App Links and sign-ins, on standard error', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(__dirname, 'assetlinks.js'), '--sha256', fingerprint, '--package', 'a.b'],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual(assetLinks('a.b', [fingerprint]));
    expect(run.stderr).toBe(`note: ${servingNote}\n`);
    expect(servingNote).toMatch(/Auth Tab hands a sign-in \(signInHosts\) back/);
  });
});

describe('with a keystore, through keytool', () => {
  let dir: string;
  let keystore: string;
  const env = { ...process.env, STORE_PASS: 'orvane-test-pass' };

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-assetlinks-'));
    keystore = path.join(dir, 'upload.p12');
    for (const alias of ['upload', 'spare']) {
      execFileSync(
        'keytool',
        [
          '-genkeypair',
          '-keystore',
          keystore,
          '-storetype',
          'PKCS12',
          '-storepass',
          env.STORE_PASS,
          '-alias',
          alias,
          '-keyalg',
          'EC',
          '-groupname',
          'secp256r1',
          '-validity',
          '365',
          '-dname',
          `CN=${alias}`,
        ],
        { stdio: 'pipe' },
      );
    }
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The certificate's SHA-256, computed here from its DER bytes. */
  function certificateSha256(alias: string): string {
    const der = execFileSync('keytool', [
      '-exportcert',
      '-keystore',
      keystore,
      '-storepass',
      env.STORE_PASS,
      '-alias',
      alias,
    ]);
    return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
  }

  it("prints the named key's certificate fingerprint, next to one given as text", () => {
    const printed = JSON.parse(
      main(
        [
          '--keystore',
          keystore,
          '--alias',
          'upload',
          '--storepass-env',
          'STORE_PASS',
          '--sha256',
          fingerprint,
          '--package',
          'com.example.shop',
        ],
        env,
      ),
    );
    expect(printed[0].target.sha256_cert_fingerprints).toEqual([
      fingerprint,
      certificateSha256('upload'),
    ]);
  });

  it.each([
    [
      ['--storepass-env', 'STORE_PASS'],
      /holds several keys \((spare, upload|upload, spare)\): name one with --alias$/,
    ],
    [['--alias', 'upload', '--storepass-env', 'HOME'], 'keystore password was incorrect'],
    [['--alias', 'nobody', '--storepass-env', 'STORE_PASS'], 'Alias <nobody> does not exist'],
    [
      ['--alias', 'upload'],
      /^no password for .*upload\.p12: set ORVANE_UPLOAD_STORE_PASSWORD to it/,
    ],
    [
      ['--alias', 'upload', '--storepass-env', 'EMPTY'],
      '--storepass-env EMPTY: that variable is not set',
    ],
  ])('says what is wrong with %j in one line', (args, message) => {
    const run = () =>
      main(['--keystore', keystore, ...args, '--package', 'a.b'], {
        ...env,
        EMPTY: '',
        ORVANE_UPLOAD_STORE_PASSWORD: undefined,
      });
    expect(run).toThrow(UsageError);
    expect(run).toThrow(message);
  });

  it('takes the password from ORVANE_UPLOAD_STORE_PASSWORD', () => {
    const text = main(['--keystore', keystore, '--alias', 'upload', '--package', 'a.b'], {
      ...process.env,
      ORVANE_UPLOAD_STORE_PASSWORD: env.STORE_PASS,
    });
    expect(JSON.parse(text)[0].target.sha256_cert_fingerprints).toEqual([
      certificateSha256('upload'),
    ]);
  });

  describe('--out', () => {
    const out = () => path.join(dir, 'assetlinks.json');
    afterEach(() => fs.rmSync(out(), { force: true }));
    const args = () => ['--keystore', keystore, '--alias', 'upload', '--package', 'a.b'];

    it('writes the statement whole', () => {
      const text = main([...args(), '--storepass-env', 'STORE_PASS', '--out', out()], env);
      expect(fs.readFileSync(out(), 'utf8')).toBe(text);
      expect(fs.readdirSync(dir).sort()).toEqual(['assetlinks.json', 'upload.p12']);
    });

    it.each<[string, string[]]>([
      ['a missing password', []],
      ['a wrong password', ['--storepass-env', 'HOME']],
    ])('leaves no file behind on %s, and an older one as it was', (_, extra) => {
      expect(() => main([...args(), ...extra, '--out', out()], env)).toThrow(UsageError);
      expect(fs.existsSync(out())).toBe(false);
      fs.writeFileSync(out(), 'served today');
      expect(() => main([...args(), ...extra, '--out', out()], env)).toThrow(UsageError);
      expect(fs.readFileSync(out(), 'utf8')).toBe('served today');
    });
  });
});

describe('where the file goes', () => {
  it("names each host's address, and the upload key's and Play's app signing key's fingerprints", () => {
    const lines = whereItGoes(['shop.test', 'm.shop.test'], 1).join('\n');
    expect(lines).toContain(
      'at https://shop.test/.well-known/assetlinks.json and https://m.shop.test/.well-known/assetlinks.json',
    );
    expect(lines).toMatch(
      /It lists 1 fingerprint\. It needs the upload key's .*Play's app signing key's/,
    );
    expect(lines).toContain('npm run assetlinks -- --check');
  });
});

describe('--check, against what each host serves', () => {
  const other = fingerprint.replace('19:E3', 'AA:BB');
  const served = (packageName: string, fingerprints: string[]) =>
    JSON.stringify(assetLinks(packageName, fingerprints));
  /** What each fixture host serves at /.well-known/assetlinks.json. */
  const hosts: Record<
    string,
    { status?: number; type?: string; body?: string; location?: string }
  > = {
    'both.test': { body: served('com.example.shop', [fingerprint, other]) },
    'one.test': { body: served('com.example.shop', [fingerprint]) },
    'lower.test': { body: served('com.example.shop', [fingerprint.toLowerCase()]) },
    'moved.test': { status: 301, location: 'https://www.moved.test/.well-known/assetlinks.json' },
    'html.test': {
      type: 'text/html; charset=utf-8',
      body: served('com.example.shop', [fingerprint]),
    },
    'broken.test': { body: '[{"relation": ' },
    'object.test': { body: '{}' },
    'other.test': { body: served('com.example.other', [fingerprint]) },
    'none.test': { status: 404, body: 'not found' },
  };
  let server: https.Server;
  let port: number;
  let cert: string;

  beforeAll(async () => {
    const tls = selfSignedCertificate();
    cert = tls.cert;
    server = https.createServer(tls, (request, response) => {
      const host = (request.url ?? '').split('/')[1] ?? '';
      const route = hosts[host];
      if (!route || !request.url?.endsWith('/.well-known/assetlinks.json')) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(route.status ?? 200, {
        'content-type': route.type ?? 'application/json',
        ...(route.location ? { location: route.location } : {}),
      });
      response.end(route.body ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  /** https://<host>/… is fetched from the local server, whose certificate is trusted here. */
  const fetch = (url: string) => {
    const { host, pathname } = new URL(url);
    return fetchServed(`https://127.0.0.1:${port}/${host}${pathname}`, {
      ca: cert,
      timeoutMs: 2000,
    });
  };

  async function check(host: string, fingerprints: string[] = [fingerprint, other]) {
    const printed: string[] = [];
    const ok = await checkHosts([host], {
      packageName: 'com.example.shop',
      fingerprints,
      fetch,
      print: (line) => printed.push(line),
    });
    return { ok, printed };
  }

  it('passes a host that serves the package and every fingerprint given', async () => {
    const { ok, printed } = await check('both.test');
    expect(ok).toBe(true);
    expect(printed).toEqual([
      'both.test: https://both.test/.well-known/assetlinks.json',
      '  ok: served as Android takes it, with a statement for com.example.shop',
      `  ok: it holds ${fingerprint}`,
      `  ok: it holds ${other}`,
      'All 1 host serves what the app needs.',
    ]);
  });

  it.each([
    ['lacks a fingerprint given', 'one.test', `  problem: it lacks ${other}`],
    [
      'redirects',
      'moved.test',
      "  problem: it redirects (status 301 to https://www.moved.test/.well-known/assetlinks.json); Android's verifier follows no redirect, so serve the file at this address itself",
    ],
    [
      'serves another content type',
      'html.test',
      `  problem: it is served as "text/html; charset=utf-8"; Android's verifier takes only application/json`,
    ],
    [
      'serves invalid JSON',
      'broken.test',
      expect.stringMatching(/^ {2}problem: it is not valid JSON \(.+\)$/),
    ],
    [
      'serves JSON that is no list',
      'object.test',
      '  problem: it is not a JSON list of statements',
    ],
    [
      'names another package only',
      'other.test',
      '  problem: it holds no delegate_permission/common.handle_all_urls statement for com.example.shop (it names com.example.other)',
    ],
    [
      'serves no file',
      'none.test',
      '  problem: it answers with status 404: the file is not served there',
    ],
  ])('fails a host that %s, and says why', async (_, host, line) => {
    const { ok, printed } = await check(host);
    expect(ok).toBe(false);
    expect(printed).toContainEqual(line);
    expect(printed.at(-1)).toBe('1 of 1 host does not serve what the app needs.');
  });

  it('reads fingerprints in any case, lists them when none is given, and reports each host', async () => {
    const printed: string[] = [];
    const ok = await checkHosts(['lower.test', 'none.test'], {
      packageName: 'com.example.shop',
      fingerprints: [],
      fetch,
      print: (line) => printed.push(line),
    });
    expect(ok).toBe(false);
    expect(printed).toEqual([
      'lower.test: https://lower.test/.well-known/assetlinks.json',
      '  ok: served as Android takes it, with a statement for com.example.shop',
      `  it lists ${fingerprint}; give --sha256 to check a fingerprint`,
      'none.test: https://none.test/.well-known/assetlinks.json',
      '  problem: it answers with status 404: the file is not served there',
      '1 of 2 hosts do not serve what the app needs.',
    ]);
  });

  it('refuses a certificate it does not trust, as Android does', async () => {
    const printed: string[] = [];
    await checkHosts(['both.test'], {
      packageName: 'com.example.shop',
      fingerprints: [],
      fetch: (url) =>
        fetchServed(`https://127.0.0.1:${port}/both.test${new URL(url).pathname}`, {
          timeoutMs: 2000,
        }),
      print: (line) => printed.push(line),
    });
    expect(printed).toContain('  problem: it could not be fetched (DEPTH_ZERO_SELF_SIGNED_CERT)');
  });
});
