#!/usr/bin/env node
// @ts-check
/**
 * Sums the Android JavaScript payload that `npm run bundle` exported (the
 * Hermes bytecode and every asset the bundle references, as listed in
 * dist/metadata.json), prints it, and fails when it is over the committed budget.
 *
 *   node scripts/bundle/check-size.js [export-dir]      (default: dist)
 *
 * The figure is a byte count of files, so it is the same on every machine for
 * the same sources and lock file. The budget lives in scripts/bundle/payload-budget.json
 * next to the floor it is measured against: the bytecode of a bare Expo app that
 * holds only react-native-webview. A budget above maxRatio times the floor is
 * refused, so the limit cannot drift up by editing one number. The floor is
 * measured by scripts/bundle/measure-floor.js, which records the versions it was
 * measured with; once the installed ones differ, the floor is stale and the
 * check fails until it is measured again.
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

/** The packages the bare app is made of; their versions decide the floor. */
const floorPackages = ['expo', 'react', 'react-native', 'react-native-webview'];

/**
 * The installed version of each floor package, read from node_modules.
 * @param {string} root
 * @returns {Record<string, string>}
 */
function installedVersions(root) {
  return Object.fromEntries(
    floorPackages.map((name) => {
      const manifest = path.join(root, 'node_modules', name, 'package.json');
      return [name, JSON.parse(fs.readFileSync(manifest, 'utf8')).version];
    }),
  );
}

/**
 * @typedef {{ floorBytes: number, maxRatio: number, budgetBytes: number,
 *   floor?: { versions?: Record<string, string> } }} Budget
 * @typedef {{ bytecodeBytes: number, assetBytes: number, totalBytes: number, assetCount: number }} Payload
 */

/**
 * Reads the export's metadata and sizes the Android bundle and its assets.
 * @param {string} exportDir
 * @returns {Payload}
 */
function measurePayload(exportDir) {
  const metadataPath = path.join(exportDir, 'metadata.json');
  if (!fs.existsSync(metadataPath)) {
    throw new Error(`${metadataPath} not found: run \`npm run bundle\` first`);
  }
  const metadata = JSON.parse(fs.readFileSync(metadataPath, 'utf8'));
  const android = metadata?.fileMetadata?.android;
  if (!android || typeof android.bundle !== 'string') {
    throw new Error(`${metadataPath} names no Android bundle`);
  }
  const size = (/** @type {string} */ relative) => {
    const file = path.join(exportDir, relative);
    if (!fs.existsSync(file)) throw new Error(`${file} is listed in metadata.json but missing`);
    return fs.statSync(file).size;
  };
  const assets = Array.isArray(android.assets) ? android.assets : [];
  const bytecodeBytes = size(android.bundle);
  const assetBytes = assets.reduce(
    (/** @type {number} */ sum, /** @type {{ path: string }} */ asset) => sum + size(asset.path),
    0,
  );
  return {
    bytecodeBytes,
    assetBytes,
    totalBytes: bytecodeBytes + assetBytes,
    assetCount: assets.length,
  };
}

/**
 * @param {unknown} value
 * @returns {Budget}
 */
function validateBudget(value) {
  const budget = /** @type {Partial<Budget>} */ (value ?? {});
  const { floorBytes, maxRatio, budgetBytes } = budget;
  for (const [name, field] of Object.entries({ floorBytes, maxRatio, budgetBytes })) {
    if (typeof field !== 'number' || !Number.isFinite(field) || field <= 0) {
      throw new Error(
        `payload budget: ${name} must be a positive number, got ${JSON.stringify(field)}`,
      );
    }
  }
  const b = /** @type {Budget} */ (budget);
  const ceiling = Math.floor(b.floorBytes * b.maxRatio);
  if (b.budgetBytes > ceiling) {
    throw new Error(
      `payload budget: budgetBytes ${b.budgetBytes} is above ${b.maxRatio} × the floor ${b.floorBytes} (${ceiling})`,
    );
  }
  return b;
}

/**
 * Why the floor no longer stands for a bare app of the installed versions, or
 * null while it does.
 * @param {Budget} budget
 * @param {Record<string, string>} installed
 * @returns {string | null}
 */
function staleFloor(budget, installed) {
  const measured = budget.floor?.versions ?? {};
  const changed = floorPackages.filter((name) => measured[name] !== installed[name]);
  if (changed.length === 0) return null;
  const list = changed
    .map((name) => `${name} ${measured[name] ?? '(none)'} → ${installed[name]}`)
    .join(', ');
  return `the floor was measured with other versions (${list}): run node scripts/bundle/measure-floor.js --record`;
}

/**
 * The report line and whether the payload fits.
 * @param {Payload} payload
 * @param {Budget} budget
 */
function judge(payload, budget) {
  const ratio = (payload.totalBytes / budget.floorBytes).toFixed(3);
  const line =
    `Android JS payload: ${payload.totalBytes} bytes ` +
    `(bytecode ${payload.bytecodeBytes}, assets ${payload.assetBytes} in ${payload.assetCount} files), ` +
    `${ratio}× the floor of ${budget.floorBytes}; budget ${budget.budgetBytes}`;
  const over = payload.totalBytes - budget.budgetBytes;
  return {
    ok: over <= 0,
    line,
    problem: over > 0 ? `over budget by ${over} bytes` : null,
  };
}

function main() {
  const exportDir = path.resolve(process.argv[2] ?? 'dist');
  const budgetPath = path.join(__dirname, 'payload-budget.json');
  try {
    const budget = validateBudget(JSON.parse(fs.readFileSync(budgetPath, 'utf8')));
    const stale = staleFloor(budget, installedVersions(path.join(__dirname, '..', '..')));
    if (stale) throw new Error(stale);
    const verdict = judge(measurePayload(exportDir), budget);
    console.log(verdict.line);
    if (!verdict.ok) {
      console.error(`error: ${verdict.problem} (${path.relative(process.cwd(), budgetPath)})`);
      process.exit(1);
    }
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (require.main === module) main();

module.exports = {
  measurePayload,
  validateBudget,
  judge,
  floorPackages,
  installedVersions,
  staleFloor,
};
