#!/usr/bin/env node
/**
 * The Kotlin files the app adds to react-native-webview, kept as ordinary files under
 * patches/react-native-webview/ (android/src/main, as the package lays them out; their JVM
 * tests beside them in android/src/test). The patch carries only the changes to the
 * library's own files.
 *
 *   node scripts/native/webview-files.js           copies the files into the installed
 *                                                  package (postinstall, after patch-package)
 *   node scripts/native/webview-files.js --patch   regenerates the patch from the installed
 *                                                  package, leaving these files out of it
 *                                                  (npm run patch:webview)
 */
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const FILES = path.join(ROOT, 'patches', 'react-native-webview');
const WEBVIEW = path.join(ROOT, 'node_modules', 'react-native-webview');

/** The added files, by their path in the package ("android/src/main/…"). */
function addedFiles(dir = path.join(FILES, 'android', 'src', 'main')) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? addedFiles(file) : [path.relative(FILES, file)];
    })
    .sort();
}

/** Copies the added files into the package folder `webviewDir`. */
function copyFiles(webviewDir = WEBVIEW) {
  for (const file of addedFiles()) {
    fs.mkdirSync(path.dirname(path.join(webviewDir, file)), { recursive: true });
    fs.copyFileSync(path.join(FILES, file), path.join(webviewDir, file));
  }
}

/** patch-package's --exclude: its default (package.json) and every added file. */
function excludePattern() {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return `^(package\\.json|${addedFiles().map(escape).join('|')})$`;
}

if (require.main === module) {
  if (process.argv.includes('--patch')) {
    execFileSync('npx', ['patch-package', 'react-native-webview', '--exclude', excludePattern()], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  } else {
    copyFiles();
  }
}

module.exports = { FILES, addedFiles, copyFiles, excludePattern };
