#!/usr/bin/env node
// @ts-check
/**
 * Checks the merged release manifest, after Gradle, for components that other
 * apps can start: every exported activity, activity alias, service, receiver or
 * provider must be the app's own launcher activity or be guarded by a
 * permission. A library update that adds or renames an exported component
 * fails here, with one line per component, before the bundle is uploaded.
 *
 *   node scripts/release/check-exported-components.js [manifest or directory]
 *
 * The default is android/app/build/intermediates/merged_manifest/release, searched
 * for AndroidManifest.xml files. The app's own activity is <androidPackage>.MainActivity
 * (the settings' androidPackage, the namespace prebuild writes); its intent filters may
 * be the launcher entry and VIEW links (the App Links and any deep-link scheme) only.
 */
const fs = require('node:fs');
const path = require('node:path');

const { XML } = require('expo/config-plugins');

const DEFAULT_DIR = 'android/app/build/intermediates/merged_manifest/release';
const TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const VIEW = 'android.intent.action.VIEW';

/** @param {any} node @param {string} attribute @returns {string | undefined} */
const attr = (node, attribute) => node?.$?.[attribute];

/** @param {any[] | undefined} nodes */
const names = (nodes) => (nodes ?? []).map((node) => String(attr(node, 'android:name')));

/**
 * Whether other apps can start the component. Without android:exported a
 * component with an intent filter is exported (the default before Android 12);
 * a resource reference may be true, so it counts as exported.
 * @param {any} node
 */
function isExported(node) {
  const exported = attr(node, 'android:exported');
  if (exported === undefined) return (node['intent-filter'] ?? []).length > 0;
  return exported !== 'false';
}

/**
 * The permission that guards the component, or why none does. A permission the
 * manifest itself declares below signature level is one any app may hold.
 * @param {string} tag @param {any} node @param {Map<string, string>} declared
 * @returns {{ guard: string } | { gap: string }}
 */
function guardOf(tag, node, declared) {
  const permission = attr(node, 'android:permission');
  const read = attr(node, 'android:readPermission');
  const write = attr(node, 'android:writePermission');
  /** @type {string[]} */
  const needed = permission
    ? [permission]
    : tag === 'provider' && read && write
      ? [read, write]
      : [];
  if (needed.length === 0) {
    return {
      gap:
        tag === 'provider' && (read || write)
          ? `has only a ${read ? 'read' : 'write'} permission`
          : 'has no permission',
    };
  }
  for (const name of needed) {
    const level = declared.get(name);
    if (level !== undefined && !/signature/.test(level)) {
      return { gap: `is guarded by ${name}, which the manifest declares as "${level}"` };
    }
  }
  return { guard: [...new Set(needed)].join(', ') };
}

/**
 * Everything exported that should not be, one line each.
 * @param {string} manifestXml the merged manifest
 * @param {{ appPackage: string }} app
 * @returns {Promise<{ problems: string[], allowed: string[] }>}
 */
async function findExportedProblems(manifestXml, { appPackage }) {
  /** @type {any} */
  const parsed = await XML.parseXMLAsync(manifestXml);
  const manifest = parsed?.manifest;
  if (!manifest) return { problems: ['the file is not an Android manifest'], allowed: [] };
  /** @type {Map<string, string>} */
  const declared = new Map(
    (manifest.permission ?? []).map((/** @type {any} */ p) => [
      String(attr(p, 'android:name')),
      attr(p, 'android:protectionLevel') ?? 'normal',
    ]),
  );
  const mainActivity = new Set([`${appPackage}.MainActivity`, '.MainActivity']);
  /** @type {string[]} */
  const problems = [];
  /** @type {string[]} */
  const allowed = [];
  for (const application of manifest.application ?? []) {
    for (const tag of TAGS) {
      for (const node of application[tag] ?? []) {
        if (!isExported(node)) continue;
        const name = String(attr(node, 'android:name'));
        const filters = node['intent-filter'] ?? [];
        if (tag === 'activity' && mainActivity.has(name)) {
          for (const filter of filters) {
            const actions = names(filter.action);
            const launcher = actions.join() === MAIN && names(filter.category).join() === LAUNCHER;
            if (!launcher && actions.join() !== VIEW) {
              problems.push(
                `the app's activity ${name} takes ${JSON.stringify(actions)}, not only the launcher ` +
                  'entry and VIEW links: another app could start it with that intent',
              );
            }
          }
          allowed.push(`${tag} ${name} (the app's launcher activity and its links)`);
          continue;
        }
        const guard = guardOf(tag, node, declared);
        if ('guard' in guard) {
          allowed.push(`${tag} ${name} (guarded by ${guard.guard})`);
          continue;
        }
        const actions = [...new Set(filters.flatMap((/** @type {any} */ f) => names(f.action)))];
        problems.push(
          `exported <${tag}> ${name} ${guard.gap}` +
            (actions.length > 0 ? ` (actions ${actions.join(' ')})` : '') +
            ': other apps can start it; remove it with tools:node="remove" in a config plugin, ' +
            'or guard it with a permission',
        );
      }
    }
  }
  return { problems, allowed };
}

/**
 * The AndroidManifest.xml files at or under a path.
 * @param {string} target
 * @returns {string[]}
 */
function manifestsAt(target) {
  if (!fs.existsSync(target)) return [];
  if (fs.statSync(target).isFile()) return [target];
  return fs
    .readdirSync(target, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(target, entry.name);
      if (entry.isDirectory()) return manifestsAt(full);
      return entry.name === 'AndroidManifest.xml' ? [full] : [];
    })
    .sort();
}

/**
 * @param {string} root the project root
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {Promise<number>}
 */
async function main(root, args, env) {
  const target = path.resolve(root, args[0] ?? DEFAULT_DIR);
  const files = manifestsAt(target);
  if (files.length === 0) {
    console.error(
      `FAIL: no AndroidManifest.xml at ${path.relative(root, target) || '.'}: ` +
        'run this after the release build (./gradlew bundleRelease assembleRelease)',
    );
    return 1;
  }
  const { loadSettings } = require('../../settings/settings.js');
  const { androidPackage } = loadSettings(root, env).settings;
  let failed = 0;
  for (const file of files) {
    const shown = path.relative(root, file);
    const { problems, allowed } = await findExportedProblems(fs.readFileSync(file, 'utf8'), {
      appPackage: androidPackage,
    });
    for (const line of allowed) console.log(`  exported ${line}`);
    if (problems.length > 0) {
      failed += problems.length;
      for (const problem of problems) console.error(`${shown}: ${problem}`);
    } else {
      console.log(`OK: ${shown}: ${allowed.length} exported component(s), all expected`);
    }
  }
  return failed > 0 ? 1 : 0;
}

if (require.main === module) {
  main(
    path.dirname(require.resolve('../../package.json')),
    process.argv.slice(2),
    process.env,
  ).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

module.exports = { findExportedProblems, manifestsAt, main };
