#!/usr/bin/env node
// @ts-check
/**
 * Makes the upload key that signs what you send to Google Play, with the JDK's
 * keytool, and prints what to do with it next:
 *
 *   npm run keystore [-- --keystore upload.keystore] [--alias upload] [--dname "CN=..."]
 *
 * It never replaces an existing file. The password is made at random, or taken
 * from ORVANE_UPLOAD_STORE_PASSWORD when that is set. The keystore is PKCS12
 * (keytool's own kind since JDK 9), which has one password for the store and
 * its key, so the store and key password secrets hold the same value.
 *
 * What it prints: the four repository secrets the release workflow signs with
 * and their values, the key's SHA-256 fingerprint for `npm run assetlinks`, and
 * where to keep the file, since a lost upload key is reset only by Play support.
 */
const { spawnSync } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { fingerprintFromKeystore, keytoolEnglish, UsageError } = require('./assetlinks.js');

const usage =
  'usage: npm run keystore -- [--keystore <file>] [--alias <name>] [--dname <distinguished name>]';

/** About 27 years: Google Play wants an upload key valid well beyond 2033. */
const validityDays = 10_000;

/** The variable that hands keytool the password, so it is never on a command line. */
const passwordVariable = 'ORVANE_UPLOAD_STORE_PASSWORD';

/**
 * @param {string[]} args
 * @returns {{ keystore: string, alias: string, dname: string }}
 */
function parseArgs(args) {
  const options = { keystore: 'upload.keystore', alias: 'upload', dname: 'CN=Upload key' };
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`${name} needs a value\n${usage}`);
    }
    if (name === '--keystore') options.keystore = value;
    else if (name === '--alias') options.alias = value;
    else if (name === '--dname') options.dname = value;
    else throw new UsageError(`unknown option ${name}\n${usage}`);
  }
  return options;
}

/**
 * Makes the keystore, or says why not, leaving any file already there alone.
 * keytool writes into a scratch folder beside the target; its fingerprint is
 * read there, and only then is the file copied to a name that must not exist
 * yet. So a run that fails leaves no keystore whose password was never shown.
 * @param {{ keystore: string, alias: string, dname: string }} options
 * @param {Record<string, string | undefined>} env
 */
function makeUploadKeystore({ keystore, alias, dname }, env) {
  if (fs.existsSync(keystore)) {
    throw new UsageError(
      `${keystore} exists and is never replaced: it may be the key your app is already signed with. ` +
        'Name another file with --keystore, or move that one away first',
    );
  }
  const given = env[passwordVariable];
  if (given !== undefined && given !== '' && given.length < 6) {
    throw new UsageError(`${passwordVariable} is shorter than the 6 characters keytool takes`);
  }
  const password = given || randomBytes(16).toString('hex');
  /** @type {Record<string, string | undefined>} */
  const keytoolEnv = { ...env };
  keytoolEnv[passwordVariable] = password;

  const folder = path.dirname(path.resolve(keystore));
  if (!fs.existsSync(folder)) throw new UsageError(`${folder} does not exist: make it first`);
  const scratch = fs.mkdtempSync(path.join(folder, '.keystore-'));
  let sha256 = '';
  try {
    const made = path.join(scratch, 'upload.keystore');
    const run = spawnSync(
      'keytool',
      [
        ...keytoolEnglish,
        '-genkeypair',
        '-keystore',
        made,
        '-storetype',
        'PKCS12',
        '-alias',
        alias,
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        String(validityDays),
        '-dname',
        dname,
        '-storepass:env',
        passwordVariable,
        '-keypass:env',
        passwordVariable,
      ],
      { env: /** @type {NodeJS.ProcessEnv} */ (keytoolEnv), encoding: 'utf8', stdio: 'pipe' },
    );
    if (run.error) {
      throw new UsageError(`cannot run keytool (${run.error.message}); it comes with the JDK 17`);
    }
    if (run.status !== 0) {
      const reason = /^keytool error: (?:[\w.]+Exception: )?(.*)$/m.exec(run.stdout + run.stderr);
      throw new UsageError(
        `keytool could not make the key: ${reason?.[1] ?? `exit ${run.status}`}`,
      );
    }
    // Readable by its owner alone from the start (the copy keeps the mode).
    fs.chmodSync(made, 0o600);
    try {
      sha256 = fingerprintFromKeystore(
        { keystore: made, alias, storepassEnv: passwordVariable },
        keytoolEnv,
        false,
      );
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      throw new UsageError(
        `${error.message.replace(made, 'the new key')}; ${keystore} was not written, run again`,
      );
    }
    try {
      fs.copyFileSync(made, keystore, fs.constants.COPYFILE_EXCL);
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      throw new UsageError(
        code === 'EEXIST'
          ? `${keystore} appeared meanwhile and is left as it is`
          : `cannot write ${keystore} (${code ?? error})`,
      );
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return {
    keystore,
    alias,
    password,
    passwordGiven: Boolean(given),
    base64: fs.readFileSync(keystore).toString('base64'),
    sha256,
  };
}

/**
 * What to do with the new key, step by step.
 * @param {ReturnType<typeof makeUploadKeystore>} made
 */
function nextSteps({ keystore, alias, password, passwordGiven, base64, sha256 }) {
  const shownPassword = passwordGiven ? `(the value of ${passwordVariable} you gave)` : password;
  return [
    `Made ${keystore}: your upload key "${alias}" (RSA 2048, valid for ${validityDays} days).`,
    '',
    '1. Add these four repository secrets on GitHub (Settings > Secrets and variables >',
    '   Actions > Secrets > New repository secret), each name with the value below it.',
    '   The two passwords are the same: the keystore has one.',
    '',
    'ORVANE_UPLOAD_KEYSTORE_BASE64',
    base64,
    '',
    'ORVANE_UPLOAD_STORE_PASSWORD',
    shownPassword,
    '',
    'ORVANE_UPLOAD_KEY_ALIAS',
    alias,
    '',
    'ORVANE_UPLOAD_KEY_PASSWORD',
    shownPassword,
    '',
    "2. The upload key's SHA-256 fingerprint, for the site's assetlinks.json:",
    '',
    sha256,
    '',
    `   npm run --silent assetlinks -- --sha256 ${sha256} --out assetlinks.json`,
    '',
    '   After the first upload, Google Play signs the app with its own app signing key:',
    "   add that key's fingerprint too (Play Console > Test and release > App integrity >",
    '   App signing), with a second --sha256.',
    '',
    `3. Keep ${keystore} and its password outside this repository, in a password manager`,
    '   and a backup. Every update must be signed with this key. A lost or leaked upload',
    '   key can be reset only by Google Play support, which takes days. Never commit it',
    '   (.gitignore leaves out *.keystore).',
  ].join('\n');
}

/**
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 */
function main(args, env) {
  return nextSteps(makeUploadKeystore(parseArgs(args), env));
}

if (require.main === module) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(usage + '\n');
    process.exit(0);
  }
  try {
    process.stdout.write(main(process.argv.slice(2), process.env) + '\n');
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n`);
    process.exit(1);
  }
}

module.exports = { main, makeUploadKeystore, nextSteps, validityDays };
