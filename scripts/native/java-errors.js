/**
 * The javac errors that count, read from the diagnostics alone: no compiler and no
 * parser is loaded here, so a test of these rules loads nothing native (tree-sitter 0.21
 * can be loaded once per process only: see tree-sitter-readers.test.ts).
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/**
 * The non-blank lines the patch adds to each Java file, as path inside the package -> Set of
 * line numbers in the patched file.
 */
function patchedJavaLines(patchFile) {
  const lines = new Map();
  let file = null;
  let line = 0;
  for (const text of fs.readFileSync(patchFile, 'utf8').split('\n')) {
    const target = /^\+\+\+ b\/node_modules\/react-native-webview\/(.*)$/.exec(text);
    if (target) {
      file = target[1].endsWith('.java') ? target[1] : null;
      if (file) lines.set(file, new Set());
      continue;
    }
    if (text.startsWith('--- ') || text.startsWith('diff ')) continue;
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(text);
    if (hunk) {
      line = Number(hunk[1]);
      continue;
    }
    if (!file || text.startsWith('-') || text.startsWith('\\')) continue;
    if (text.startsWith('+') && text.slice(1).trim() !== '') lines.get(file).add(line);
    line++;
  }
  return lines;
}

/** A javac error as it reads apart from its line number: file, message, the source text. */
function javaErrorKey(d, webviewDir) {
  const file = path.relative(webviewDir, d.file).split(path.sep).join('/');
  return [file, d.message, ...d.context.map((line) => line.trim())].join('\n');
}

/**
 * The errors of the patched library's javac run that the pristine release's run does not
 * have (the same error on a moved line is the same error): stub-induced errors are in both.
 */
function newJavaErrors(patched, pristine) {
  const left = new Map();
  for (const d of pristine.diagnostics) {
    const key = javaErrorKey(d, pristine.webviewDir);
    left.set(key, (left.get(key) || 0) + 1);
  }
  return patched.diagnostics.filter((d) => {
    const key = javaErrorKey(d, patched.webviewDir);
    const count = left.get(key) || 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

/** Without a pristine release to compare with: the errors on the lines the patch adds. */
function errorsOnPatchedLines(patched, patchFile) {
  const lines = patchedJavaLines(patchFile);
  return patched.diagnostics.filter((d) => {
    const file = path.relative(patched.webviewDir, d.file).split(path.sep).join('/');
    return lines.has(file) && lines.get(file).has(d.line);
  });
}

module.exports = { newJavaErrors, errorsOnPatchedLines, patchedJavaLines };
