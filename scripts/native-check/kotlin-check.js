/**
 * Type checks of the native code.
 *
 * Kotlin (typeCheck): every .kt file of the patched react-native-webview and of the
 * local modules, compiled by kotlinc against
 *   - Java signature stubs of the Android platform and androidx (./android-stubs.js),
 *   - the real sources of React Native's ReactAndroid and of expo-modules-core,
 *   - react-native-webview's own Java, and the Java that codegen generates from the patched
 *     component and module specs (the view manager interface and delegate, the module spec).
 *
 * The React Native and Expo sources do not compile on their own here (fbjni, SoLoader, yoga,
 * okhttp and friends are absent), so kotlinc reports a few thousand errors in them. Those are
 * not ours: only errors in the checked files count.
 *
 * Java (javaCheck): javac over the Java files the patch changes, against the same Android
 * stubs, React Native's Java, and Java signature stubs of all the Kotlin involved (React
 * Native's, expo-modules-core's, the web view's: ./kotlin-java-stubs.js). The library's own
 * lines do not resolve fully this way, so only errors on the lines the patch adds count.
 */
/* global __dirname */
'use strict';

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { generateStubs, stubInputs } = require('./android-stubs');
const { generateKotlinStubs } = require('./kotlin-java-stubs');

const ROOT = path.resolve(__dirname, '..', '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
const KOTLIN_LIB = path.join(NODE_MODULES, 'kotlin-compiler', 'lib');
const CACHE = path.join(NODE_MODULES, '.cache', 'orvane-native-check');

/** Sources kotlinc reads for their declarations only; errors in them are not reported. */
const LIBRARY_SOURCE_ROOTS = [
  path.join(NODE_MODULES, 'react-native', 'ReactAndroid', 'src', 'main', 'java'),
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'main', 'java'),
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'withoutCompose'),
];

/** The stubs, generated once per content of their inputs. */
function androidStubs() {
  const hash = crypto.createHash('sha256');
  for (const file of stubInputs()) hash.update(file).update(fs.readFileSync(file));
  const dir = path.join(CACHE, `android-stubs-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(path.join(dir, '.complete'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  generateStubs(dir);
  fs.writeFileSync(path.join(dir, '.complete'), '');
  return dir;
}

/**
 * The Java that codegen writes at app build time from the patched specs, into outDir. Same
 * generators and library name as react-native-webview's codegenConfig.
 */
function generateCodegenJava(webviewDir, outDir) {
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const parser = new TypeScriptParser();
  const modules = {};
  for (const spec of ['RNCWebViewNativeComponent.ts', 'NativeRNCWebViewModule.ts']) {
    const file = path.join(webviewDir, 'src', spec);
    Object.assign(modules, parser.parseString(fs.readFileSync(file, 'utf8'), spec).modules);
  }
  const schema = { modules };
  const generators = [
    'components/GeneratePropsJavaInterface',
    'components/GeneratePropsJavaDelegate',
    'modules/GenerateModuleJavaSpec',
  ];
  for (const name of generators) {
    const generator = require(`@react-native/codegen/lib/generators/${name}`);
    for (const [file, content] of generator.generate(
      'RNCWebViewSpec',
      schema,
      'com.reactnativecommunity.webview',
    )) {
      const target = path.join(outDir, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
  }
  return path.join(outDir, 'java');
}

function listFiles(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'build' || entry.name === 'node_modules' ? [] : listFiles(full, suffix);
    }
    return entry.name.endsWith(suffix) ? [full] : [];
  });
}

/**
 * Parses kotlinc's output into diagnostics: "path:line:column: error: message", followed by
 * the source line and a caret line.
 */
function parseDiagnostics(output) {
  const lines = output.split('\n');
  const found = [];
  const head = /^(.+?):(\d+):(\d+): (error|warning): (.*)$/;
  for (let i = 0; i < lines.length; i++) {
    const match = head.exec(lines[i]);
    if (!match) continue;
    const context = [];
    for (let j = i + 1; j < lines.length && j <= i + 2 && !head.test(lines[j]); j++)
      context.push(lines[j]);
    found.push({
      file: path.resolve(match[1]),
      line: Number(match[2]),
      column: Number(match[3]),
      severity: match[4],
      message: match[5],
      context,
    });
  }
  return found;
}

/**
 * Type-checks the Kotlin files under checkedRoots. webviewDir is the (patched)
 * react-native-webview package whose Java and specs are compiled alongside.
 * Resolves to { checkedFiles, errors, otherErrors, seconds, output }.
 */
function typeCheck({ webviewDir, checkedRoots, stubsDir = androidStubs() }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kotlinc-'));
  const codegen = generateCodegenJava(webviewDir, path.join(scratch, 'codegen'));
  const checkedFiles = checkedRoots.flatMap((dir) => listFiles(dir, '.kt'));
  const webviewJava = [
    path.join(webviewDir, 'android', 'src', 'main', 'java'),
    path.join(webviewDir, 'android', 'src', 'newarch'),
  ];
  const classpath = [
    'kotlin-reflect.jar',
    'kotlinx-coroutines-core-jvm.jar',
    'annotations-13.0.jar',
  ]
    .map((jar) => path.join(KOTLIN_LIB, jar))
    .join(path.delimiter);
  // Java sources are given as directories (kotlinc only reads the classes asked for); the
  // checked roots are given the same way, so their Java takes part as well.
  const args = [
    '-Xmx3g',
    '-cp',
    path.join(KOTLIN_LIB, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-no-reflect',
    '-cp',
    classpath,
    '-jvm-target',
    '17',
    '-nowarn',
    '-d',
    path.join(scratch, 'classes'),
    stubsDir,
    codegen,
    ...LIBRARY_SOURCE_ROOTS,
    ...new Set([...webviewJava, ...checkedRoots]),
  ];
  const started = Date.now();
  return runCompiler({
    label: 'kotlinc',
    command: 'java',
    args,
    scratch,
    parse: (output) => parseDiagnostics(output).filter((d) => d.severity === 'error'),
    crashed: (output) => /^exception: /m.test(output),
  }).then(({ diagnostics, output }) => {
    const checked = (file) => checkedRoots.some((dir) => file.startsWith(dir + path.sep));
    return {
      checkedFiles,
      errors: diagnostics.filter((d) => checked(d.file)),
      otherErrors: diagnostics.filter((d) => !checked(d.file)).length,
      seconds: (Date.now() - started) / 1000,
      output,
    };
  });
}

/**
 * Runs a compiler in ROOT with its output collected, then removes its scratch directory.
 * Resolves to { diagnostics, output }, the diagnostics as parse reads them; rejects when the
 * compiler could not start, failed without a diagnostic (a crash or a bad argument), or its
 * output shows it crashed.
 */
function runCompiler({ label, command, args, scratch, parse, crashed = () => false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      fs.rmSync(scratch, { recursive: true, force: true });
      reject(error);
    });
    child.on('close', (code) => {
      fs.rmSync(scratch, { recursive: true, force: true });
      const diagnostics = parse(output);
      if ((code !== 0 && diagnostics.length === 0) || crashed(output)) {
        reject(
          new Error(
            `${label} failed (exit ${code}): ${output.trim().split('\n').slice(0, 5).join(' / ')}`,
          ),
        );
        return;
      }
      resolve({ diagnostics, output });
    });
  });
}

/** One diagnostic as the compiler printed it, with the path relative to base. */
function formatDiagnostic(d, base = ROOT) {
  const where = `${path.relative(base, d.file)}:${d.line}${d.column ? `:${d.column}` : ''}`;
  return [`${where}: error: ${d.message}`, ...d.context].join('\n');
}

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

/** javac's "path:line: error: message" diagnostics, with their source and caret lines. */
function parseJavacDiagnostics(output) {
  const lines = output.split('\n');
  const head = /^(.+?\.java):(\d+): error: (.*)$/;
  const found = [];
  for (let i = 0; i < lines.length; i++) {
    const match = head.exec(lines[i]);
    if (!match) continue;
    const context = [];
    for (
      let j = i + 1;
      j < lines.length && j <= i + 3 && !/^\S.*\.java:\d+: /.test(lines[j]);
      j++
    ) {
      if (/^\d+ errors?$/.test(lines[j])) break;
      context.push(lines[j]);
    }
    found.push({
      file: path.resolve(match[1]),
      line: Number(match[2]),
      column: 0,
      message: match[3],
      context,
    });
  }
  return found;
}

/**
 * Checks the lines the patch adds to react-native-webview's Java. webviewDir is the patched
 * package, kotlinRoots the Kotlin whose Java view it calls. Resolves to { files, lines,
 * errors, seconds }.
 */
function javaCheck({ webviewDir, patchFile, kotlinRoots, stubsDir = androidStubs() }) {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-javac-'));
  const patched = patchedJavaLines(patchFile);
  const files = [...patched.keys()].map((file) => path.join(webviewDir, file));
  const kotlinStubs = path.join(scratch, 'kotlin');
  generateKotlinStubs([...kotlinRoots, ...LIBRARY_SOURCE_ROOTS], kotlinStubs);
  const codegen = generateCodegenJava(webviewDir, path.join(scratch, 'codegen'));
  const sourcepath = [
    stubsDir,
    kotlinStubs,
    path.join(NODE_MODULES, 'react-native', 'ReactAndroid', 'src', 'main', 'java'),
    path.join(webviewDir, 'android', 'src', 'main', 'java'),
    path.join(webviewDir, 'android', 'src', 'newarch'),
    codegen,
  ].join(path.delimiter);
  const args = [
    '-J-Xmx1g',
    '-proc:none',
    '-implicit:none',
    '-encoding',
    'UTF-8',
    '-Xmaxerrs',
    '100000',
    // Go on to type attribution whatever failed to resolve, and write nothing.
    '-XDshould-stop.ifError=FLOW',
    '-XDshould-stop.ifNoError=FLOW',
    '-d',
    path.join(scratch, 'classes'),
    '-sourcepath',
    sourcepath,
    ...files,
  ];
  return runCompiler({
    label: 'javac',
    command: 'javac',
    args,
    scratch,
    parse: parseJavacDiagnostics,
  }).then(({ diagnostics }) => {
    const onPatchedLine = (d) => {
      const file = path.relative(webviewDir, d.file).split(path.sep).join('/');
      return patched.has(file) && patched.get(file).has(d.line);
    };
    return {
      files,
      lines: [...patched.values()].reduce((n, set) => n + set.size, 0),
      errors: diagnostics.filter(onPatchedLine),
      seconds: (Date.now() - started) / 1000,
    };
  });
}

module.exports = {
  typeCheck,
  javaCheck,
  formatDiagnostic,
  androidStubs,
  parseDiagnostics,
  patchedJavaLines,
  ROOT,
};
