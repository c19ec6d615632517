/**
 * Type checks of the native code, with the Kotlin compiler the app build uses (the version
 * the React Native Gradle plugin pins; check-native-sources.js checks package.json's pin).
 *
 * Kotlin, one compiler run per Gradle module, each against what that module's build sees:
 *   - the web view (webviewTypeCheck): every .kt file of the patched react-native-webview,
 *     against Java signature stubs of the Android platform and androidx (./android-stubs.js),
 *     the real sources of React Native's ReactAndroid, react-native-webview's own Java, and
 *     the Java that codegen generates from the patched specs;
 *   - the local Expo modules (moduleTypeCheck): every modules/<name>/android/src/main, against
 *     the Android platform, androidx.core and its API (annotation, lifecycle), the androidx
 *     libraries its build.gradle adds, the sources of expo-modules-core and
 *     kotlinx-coroutines: expo-modules-core keeps React Native as an implementation
 *     dependency, so a module sees none of it.
 * The React Native and Expo sources do not compile on their own here (fbjni, SoLoader, yoga,
 * okhttp and friends are absent), so kotlinc reports a few thousand errors in them. Those are
 * not ours: only errors in the checked files count.
 *
 * The stubs mark what the compiler alone would let through (./android-stubs.js): members newer
 * than minSdk, which count only where no guard of their level is found (./api-guards.js), and
 * members missing from the nullability table.
 *
 * Java (javaCheck): javac over every Java file of the library, against the same Android
 * stubs, React Native's Java, and Java signature stubs of the Kotlin it calls as javac sees
 * them (./kotlin-java-stubs.js). The library's own lines do not resolve fully this way, so
 * the errors are compared with a run over the pristine release (newJavaErrors in ./java-errors.js): any error that
 * run does not have counts, on any line.
 */
/* global __dirname, __filename */
'use strict';

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { generateStubs, stubInputs, readMark, NULLABILITY_TABLE } = require('./android-stubs');
const { guardedLevel, javaGuardedLevel, isJavaOverride, isTypeUse } = require('./api-guards');
const { generateKotlinStubs, SOURCE: KOTLIN_JAVA_STUBS } = require('./kotlin-java-stubs');

const ROOT = path.resolve(__dirname, '..', '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
const { KOTLIN_LIB, kotlincArgs } = require('./kotlinc');
const CACHE = path.join(NODE_MODULES, '.cache', 'orvane-native-check');

/** Sources kotlinc reads for their declarations only; errors in them are not reported. */
const REACT_NATIVE_SOURCES = path.join(
  NODE_MODULES,
  'react-native',
  'ReactAndroid',
  'src',
  'main',
  'java',
);
const EXPO_SOURCES = [
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'main', 'java'),
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'withoutCompose'),
];

/** The levels the app builds with, from React Native's version catalogue. */
function buildLevels() {
  const text = fs.readFileSync(
    path.join(NODE_MODULES, 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const read = (key) => Number(new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(text)?.[1]);
  return { minSdk: read('minSdk'), compileSdk: read('compileSdk') };
}

/**
 * The stubs, generated once per content of their inputs and minSdk. Resolves to the folder
 * and the problems the generator found in the nullability table.
 */
function androidStubs() {
  const { minSdk } = buildLevels();
  const hash = crypto.createHash('sha256').update(`minSdk ${minSdk}`);
  for (const file of stubInputs()) hash.update(file).update(fs.readFileSync(file));
  const dir = path.join(CACHE, `android-stubs-${hash.digest('hex').slice(0, 16)}`);
  const plainDir = `${dir}-unmarked`;
  const done = path.join(dir, '.complete');
  if (!fs.existsSync(done)) {
    fs.rmSync(CACHE, { recursive: true, force: true });
    generateStubs(plainDir, { minSdk, marks: false });
    const { problems } = generateStubs(dir, { minSdk });
    fs.writeFileSync(done, JSON.stringify(problems));
  }
  return { dir, plainDir, minSdk, problems: JSON.parse(fs.readFileSync(done, 'utf8') || '[]') };
}

/** What an Expo module's compile classpath holds of androidx (androidx.core and its API). */
const EXPO_MODULE_ANDROIDX = ['annotation', 'core', 'lifecycle', 'versionedparcelable'];

/**
 * The androidx libraries a module's build.gradle adds itself (`implementation
 * "androidx.activity:activity:1.9.0"` gives androidx.activity).
 */
function declaredAndroidx(moduleAndroidDir) {
  const gradle = path.join(moduleAndroidDir, 'build.gradle');
  if (!fs.existsSync(gradle)) return [];
  const text = fs.readFileSync(gradle, 'utf8');
  const found = text.matchAll(
    /^\s*(?:api|implementation|compileOnly)\s*\(?\s*["']androidx\.([a-z0-9]+)[.:]/gm,
  );
  return [...new Set([...found].map((m) => m[1]))].sort();
}

/**
 * The stubs as an Expo module sees them: the platform and androidx.core with its API, plus
 * the androidx libraries its build.gradle adds, none of the rest of androidx and nothing of
 * React Native (links into the full stubs).
 */
function expoModuleStubs(stubsDir, extraAndroidx = []) {
  const allowed = [...new Set([...EXPO_MODULE_ANDROIDX, ...extraAndroidx])].sort();
  const extra = allowed.filter((name) => !EXPO_MODULE_ANDROIDX.includes(name));
  const dir = `${stubsDir}-expo-module${extra.length ? `-${extra.join('-')}` : ''}`;
  if (fs.existsSync(path.join(dir, '.complete'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const entry of fs.readdirSync(stubsDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const from = path.join(stubsDir, entry.name);
    if (entry.name === 'androidx' || entry.name === 'com') {
      const keep = entry.name === 'androidx' ? (n) => allowed.includes(n) : (n) => n !== 'facebook';
      fs.mkdirSync(path.join(dir, entry.name));
      for (const child of fs.readdirSync(from)) {
        if (keep(child)) fs.symlinkSync(path.join(from, child), path.join(dir, entry.name, child));
      }
    } else {
      fs.symlinkSync(from, path.join(dir, entry.name));
    }
  }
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
 * Runs kotlinc over the Kotlin files under checkedRoots with the given source roots and jars
 * (the classpath of one Gradle module), and sorts its errors in the checked files: plain ones,
 * and those on marked Android members (API level, nullability table) as `checkMarks` decides.
 * Resolves to { checkedFiles, errors, seconds }.
 */
function kotlinCheck({
  label,
  checkedRoots,
  sourceRoots,
  jars,
  minSdk,
  versionCodes,
  heap = '2g',
}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kotlinc-'));
  const checkedFiles = checkedRoots.flatMap((dir) => listFiles(dir, '.kt'));
  const args = kotlincArgs({
    heap,
    options: ['-no-reflect'],
    jars,
    out: path.join(scratch, 'classes'),
    // Java sources are given as directories (kotlinc only reads the classes asked for); the
    // checked roots are given the same way, so their Java takes part as well.
    sources: [...new Set([...sourceRoots, ...checkedRoots])],
  });
  const started = Date.now();
  return runCompiler({
    label: `kotlinc (${label})`,
    command: 'java',
    args,
    scratch,
    parse: (output) => parseDiagnostics(output).filter((d) => d.severity === 'error'),
    crashed: (output) => /^exception: /m.test(output),
  }).then(({ diagnostics }) => {
    const checked = (file) => checkedRoots.some((dir) => file.startsWith(dir + path.sep));
    return {
      checkedFiles,
      errors: checkMarks(
        diagnostics.filter((d) => checked(d.file)),
        { minSdk, versionCodes },
      ),
      seconds: (Date.now() - started) / 1000,
    };
  });
}

/**
 * The errors that stand: every unmarked one; for one on a member newer than minSdk, an
 * error unless a guard of its level is around it; for one on a member missing from the
 * nullability table, an error saying to add it (once per member). One per member and line.
 */
function checkMarks(diagnostics, { minSdk, versionCodes }) {
  const out = [];
  const seen = new Set();
  const texts = new Map();
  const textOf = (file) => {
    if (!texts.has(file)) texts.set(file, fs.readFileSync(file, 'utf8'));
    return texts.get(file);
  };
  for (const d of diagnostics) {
    const found = readMark(d.message);
    if (!found) {
      out.push(d);
      continue;
    }
    const key = `${d.file}:${d.line}:${found.member}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const table = path.relative(ROOT, NULLABILITY_TABLE);
    // A member missing from the table is named once, at its first use.
    if (!found.listed && !seen.has(found.member)) {
      seen.add(found.member);
      out.push({
        ...d,
        message: `${found.member} is not in the nullability table: add '${found.member}': 'nullable' | 'nonnull' | 'unannotated' (from its documentation) to NULLABILITY in ${table}`,
        context: [],
      });
    }
    if (found.api) {
      const text = textOf(d.file);
      const where = { line: d.line, column: d.column };
      const isClass = !found.member.includes('#');
      // A type named in a declaration loads nothing; a class used in code, or extended, does.
      if (isClass && isTypeUse(text, where)) continue;
      // An override calling the newer method it overrides runs only where that exists.
      const before = text.split('\n')[d.line - 1]?.slice(0, Math.max(0, d.column - 1)) ?? '';
      if (/\bsuper\s*\.\s*$/.test(before)) continue;
      const guarded = guardedLevel(text, where, { minSdk, versionCodes });
      if (guarded < found.api) {
        const shown = found.member.replace('#', '.');
        const guard =
          guarded > minSdk
            ? `the guard around it ensures API ${guarded} only`
            : 'nothing guards it';
        out.push({
          ...d,
          message: `${shown} needs API ${found.api} (minSdk is ${minSdk}), and ${guard}: put it under if (Build.VERSION.SDK_INT >= ${found.api}) or in a function annotated @RequiresApi(${found.api})`,
          context: d.context,
        });
      }
    }
  }
  return out;
}

/**
 * Type-checks the patched web view's Kotlin as its Gradle module sees it: React Native, the
 * library's own Java and codegen, androidx (React Native's API and androidx.webkit).
 */
function webviewTypeCheck({ webviewDir, stubs }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-codegen-'));
  const codegen = generateCodegenJava(webviewDir, scratch);
  const versionCodes = JSON.parse(
    fs.readFileSync(path.join(stubs.dir, 'version-codes.json'), 'utf8'),
  );
  return kotlinCheck({
    label: 'react-native-webview',
    heap: '3g',
    checkedRoots: [path.join(webviewDir, 'android', 'src', 'main', 'java')],
    sourceRoots: [
      stubs.dir,
      codegen,
      REACT_NATIVE_SOURCES,
      path.join(webviewDir, 'android', 'src', 'newarch'),
    ],
    jars: ['kotlinx-coroutines-core-jvm.jar', 'annotations-13.0.jar'],
    minSdk: stubs.minSdk,
    versionCodes,
  }).finally(() => fs.rmSync(scratch, { recursive: true, force: true }));
}

/** The Kotlin/Java source roots of each local Expo module: modules/<name>/android/src/main/*. */
function moduleSourceRoots(modulesDir) {
  if (!fs.existsSync(modulesDir)) return [];
  return fs
    .readdirSync(modulesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const main = path.join(modulesDir, entry.name, 'android', 'src', 'main');
      return ['java', 'kotlin']
        .map((kind) => path.join(main, kind))
        .filter((dir) => fs.existsSync(dir));
    });
}

/**
 * Type-checks the local Expo modules, each as its Gradle module sees it (see the file's
 * comment); one compiler run for each.
 */
function moduleTypeCheck({ modulesDir, stubs }) {
  const versionCodes = JSON.parse(
    fs.readFileSync(path.join(stubs.dir, 'version-codes.json'), 'utf8'),
  );
  const byModule = new Map();
  for (const root of moduleSourceRoots(modulesDir)) {
    const name = path.relative(modulesDir, root).split(path.sep)[0];
    byModule.set(name, [...(byModule.get(name) || []), root]);
  }
  const started = Date.now();
  return Promise.all(
    [...byModule].map(([name, roots]) =>
      kotlinCheck({
        label: name,
        checkedRoots: roots,
        sourceRoots: [
          expoModuleStubs(stubs.dir, declaredAndroidx(path.join(modulesDir, name, 'android'))),
          ...EXPO_SOURCES,
        ],
        jars: ['kotlinx-coroutines-core-jvm.jar', 'annotations-13.0.jar'],
        minSdk: stubs.minSdk,
        versionCodes,
      }),
    ),
  ).then((results) => ({
    modules: [...byModule.keys()],
    checkedFiles: results.flatMap((r) => r.checkedFiles),
    errors: results.flatMap((r) => r.errors),
    seconds: (Date.now() - started) / 1000,
  }));
}

/**
 * Runs a compiler in ROOT with its output collected, then removes its scratch directory.
 * Resolves to { diagnostics, output }, the diagnostics as parse reads them; rejects when the
 * compiler could not start, failed without a diagnostic (a crash or a bad argument), or its
 * output shows it crashed.
 */
function runCompiler(options) {
  return new Promise((resolve, reject) => {
    const start = () => {
      running++;
      spawnCompiler(options)
        .then(resolve, reject)
        .finally(() => {
          running--;
          if (waiting.length > 0) waiting.shift()();
        });
    };
    if (running < MAX_COMPILERS) start();
    else waiting.push(start);
  });
}

/**
 * At most this many compilers at once: each is a JVM of 1 to 3 GB, and the machine is shared.
 * Runs past it wait their turn, in the order they were asked for.
 */
const MAX_COMPILERS = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)));
let running = 0;
const waiting = [];

function spawnCompiler({ label, command, args, scratch, parse, crashed = () => false }) {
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
 * React Native as Java sees it, for the runs that read no Kotlin source of it: its Java
 * sources, and Java stubs of its Kotlin (./kotlin-java-stubs.js). Made once per release of
 * React Native and version of the stub writer.
 */
function reactNativeJavaView() {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(path.join(NODE_MODULES, 'react-native', 'package.json')));
  hash.update(fs.readFileSync(KOTLIN_JAVA_STUBS));
  const dir = path.join(CACHE, `react-native-java-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(path.join(dir, '.complete'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  generateKotlinStubs([REACT_NATIVE_SOURCES], dir);
  for (const file of listFiles(REACT_NATIVE_SOURCES, '.java')) {
    const target = path.join(dir, path.relative(REACT_NATIVE_SOURCES, file));
    if (fs.existsSync(target)) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
  }
  fs.writeFileSync(path.join(dir, '.complete'), '');
  return dir;
}

/**
 * Compiles the web view's Kotlin to class files, for javac to call as Gradle's javac does:
 * against React Native as Java sees it (not its Kotlin sources, which do not compile here),
 * so the classes come out whenever the web view's own Kotlin compiles. Resolves to the
 * classes' folder, which the caller removes, or null when the Kotlin does not compile here
 * (the type check says why).
 */
function kotlinClasses({ webviewDir, stubs }) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kotlin-classes-'));
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-classes-'));
  const codegen = generateCodegenJava(webviewDir, path.join(scratch, 'codegen'));
  const args = kotlincArgs({
    heap: '2g',
    options: ['-no-reflect'],
    jars: ['kotlinx-coroutines-core-jvm.jar', 'annotations-13.0.jar'],
    out: classes,
    sources: [
      stubs.plainDir,
      reactNativeJavaView(),
      codegen,
      path.join(webviewDir, 'android', 'src', 'newarch'),
      path.join(webviewDir, 'android', 'src', 'main', 'java'),
    ],
  });
  return runCompiler({
    label: 'kotlinc (web view classes)',
    command: 'java',
    args,
    scratch,
    parse: (output) => parseDiagnostics(output).filter((d) => d.severity === 'error'),
    crashed: (output) => /^exception: /m.test(output),
  }).then(({ diagnostics }) => {
    if (diagnostics.length === 0) return classes;
    fs.rmSync(classes, { recursive: true, force: true });
    return null;
  });
}

/**
 * javac over the library's Java, with the web view's Kotlin as compiled classes when it
 * compiles here (or as Java stubs of it when not, or with classes: false).
 */
async function javaOfLibrary({ webviewDir, stubs, classes = true }) {
  const compiled = classes ? await kotlinClasses({ webviewDir, stubs }) : null;
  try {
    return await javaCheck({ webviewDir, stubs, kotlinClasses: compiled });
  } finally {
    if (compiled) fs.rmSync(compiled, { recursive: true, force: true });
  }
}

/** Every Java file of the library that Gradle compiles: src/main/java and src/newarch. */
function libraryJavaFiles(webviewDir) {
  return ['main/java', 'newarch'].flatMap((dir) =>
    listFiles(path.join(webviewDir, 'android', 'src', ...dir.split('/')), '.java'),
  );
}

/**
 * javac over every Java file of the react-native-webview package in webviewDir, against the
 * Android stubs, React Native's Java, codegen's Java, and Java stubs of the Kotlin of the
 * package and of React Native. Resolves to { files, diagnostics, seconds }: every error.
 */
function javaCheck({ webviewDir, stubs, kotlinClasses = null }) {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-javac-'));
  const files = libraryJavaFiles(webviewDir);
  const codegen = generateCodegenJava(webviewDir, path.join(scratch, 'codegen'));
  let kotlinView;
  if (kotlinClasses) {
    kotlinView = [];
  } else {
    kotlinView = [path.join(scratch, 'kotlin')];
    generateKotlinStubs([path.join(webviewDir, 'android', 'src', 'main', 'java')], kotlinView[0]);
  }
  const sourcepath = [
    stubs.dir,
    ...kotlinView,
    reactNativeJavaView(),
    path.join(webviewDir, 'android', 'src', 'main', 'java'),
    path.join(webviewDir, 'android', 'src', 'newarch'),
    codegen,
  ].join(path.delimiter);
  const args = [
    '-J-Xmx1g',
    '-J-XX:TieredStopAtLevel=1',
    '-proc:none',
    '-implicit:none',
    '-encoding',
    'UTF-8',
    '-Xmaxerrs',
    '100000',
    // The stubs mark members newer than minSdk deprecated: javac names each use.
    '-Xlint:deprecation',
    '-Xmaxwarns',
    '100000',
    // Go on to type attribution whatever failed to resolve, and write nothing.
    '-XDshould-stop.ifError=FLOW',
    '-XDshould-stop.ifNoError=FLOW',
    '-d',
    path.join(scratch, 'classes'),
    '-classpath',
    [
      ...(kotlinClasses ? [kotlinClasses] : []),
      ...['kotlin-stdlib.jar', 'annotations-13.0.jar'].map((jar) => path.join(KOTLIN_LIB, jar)),
    ].join(path.delimiter),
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
  }).then(({ diagnostics, output }) => ({
    files,
    webviewDir,

    kotlinView: kotlinClasses ? 'classes' : 'stubs',
    // Only the library's own files are compared; the stubs' and React Native's are no one's.
    diagnostics: [...diagnostics, ...javaApiErrors(output, stubs)].filter((d) =>
      d.file.startsWith(webviewDir + path.sep),
    ),
    seconds: (Date.now() - started) / 1000,
  }));
}

/**
 * The javac run over the pristine release, kept in the cache: it changes only with the
 * stubs, the stub writer, this file, React Native and the compiler. Resolves to what
 * javaOfLibrary gives, with its files under webviewDir (the fresh copy at hand).
 */
async function pristineJavaBaseline({ webviewDir, stubs }) {
  const hash = crypto.createHash('sha256').update(stubs.dir);
  for (const file of [
    __filename,
    KOTLIN_JAVA_STUBS,
    path.join(NODE_MODULES, 'react-native', 'package.json'),
    path.join(NODE_MODULES, 'kotlin-compiler', 'package.json'),
    path.join(webviewDir, 'package.json'),
  ]) {
    hash.update(fs.readFileSync(file));
  }
  const cached = path.join(CACHE, `pristine-javac-${hash.digest('hex').slice(0, 16)}.json`);
  if (fs.existsSync(cached)) {
    const saved = JSON.parse(fs.readFileSync(cached, 'utf8'));
    return {
      ...saved,
      webviewDir,
      cached: true,
      files: saved.files.map((file) => path.join(webviewDir, file)),
      diagnostics: saved.diagnostics.map((d) => ({ ...d, file: path.join(webviewDir, d.file) })),
    };
  }
  const run = await javaOfLibrary({ webviewDir, stubs });
  const relative = (file) => path.relative(webviewDir, file);
  fs.writeFileSync(
    cached,
    JSON.stringify({
      kotlinView: run.kotlinView,
      seconds: run.seconds,
      files: run.files.map(relative),
      diagnostics: run.diagnostics.map((d) => ({ ...d, file: relative(d.file) })),
    }),
  );
  return run;
}

/**
 * The uses of members newer than minSdk in javac's output (its deprecation warnings, since the
 * stubs mark them so) that no guard of their level covers, as errors naming member and level.
 */
function javaApiErrors(output, stubs) {
  const levels = JSON.parse(fs.readFileSync(path.join(stubs.dir, 'java-api-levels.json'), 'utf8'));
  const versionCodes = JSON.parse(
    fs.readFileSync(path.join(stubs.dir, 'version-codes.json'), 'utf8'),
  );
  const lines = output.split('\n');
  const head =
    /^(.+?\.java):(\d+): warning: \[deprecation\] (\S+?)(\(.*\))? in (\S+) has been deprecated$/;
  const found = [];
  const texts = new Map();
  for (let i = 0; i < lines.length; i++) {
    const match = head.exec(lines[i]);
    if (!match) continue;
    const [, file, line, name, , owner] = match;
    const level = levels[`${owner.slice(owner.lastIndexOf('.') + 1)}#${name}`];
    if (!level || level <= stubs.minSdk) continue;
    const source = lines[i + 1] || '';
    const caret = (lines[i + 2] || '').indexOf('^');
    const full = path.resolve(ROOT, file);
    if (!texts.has(full)) texts.set(full, fs.readFileSync(full, 'utf8'));
    const where = { line: Number(line), column: caret + 1 };
    if (isJavaOverride(texts.get(full), where)) continue;
    const guarded = javaGuardedLevel(texts.get(full), where, {
      minSdk: stubs.minSdk,
      versionCodes,
    });
    if (guarded >= level) continue;
    const guard =
      guarded > stubs.minSdk
        ? `the guard around it ensures API ${guarded} only`
        : 'nothing guards it';
    found.push({
      file: full,
      line: Number(line),
      column: 0,
      message: `${owner}.${name} needs API ${level} (minSdk is ${stubs.minSdk}), and ${guard}: put it under if (Build.VERSION.SDK_INT >= ${level}) or in a method annotated @RequiresApi(${level})`,
      context: [source],
    });
  }
  return found;
}

module.exports = {
  webviewTypeCheck,
  moduleTypeCheck,
  moduleSourceRoots,
  javaCheck,
  javaOfLibrary,
  pristineJavaBaseline,
  buildLevels,
  formatDiagnostic,
  androidStubs,
  parseDiagnostics,
  ROOT,
};
