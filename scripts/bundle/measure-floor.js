#!/usr/bin/env node
// @ts-check
/**
 * Measures the payload floor: builds a bare Expo app that holds nothing but a
 * react-native-webview, with the versions installed here, in a scratch folder
 * outside the project, exports it as `npm run bundle` exports the app and sums
 * it as check:size does.
 *
 *   node scripts/bundle/measure-floor.js [--record]
 *
 * It prints the figure and the versions; with --record it writes both into
 * scripts/bundle/payload-budget.json as the floor (the budget itself is left to you).
 * It needs the npm registry (or npm's cache) for the scratch install.
 */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { installedVersions, measurePayload } = require('./check-size.js');

const projectRoot = path.join(__dirname, '..', '..');
const budgetPath = path.join(__dirname, 'payload-budget.json');
const command = 'node scripts/bundle/measure-floor.js --record';

const bareEntry = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`;

/**
 * Writes the bare app into `dir`: the floor packages at exactly `versions`,
 * one entry file, and an app config of name and slug.
 * @param {string} dir
 * @param {Record<string, string>} versions
 */
function writeBareApp(dir, versions) {
  const manifest = { name: 'bare-web-view', version: '1.0.0', private: true, main: 'index.js' };
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ ...manifest, dependencies: versions }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), bareEntry);
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', version: '1.0.0' } }),
  );
}

function main() {
  const record = process.argv.includes('--record');
  const versions = installedVersions(projectRoot);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-web-view-'));
  try {
    writeBareApp(dir, versions);
    const run = (/** @type {string} */ file, /** @type {string[]} */ args) =>
      execFileSync(file, args, { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline']);
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist', '--clear']);
    const floorBytes = measurePayload(path.join(dir, 'dist')).totalBytes;
    const floor = { measuredOn: new Date().toISOString().slice(0, 10), command, versions };
    console.log(`Bare web-view app: ${floorBytes} bytes with ${JSON.stringify(versions)}`);
    if (record) {
      const budget = JSON.parse(fs.readFileSync(budgetPath, 'utf8'));
      fs.writeFileSync(
        budgetPath,
        `${JSON.stringify({ ...budget, floorBytes, floor }, null, 2)}\n`,
      );
      console.log(`Recorded in ${path.relative(process.cwd(), budgetPath)}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();

module.exports = { writeBareApp };
