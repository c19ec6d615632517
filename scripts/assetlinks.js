#!/usr/bin/env node
// @ts-check
/**
 * Prints the Digital Asset Links statement the site must serve at
 * https://<host>/.well-known/assetlinks.json, for every App Link host, so that
 * Android lets the site's links open the app.
 *
 *   npm run --silent assetlinks -- --sha256 14:6D:E9:...:E5 [--sha256 ...] [--package id] [--out file]
 *   npm run --silent assetlinks -- --keystore upload.keystore [--alias upload] [--package id] [--out file]
 *
 * A fingerprint is the SHA-256 of a signing certificate, with or without colons.
 * With --keystore the fingerprint is read with the JDK's keytool; the keystore
 * password comes from the variable ORVANE_UPLOAD_STORE_PASSWORD (or the one
 * named by --storepass-env), else keytool asks for it on a terminal. The
 * package defaults to the app's, as app.config.ts gives it. The statement goes
 * to standard output, or with --out to that file, written only once it is
 * whole: a failed run leaves no empty file behind (as `> file` would).
 *
 * The same file lets an Auth Tab hand a sign-in back (signInHosts): the browser
 * checks the redirect's host against it, and refuses the redirect without it. A
 * note on standard error says so.
 *
 * An app that Google Play signs is installed with Play's app signing key, not the
 * upload key: its fingerprint is in Play Console, under Test and release > App
 * integrity > App signing. List both to have App Links work for builds signed
 * either way.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

class UsageError extends Error {}

/**
 * keytool prints in the JDK's language (German says "Aliasname:" for "Alias
 * name:"); what is read from it here is English, so every call asks for that.
 */
const keytoolEnglish = ['-J-Duser.language=en', '-J-Duser.country=US'];

const usage =
  'usage: npm run --silent assetlinks -- (--sha256 <fingerprint>... | --keystore <file> [--alias <name>] [--storepass-env <variable>]) [--package <application id>] [--out <file>]';

/**
 * The fingerprint in the form assetlinks.json takes: 32 upper-case hex bytes
 * joined by colons. Undefined for anything else.
 * @param {string} text
 */
function normalizeFingerprint(text) {
  const hex = text.replace(/[\s:]/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return undefined;
  return hex.toUpperCase().match(/../g)?.join(':');
}

/**
 * The SHA-256 certificate fingerprint of each entry that `keytool -list -v`
 * printed: the first certificate of the entry's chain, the one that signs.
 * @param {string} output
 * @returns {{ alias: string, sha256: string }[]}
 */
function fingerprintsFromKeytool(output) {
  return output
    .split(/^Alias name: /m)
    .slice(1)
    .flatMap((entry) => {
      const alias = entry.split('\n', 1)[0]?.trim() ?? '';
      const match = /^\s*SHA256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(entry);
      const sha256 = match?.[1] ? normalizeFingerprint(match[1]) : undefined;
      return sha256 ? [{ alias, sha256 }] : [];
    });
}

/**
 * The statement: this app may handle every URL of the host serving it.
 * @param {string} packageName
 * @param {readonly string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

/**
 * @param {string[]} args
 * @returns {{ sha256: string[], keystore?: string, alias?: string, storepassEnv?: string, packageName?: string, out?: string }}
 */
function parseArgs(args) {
  /** @type {ReturnType<typeof parseArgs>} */
  const options = { sha256: [] };
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`${name} needs a value\n${usage}`);
    }
    i++;
    switch (name) {
      case '--sha256': {
        const fingerprint = normalizeFingerprint(value);
        if (!fingerprint) {
          throw new UsageError(
            `--sha256 ${JSON.stringify(value)} is not a SHA-256 fingerprint (32 hex bytes, colons optional)`,
          );
        }
        options.sha256.push(fingerprint);
        break;
      }
      case '--keystore':
        options.keystore = value;
        break;
      case '--alias':
        options.alias = value;
        break;
      case '--storepass-env':
        options.storepassEnv = value;
        break;
      case '--package':
        options.packageName = value;
        break;
      case '--out':
        options.out = value;
        break;
      default:
        throw new UsageError(`unknown option ${name}\n${usage}`);
    }
  }
  if (options.sha256.length === 0 && !options.keystore) {
    throw new UsageError(`give a fingerprint or a keystore\n${usage}`);
  }
  return options;
}

/**
 * The signing certificate's fingerprint from a keystore, through keytool.
 * @param {{ keystore: string, alias?: string, storepassEnv?: string }} options
 * @param {Record<string, string | undefined>} env
 * @param {boolean} interactive whether keytool can ask for a missing password
 */
function fingerprintFromKeystore({ keystore, alias, storepassEnv }, env, interactive) {
  const passwordVariable =
    storepassEnv ?? (env.ORVANE_UPLOAD_STORE_PASSWORD ? 'ORVANE_UPLOAD_STORE_PASSWORD' : undefined);
  if (storepassEnv && !env[storepassEnv]) {
    throw new UsageError(`--storepass-env ${storepassEnv}: that variable is not set`);
  }
  // Without the password keytool lists a PKCS12 keystore's entries but none of
  // their certificates, which would read as a keystore with no key.
  const missingPassword = new UsageError(
    `no password for ${keystore}: set ORVANE_UPLOAD_STORE_PASSWORD to it, ` +
      'or name the variable that holds it with --storepass-env <variable>',
  );
  if (!passwordVariable && !interactive) throw missingPassword;
  const args = [...keytoolEnglish, '-list', '-v', '-keystore', keystore];
  if (alias) args.push('-alias', alias);
  if (passwordVariable) args.push('-storepass:env', passwordVariable);
  // keytool asks for a missing password on the terminal: its prompt goes to stderr.
  const run = spawnSync('keytool', args, {
    env: /** @type {NodeJS.ProcessEnv} */ (env),
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  if (run.error) {
    throw new UsageError(`cannot run keytool (${run.error.message}); it comes with the JDK`);
  }
  if (run.status !== 0) {
    // "keytool error: java.lang.Exception: ...", then (with -v) its stack trace.
    const reason = /^keytool error: (?:[\w.]+Exception: )?(.*)$/m.exec(run.stdout)?.[1];
    throw new UsageError(`keytool could not read ${keystore}: ${reason ?? `exit ${run.status}`}`);
  }
  const entries = fingerprintsFromKeytool(run.stdout);
  if (entries.length === 0 && !passwordVariable) throw missingPassword;
  if (entries.length === 0) throw new UsageError(`${keystore} holds no certificate`);
  if (entries.length > 1) {
    throw new UsageError(
      `${keystore} holds several keys (${entries.map((e) => e.alias).join(', ')}): name one with --alias`,
    );
  }
  return /** @type {{ sha256: string }} */ (entries[0]).sha256;
}

/** The application id that app.config.ts gives the build. */
function appPackage() {
  const root = path.dirname(require.resolve('../package.json'));
  const { getConfig } = require(require.resolve('expo/config', { paths: [root] }));
  return String(getConfig(root, { skipSDKVersionRequirement: true }).exp.android?.package ?? '');
}

/**
 * Writes a file whole or not at all: into a temporary file beside it, then
 * renamed over it.
 * @param {string} file
 * @param {string} text
 */
function writeWhole(file, text) {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  try {
    fs.writeFileSync(partial, text);
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    const reason = /** @type {NodeJS.ErrnoException} */ (error).code ?? String(error);
    throw new UsageError(`cannot write ${file} (${reason})`);
  }
}

/** What the owner does with the statement; on standard error, so that the statement alone is output. */
const servingNote =
  "Serve it as https://<host>/.well-known/assetlinks.json (application/json, no redirect) on the home page's host " +
  "and each appLinkHosts entry. Android checks it before it opens the site's links in the app, and the browser " +
  'before an Auth Tab hands a sign-in (signInHosts) back to the app: without it the sign-in opens in a Custom Tab ' +
  'and does not come back.';

/**
 * The statement's text, also written to --out when given.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {{ interactive?: boolean }} [terminal] whether keytool may ask for a password
 */
function main(args, env, { interactive = false } = {}) {
  const options = parseArgs(args);
  const fingerprints = [...options.sha256];
  if (options.keystore) {
    fingerprints.push(
      fingerprintFromKeystore({ ...options, keystore: options.keystore }, env, interactive),
    );
  }
  const packageName = options.packageName ?? appPackage();
  if (!packageName) throw new UsageError('no Android package: pass --package');
  const text = JSON.stringify(assetLinks(packageName, fingerprints), null, 2) + '\n';
  if (options.out) writeWhole(options.out, text);
  return text;
}

if (require.main === module) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(usage + '\n');
    process.exit(0);
  }
  try {
    const args = process.argv.slice(2);
    const text = main(args, process.env, { interactive: process.stdin.isTTY === true });
    if (args.includes('--out')) {
      process.stderr.write(`wrote ${args[args.indexOf('--out') + 1]}\n`);
    } else {
      process.stdout.write(text);
    }
    process.stderr.write(`note: ${servingNote}\n`);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n`);
    process.exit(1);
  }
}

module.exports = {
  assetLinks,
  servingNote,
  fingerprintsFromKeytool,
  fingerprintFromKeystore,
  keytoolEnglish,
  main,
  normalizeFingerprint,
  UsageError,
};
