#!/usr/bin/env node
// @ts-check
/**
 * Prints the Digital Asset Links statement the site must serve at
 * https://<host>/.well-known/assetlinks.json, for every App Link host, so that
 * Android lets the site's links open the app.
 *
 *   npm run --silent assetlinks -- --sha256 14:6D:E9:...:E5 [--sha256 ...] [--package id] [--out file]
 *   npm run --silent assetlinks -- --keystore upload.keystore [--alias upload] [--package id] [--out file]
 *   npm run assetlinks -- --check [--sha256 ... | --keystore ...] [--package id] [--host host ...]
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
 *
 * With --check it fetches the file each host serves (the home page's host and
 * each appLinkHosts entry, or the --host entries) and says, host by host,
 * whether it is served as Android's verifier takes it (https, no redirect,
 * application/json, a JSON list) and whether it holds the package and each
 * fingerprint given.
 */
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const https = require('node:https');
const path = require('node:path');

class UsageError extends Error {}

/**
 * keytool prints in the JDK's language (German says "Aliasname:" for "Alias
 * name:"); what is read from it here is English, so every call asks for that.
 */
const keytoolEnglish = ['-J-Duser.language=en', '-J-Duser.country=US'];

const usage =
  'usage: npm run --silent assetlinks -- (--sha256 <fingerprint>... | --keystore <file> [--alias <name>] [--storepass-env <variable>]) [--package <application id>] [--out <file>]\n' +
  '       npm run assetlinks -- --check [--sha256 <fingerprint>... | --keystore <file>] [--package <application id>] [--host <host>...]';

/** The relation that lets an app open a host's links. */
const handleAllUrls = 'delegate_permission/common.handle_all_urls';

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
      relation: [handleAllUrls],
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
 * @returns {{ sha256: string[], keystore?: string, alias?: string, storepassEnv?: string, packageName?: string, out?: string, check: boolean, hosts: string[] }}
 */
function parseArgs(args) {
  /** @type {ReturnType<typeof parseArgs>} */
  const options = { sha256: [], check: false, hosts: [] };
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    if (name === '--check') {
      options.check = true;
      continue;
    }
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
      case '--host':
        options.hosts.push(value);
        break;
      default:
        throw new UsageError(`unknown option ${name}\n${usage}`);
    }
  }
  if (options.check && options.out)
    throw new UsageError(`--check writes nothing: no --out\n${usage}`);
  if (!options.check && options.hosts.length > 0) {
    throw new UsageError(`--host is for --check\n${usage}`);
  }
  if (!options.check && options.sha256.length === 0 && !options.keystore) {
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

/** The project's folder. */
const projectRoot = () => path.dirname(require.resolve('../../package.json'));

/**
 * The hosts whose links open the app, from the settings: the home page's host
 * and each appLinkHosts entry.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function appLinkHosts(env) {
  const { loadSettings } = require('../../settings/settings.js');
  const { appLinkHostsFor } = require('../../settings/host-lists.js');
  const { settings, problems } = loadSettings(projectRoot(), env);
  if (problems.length > 0) {
    throw new UsageError(
      `the settings are unusable (${problems.join('; ')}): fix them or name the hosts with --host`,
    );
  }
  return appLinkHostsFor(settings.homeUrl, settings.appLinkHosts);
}

/** The address Android reads a host's statements from. @param {string} host */
const statementsUrl = (host) => `https://${host}/.well-known/assetlinks.json`;

/**
 * @typedef {{ status: number, headers: Record<string, string | string[] | undefined>, body: string }} Served
 * @typedef {(url: string) => Promise<Served>} FetchServed
 */

/** Largest file read; Android's verifier reads far less. */
const maxServedBytes = 512 * 1024;

/**
 * One GET over https that follows no redirect, as Android's verifier fetches.
 * @param {string} url
 * @param {{ timeoutMs?: number, ca?: string }} [options]
 * @returns {Promise<Served>}
 */
function fetchServed(url, { timeoutMs = 15_000, ca } = {}) {
  return new Promise((resolve, reject) => {
    const request = https.get(url, {
      headers: { accept: 'application/json' },
      ...(ca ? { ca } : {}),
    });
    const timer = setTimeout(() => {
      request.destroy();
      reject(new Error(`did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    request.on('response', (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let length = 0;
      response.on('data', (/** @type {Buffer} */ chunk) => {
        length += chunk.length;
        if (length <= maxServedBytes) chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      response.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(
        new Error(
          `could not be fetched (${/** @type {NodeJS.ErrnoException} */ (error).code ?? error.message})`,
        ),
      );
    });
  });
}

/**
 * What a host serves, checked as Android's verifier checks it, and whether it
 * lets the package open the host's links with each fingerprint given.
 * @param {string} host
 * @param {{ packageName: string, fingerprints: readonly string[], fetch: FetchServed }} options
 * @returns {Promise<{ ok: boolean, lines: string[] }>}
 */
async function checkHost(host, { packageName, fingerprints, fetch }) {
  const url = statementsUrl(host);
  /** @type {string[]} */
  const lines = [`${host}: ${url}`];
  const fail = (/** @type {string} */ line) => ({
    ok: false,
    lines: [...lines, `  problem: ${line}`],
  });
  /** @type {Served} */
  let served;
  try {
    served = await fetch(url);
  } catch (error) {
    return fail(`it ${error instanceof Error ? error.message : String(error)}`);
  }
  const location = served.headers.location;
  if (served.status >= 300 && served.status < 400) {
    return fail(
      `it redirects (status ${served.status}${typeof location === 'string' ? ` to ${location}` : ''}); Android's verifier follows no redirect, so serve the file at this address itself`,
    );
  }
  if (served.status !== 200) {
    return fail(`it answers with status ${served.status}: the file is not served there`);
  }
  const type = String(served.headers['content-type'] ?? '');
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return fail(
      `it is served as ${type ? JSON.stringify(type) : 'no content type'}; Android's verifier takes only application/json`,
    );
  }
  /** @type {unknown} */
  let statements;
  try {
    statements = JSON.parse(served.body);
  } catch (error) {
    return fail(`it is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(statements)) return fail('it is not a JSON list of statements');
  /** @type {Set<string>} */
  const listed = new Set();
  /** @type {Set<string>} */
  const packages = new Set();
  for (const statement of statements) {
    const target = statement?.target;
    if (target?.namespace !== 'android_app' || typeof target.package_name !== 'string') continue;
    packages.add(target.package_name);
    if (target.package_name !== packageName) continue;
    if (!Array.isArray(statement.relation) || !statement.relation.includes(handleAllUrls)) continue;
    for (const fingerprint of Array.isArray(target.sha256_cert_fingerprints)
      ? target.sha256_cert_fingerprints
      : []) {
      if (typeof fingerprint === 'string') listed.add(fingerprint.trim().toUpperCase());
    }
  }
  if (listed.size === 0) {
    return fail(
      `it holds no ${handleAllUrls} statement for ${packageName}${packages.size > 0 ? ` (it names ${[...packages].join(', ')})` : ''}`,
    );
  }
  lines.push(`  ok: served as Android takes it, with a statement for ${packageName}`);
  let ok = true;
  for (const fingerprint of fingerprints) {
    if (listed.has(fingerprint)) {
      lines.push(`  ok: it holds ${fingerprint}`);
    } else {
      ok = false;
      lines.push(`  problem: it lacks ${fingerprint}`);
    }
  }
  if (fingerprints.length === 0) {
    lines.push(`  it lists ${[...listed].join(', ')}; give --sha256 to check a fingerprint`);
  }
  return { ok, lines };
}

/**
 * Checks every host; true when each one serves what the app needs.
 * @param {readonly string[]} hosts
 * @param {{ packageName: string, fingerprints: readonly string[], fetch: FetchServed, print: (line: string) => void }} options
 */
async function checkHosts(hosts, { print, ...options }) {
  const outcomes = await Promise.all(hosts.map((host) => checkHost(host, options)));
  for (const { lines } of outcomes) for (const line of lines) print(line);
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  print(
    failed === 0
      ? `All ${hosts.length} ${hosts.length === 1 ? 'host serves' : 'hosts serve'} what the app needs.`
      : `${failed} of ${hosts.length} ${hosts.length === 1 ? 'host does' : 'hosts do'} not serve what the app needs.`,
  );
  return failed === 0;
}

/** The application id that app.config.ts gives the build. */
function appPackage() {
  const root = projectRoot();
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

/**
 * Where the file goes and which fingerprints it needs, for the hosts of the app.
 * @param {readonly string[]} hosts @param {number} fingerprints how many the file lists
 */
function whereItGoes(hosts, fingerprints) {
  return [
    `Serve the file, as it is, at ${hosts.map(statementsUrl).join(' and ')}.`,
    `It lists ${fingerprints} ${fingerprints === 1 ? 'fingerprint' : 'fingerprints'}. It needs the upload key's (npm run keystore printed it) and, ` +
      "once Google Play signs the app, Play's app signing key's (Play Console: Test and release > App integrity > App signing): give each with --sha256.",
    'Then check what each host serves: npm run assetlinks -- --check',
  ];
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
  return statement(options, env, interactive).text;
}

/**
 * The statement's text and the fingerprints it lists, also written to --out when given.
 * @param {ReturnType<typeof parseArgs>} options
 * @param {Record<string, string | undefined>} env
 * @param {boolean} interactive
 */
function statement(options, env, interactive) {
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
  return { text, packageName, fingerprints: [...new Set(fingerprints)] };
}

if (require.main === module) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(usage + '\n');
    process.exit(0);
  }
  const fail = (/** @type {unknown} */ error) => {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n`);
    process.exit(1);
  };
  try {
    const options = parseArgs(process.argv.slice(2));
    const interactive = process.stdin.isTTY === true;
    if (options.check) {
      const hosts = options.hosts.length > 0 ? options.hosts : appLinkHosts(process.env);
      const given =
        options.sha256.length > 0 || options.keystore
          ? statement(options, process.env, interactive)
          : { packageName: options.packageName ?? appPackage(), fingerprints: [] };
      if (!given.packageName) throw new UsageError('no Android package: pass --package');
      checkHosts(hosts, {
        packageName: given.packageName,
        fingerprints: given.fingerprints,
        fetch: (url) => fetchServed(url),
        print: (line) => process.stdout.write(`${line}\n`),
      }).then((ok) => process.exit(ok ? 0 : 1), fail);
    } else {
      const { text, fingerprints } = statement(options, process.env, interactive);
      if (options.out) {
        process.stderr.write(`wrote ${options.out}\n`);
        /** @type {string[]} */
        let hosts = [];
        try {
          hosts = appLinkHosts(process.env);
        } catch {
          hosts = ['<each host>'];
        }
        for (const line of whereItGoes(hosts, fingerprints.length))
          process.stderr.write(`${line}\n`);
      } else {
        process.stdout.write(text);
      }
      process.stderr.write(`note: ${servingNote}\n`);
    }
  } catch (error) {
    fail(error);
  }
}

module.exports = {
  assetLinks,
  checkHosts,
  fetchServed,
  whereItGoes,
  servingNote,
  fingerprintsFromKeytool,
  fingerprintFromKeystore,
  keytoolEnglish,
  main,
  normalizeFingerprint,
  UsageError,
};
