#!/usr/bin/env node
/**
 * Checks for the Android sources that no Gradle build runs here:
 *
 *   0. the compiler: package.json pins kotlin-compiler at the Kotlin version of the React
 *      Native Gradle plugin (what the app build compiles with), and that one is installed;
 *      a local module whose src/test uses kotlin.test declares it in its build.gradle;
 *   1. syntax: every .java/.kt file of the patched react-native-webview and of our local
 *      modules parses (tree-sitter; syntax only, no types or imports);
 *   2. codegen contract: the view-manager interface that codegen will generate from the
 *      patched RNCWebViewNativeComponent.ts is fully implemented by the new-architecture
 *      RNCWebViewManager.java (a new prop or command without its Java method breaks the
 *      app build);
 *   3. the patch: node_modules holds exactly the patched react-native-webview (the patch
 *      reverses cleanly), and with --pristine also that it applies to a fresh copy of the
 *      pinned release (fetched through `npm pack`, served from the npm cache when present);
 *   4. types: kotlinc type-checks every Kotlin file of the patched react-native-webview, and
 *      of each local module (modules/<name>/android/src/main), each against what its own
 *      Gradle module compiles with; API levels above minSdk need a guard, and the Android
 *      members used need an entry in the nullability table; javac checks every Java file of
 *      the library, and with --pristine any error the pristine release does not have counts
 *      (without it, only those on the lines the patch adds)
 *      (scripts/native/kotlin-check.js);
 *   5. navigation frames: every onShouldStartLoadWithRequest event RNCWebViewClient.java
 *      sends (on the lock and without it) is given the request's frame and gesture by
 *      RNCWebViewNavigationFrame.describe before it goes, and the event class keeps them;
 *      without them JS takes an iframe's request for the page's own;
 *   6. self-test of 4 and 5: a copy of the same sources with faults planted in it must have
 *      each fault reported at its line (scripts/native/planted-faults.js). Runs
 *      alongside 4; --no-self-test skips it.
 *
 * Usage: node scripts/native/check-native-sources.js [--pristine] [--no-self-test] [--no-types] [--verbose]
 * (--verbose prints the error that caught each planted fault)
 * Exits 1 and prints one line per problem (for type errors, the compiler's message with its
 * file:line) when anything fails.
 */
/* global __dirname */
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const Java = require('tree-sitter-java');
const Kotlin = require('tree-sitter-kotlin');

const {
  webviewTypeCheck,
  moduleTypeCheck,
  moduleSourceRoots,
  javaOfLibrary,
  pristineJavaBaseline,
  formatDiagnostic,
  androidStubs,
} = require('./kotlin-check');
const { parseText } = require('./tree-sitter-parse');
const { FILES: ADDED_FILES, addedFiles, copyFiles } = require('./webview-files');
const { countGuards } = require('./api-guards');
const { sourceRuleProblems } = require('./source-rules');
const { newJavaErrors, errorsOnPatchedLines } = require('./java-errors');
const { NULLABILITY } = require('./android-nullability');
const { FAULTS, plantFaults, javaSide } = require('./planted-faults');

const ROOT = path.resolve(__dirname, '..', '..');
const WEBVIEW = path.join(ROOT, 'node_modules', 'react-native-webview');
const WEBVIEW_VERSION = '13.16.1';
const PATCH = path.join(ROOT, 'patches', `react-native-webview+${WEBVIEW_VERSION}.patch`);
const MODULES_DIR = path.join(ROOT, 'modules');
const NATIVE_DIRS = [
  path.join(WEBVIEW, 'android', 'src', 'main'),
  path.join(WEBVIEW, 'android', 'src', 'newarch'),
  path.join(ROOT, 'modules'),
];
const MANAGER_JAVA = path.join(
  WEBVIEW,
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
);
const NATIVE_COMPONENT_TS = path.join(WEBVIEW, 'src', 'RNCWebViewNativeComponent.ts');

function languageOf(file) {
  if (file.endsWith('.java')) return Java;
  if (file.endsWith('.kt')) return Kotlin;
  return null;
}

function listSources(dir) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === 'build') continue;
      out.push(...listSources(full));
    } else if (languageOf(full)) {
      out.push(full);
    }
  }
  return out;
}

/** The first few syntax errors of a tree, as "line:column what" texts. */
function syntaxErrors(tree, limit = 5) {
  const found = [];
  const visit = (node) => {
    if (found.length >= limit) return;
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing ? `missing ${node.type}` : 'unexpected text';
      found.push(`${row + 1}:${column + 1} ${what}`);
      return;
    }
    if (!node.hasError) return;
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return found;
}

function checkSyntax(problems) {
  const files = NATIVE_DIRS.flatMap(listSources);
  if (files.length === 0) {
    problems.push('syntax: no Android sources found (is node_modules installed?)');
  }
  for (const file of files) {
    const tree = parseText(languageOf(file), fs.readFileSync(file, 'utf8'));
    if (tree.rootNode.hasError) {
      const rel = path.relative(ROOT, file);
      for (const error of syntaxErrors(tree)) problems.push(`syntax: ${rel}:${error}`);
    }
  }
  return files.length;
}

/** Method name -> parameter count, for the methods declared directly in a Java type body. */
function javaMethods(text, typeKind) {
  const tree = parseText(Java, text);
  const methods = new Map();
  const visit = (node) => {
    if (node.type === typeKind) {
      const body = node.childForFieldName('body');
      for (const member of body ? body.namedChildren : []) {
        if (member.type !== 'method_declaration') continue;
        const name = member.childForFieldName('name').text;
        const params = member.childForFieldName('parameters');
        const count = params.namedChildren.filter((p) => p.type === 'formal_parameter').length;
        methods.set(`${name}/${count}`, member.startPosition.row + 1);
      }
      return;
    }
    for (const child of node.namedChildren) visit(child);
  };
  visit(tree.rootNode);
  return methods;
}

function generatedManagerInterface() {
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const generateInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
  const schema = new TypeScriptParser().parseString(fs.readFileSync(NATIVE_COMPONENT_TS, 'utf8'));
  const files = generateInterface.generate('RNCWebViewSpec', schema);
  for (const [name, content] of files) {
    if (name.endsWith('RNCWebViewManagerInterface.java')) return content;
  }
  throw new Error('codegen produced no RNCWebViewManagerInterface.java');
}

function checkCodegenContract(problems) {
  let required;
  try {
    required = javaMethods(generatedManagerInterface(), 'interface_declaration');
  } catch (error) {
    problems.push(`codegen: ${path.relative(ROOT, NATIVE_COMPONENT_TS)}: ${error.message}`);
    return 0;
  }
  const implemented = javaMethods(fs.readFileSync(MANAGER_JAVA, 'utf8'), 'class_declaration');
  for (const method of required.keys()) {
    if (!implemented.has(method)) {
      problems.push(
        `codegen: ${path.relative(ROOT, MANAGER_JAVA)} does not implement ${method.replace('/', ' with ')} parameters, which the generated RNCWebViewManagerInterface declares`,
      );
    }
  }
  return required.size;
}

const CLIENT_JAVA = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
const START_EVENT_KT =
  'android/src/main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt';

/** The Java nodes under `node` (itself included) for which `test` holds, in source order. */
function javaNodes(node, test, found = []) {
  if (test(node)) found.push(node);
  for (const child of node.namedChildren) javaNodes(child, test, found);
  return found;
}

/**
 * Where RNCWebViewClient.java sends an onShouldStartLoadWithRequest event: to JS directly
 * (the lock path), or as a TopShouldStartLoadWithRequestEvent (without the lock). Each with
 * the expression that gives the event's map.
 */
function startEventSends(root) {
  const sends = [];
  for (const node of javaNodes(root, (n) => n.type === 'method_invocation')) {
    if (node.childForFieldName('name')?.text !== 'dispatchDirectShouldStartLoadWithRequest')
      continue;
    sends.push({ node, map: node.childForFieldName('arguments')?.namedChildren[0] });
  }
  for (const node of javaNodes(root, (n) => n.type === 'object_creation_expression')) {
    if (node.childForFieldName('type')?.text !== 'TopShouldStartLoadWithRequestEvent') continue;
    sends.push({ node, map: node.childForFieldName('arguments')?.namedChildren[1] });
  }
  return sends;
}

/** Whether `RNCWebViewNavigationFrame.describe(<name>, …)` runs in `block` before `at`. */
function describedBefore(block, name, at) {
  return javaNodes(block, (n) => n.type === 'method_invocation').some(
    (call) =>
      call.endIndex <= at &&
      call.childForFieldName('object')?.text === 'RNCWebViewNavigationFrame' &&
      call.childForFieldName('name')?.text === 'describe' &&
      call.childForFieldName('arguments')?.namedChildren[0]?.text === name,
  );
}

/**
 * The frame fields of the navigation request event: problems as { file, line, message }.
 * JS lets an embedded frame load its own documents and keeps it from opening other apps by
 * itself only when the event says which frame asks (`isTopFrame`, `hasGesture`).
 */
function navigationFrameProblems(webviewDir) {
  const problems = [];
  const client = path.join(webviewDir, CLIENT_JAVA);
  const sends = startEventSends(parseText(Java, fs.readFileSync(client, 'utf8')).rootNode);
  if (sends.length < 2) {
    problems.push({
      file: client,
      line: 1,
      message: `expected the event to be sent on the lock and without it, found ${sends.length} sends`,
    });
  }
  for (const { node, map } of sends) {
    let block = node.parent;
    while (block && block.type !== 'block') block = block.parent;
    const line = node.startPosition.row + 1;
    if (!map || map.type !== 'identifier') {
      problems.push({
        file: client,
        line,
        message:
          'the event map is built in place, so RNCWebViewNavigationFrame.describe never sees it',
      });
    } else if (!block || !describedBefore(block, map.text, node.startIndex)) {
      problems.push({
        file: client,
        line,
        message: `${map.text} is sent without RNCWebViewNavigationFrame.describe(${map.text}, request): JS would take every request for the page's own`,
      });
    }
  }
  const eventClass = path.join(webviewDir, START_EVENT_KT);
  fs.readFileSync(eventClass, 'utf8')
    .split('\n')
    .forEach((text, index) => {
      if (text.includes('putBoolean("isTopFrame"') && !text.includes('hasKey("isTopFrame")')) {
        problems.push({
          file: eventClass,
          line: index + 1,
          message: 'isTopFrame is put over the one the request gave',
        });
      }
    });
  return problems;
}

function checkNavigationFrames(problems) {
  for (const problem of navigationFrameProblems(WEBVIEW)) {
    problems.push(
      `frames: ${path.relative(ROOT, problem.file)}:${problem.line}: ${problem.message}`,
    );
  }
}

function gitApply(dir, extraArgs) {
  // Paths in the patch look like a/node_modules/react-native-webview/...; -p3 leaves the
  // path inside the package. Inside a git work tree (node_modules of this repository), git
  // apply silently skips every file outside the index; the ceiling keeps git from finding
  // the repository, so it checks the files as plain patch would.
  execFileSync('git', ['apply', '-p3', ...extraArgs, PATCH], {
    cwd: dir,
    env: { ...process.env, GIT_CEILING_DIRECTORIES: path.dirname(dir) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

function describe(error) {
  return String(error.stderr || error.message)
    .trim()
    .split('\n')
    .slice(0, 3)
    .join(' / ');
}

function gitApplyCheck(dir, extraArgs) {
  gitApply(dir, ['--check', ...extraArgs]);
}

/** The files under `dir`, by their path in it. */
function treeFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? treeFiles(file, base) : [path.relative(base, file)];
  });
}

/** How the package folder `actual` differs from `expected`, file by file (at most five). */
function treeDifferences(expected, actual) {
  const wanted = new Set(treeFiles(expected));
  const found = new Set(treeFiles(actual));
  const differences = [
    ...[...wanted].filter((file) => !found.has(file)).map((file) => `${file} is missing`),
    ...[...found].filter((file) => !wanted.has(file)).map((file) => `${file} is extra`),
    ...[...wanted]
      .filter((file) => found.has(file))
      .filter(
        (file) =>
          !fs
            .readFileSync(path.join(expected, file))
            .equals(fs.readFileSync(path.join(actual, file))),
      )
      .map((file) => `${file} differs`),
  ];
  return differences.sort().slice(0, 5);
}

/**
 * Checks the patch and the files the app adds to the library (patches/react-native-webview/);
 * with pristine, also that the installed package is exactly a fresh copy of the release with
 * the patch applied and the files added. Returns that fresh copy, unpatched (the folder
 * holding it, and the package inside) for the Java baseline; the caller removes it.
 */
function checkPatch(problems, { pristine }) {
  if (!fs.existsSync(PATCH)) {
    problems.push(`patch: ${path.relative(ROOT, PATCH)} is missing`);
    return null;
  }
  const installed = JSON.parse(fs.readFileSync(path.join(WEBVIEW, 'package.json'), 'utf8'));
  if (installed.version !== WEBVIEW_VERSION) {
    problems.push(
      `patch: react-native-webview ${installed.version} is installed, the patch is for ${WEBVIEW_VERSION}`,
    );
    return null;
  }
  try {
    gitApplyCheck(WEBVIEW, ['--reverse']);
  } catch (error) {
    problems.push(
      `patch: node_modules/react-native-webview is not exactly the patched release (${describe(error)}); run npm ci`,
    );
  }
  for (const file of addedFiles()) {
    const installedFile = path.join(WEBVIEW, file);
    if (
      !fs.existsSync(installedFile) ||
      !fs.readFileSync(installedFile).equals(fs.readFileSync(path.join(ADDED_FILES, file)))
    ) {
      problems.push(
        `patch: node_modules/react-native-webview/${file} is not ${path.relative(ROOT, path.join(ADDED_FILES, file))}; run npm ci`,
      );
    }
  }
  if (!pristine) return null;

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'rnw-pristine-'));
  try {
    const tarball = execFileSync(
      'npm',
      [
        'pack',
        `react-native-webview@${WEBVIEW_VERSION}`,
        '--prefer-offline',
        '--silent',
        '--pack-destination',
        scratch,
      ],
      { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    )
      .trim()
      .split('\n')
      .pop();
    execFileSync('tar', ['-xzf', path.join(scratch, tarball), '-C', scratch]);
    gitApplyCheck(path.join(scratch, 'package'), []);
    const patched = path.join(scratch, 'patched');
    fs.cpSync(path.join(scratch, 'package'), patched, { recursive: true });
    gitApply(patched, []);
    copyFiles(patched);
    const differences = treeDifferences(patched, WEBVIEW);
    if (differences.length > 0) {
      problems.push(
        `patch: node_modules/react-native-webview is not the release, patched, with the files of ${path.relative(ROOT, ADDED_FILES)} (${differences.join('; ')}); run npm ci`,
      );
    }
    return { dir: scratch, webviewDir: path.join(scratch, 'package') };
  } catch (error) {
    problems.push(
      `patch: does not apply to a fresh react-native-webview ${WEBVIEW_VERSION} (${describe(error)})`,
    );
    fs.rmSync(scratch, { recursive: true, force: true });
    return null;
  }
}

/** The Kotlin version of the React Native Gradle plugin's catalogue (the app build's). */
function buildKotlinVersion() {
  const toml = path.join(
    path.dirname(
      require.resolve('@react-native/gradle-plugin/package.json', {
        paths: [path.join(ROOT, 'node_modules', 'react-native')],
      }),
    ),
    'gradle',
    'libs.versions.toml',
  );
  return /^kotlin\s*=\s*"([^"]+)"/m.exec(fs.readFileSync(toml, 'utf8'))?.[1];
}

/** package.json's kotlin-compiler, and the one installed, are the build's Kotlin. */
function checkCompilerVersion(problems) {
  const wanted = buildKotlinVersion();
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const pinned = pkg.devDependencies?.['kotlin-compiler'];
  if (!wanted) {
    problems.push(
      'compiler: no kotlin version in @react-native/gradle-plugin/gradle/libs.versions.toml',
    );
    return null;
  }
  if (pinned !== wanted) {
    problems.push(
      `compiler: package.json pins kotlin-compiler ${pinned}, but the React Native Gradle plugin builds with Kotlin ${wanted}: pin "kotlin-compiler": "${wanted}"`,
    );
    return wanted;
  }
  const installed = path.join(ROOT, 'node_modules', 'kotlin-compiler', 'package.json');
  const version = fs.existsSync(installed)
    ? JSON.parse(fs.readFileSync(installed, 'utf8')).version
    : 'none';
  if (version !== wanted) {
    problems.push(
      `compiler: kotlin-compiler ${version} is installed, package.json pins ${wanted}: run npm ci`,
    );
  }
  return wanted;
}

/**
 * A local module whose JVM tests (android/src/test) use kotlin.test declares it as a test
 * dependency: Gradle compiles src/test in `build`, and nothing else brings kotlin.test there.
 */
function checkModuleTests(problems) {
  if (!fs.existsSync(MODULES_DIR)) return;
  for (const name of fs.readdirSync(MODULES_DIR)) {
    const android = path.join(MODULES_DIR, name, 'android');
    const tests = listSources(path.join(android, 'src', 'test'));
    if (!tests.some((file) => /^\s*import\s+kotlin\.test\b/m.test(fs.readFileSync(file, 'utf8'))))
      continue;
    const gradle = path.join(android, 'build.gradle');
    const text = fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '';
    if (!/^\s*testImplementation\s*\(?\s*["']org\.jetbrains\.kotlin:kotlin-test[:"']/m.test(text)) {
      problems.push(
        `gradle: ${path.relative(ROOT, gradle)} lacks testImplementation "org.jetbrains.kotlin:kotlin-test:\${kotlinVersion}", which its src/test needs to compile`,
      );
    }
  }
}

function javaProblem() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'types: java is missing; install a JDK 17 (apt-get install openjdk-17-jdk-headless)';
  }
}

/** The Kotlin and Java of the web view and the local modules, with their guard count. */
function apiGuardCount() {
  const files = [
    ...listSources(path.join(WEBVIEW, 'android', 'src', 'main')),
    ...listSources(path.join(WEBVIEW, 'android', 'src', 'newarch')),
    ...moduleSourceRoots(MODULES_DIR).flatMap(listSources),
  ];
  return files.reduce((n, file) => n + countGuards(fs.readFileSync(file, 'utf8')), 0);
}

/** The source rules over the web view's sources and each local module's, as sets apart. */
function ruleProblems(webviewDir, modulesDir, levels) {
  const webview = ['main', 'newarch'].flatMap((kind) =>
    listSources(path.join(webviewDir, 'android', 'src', kind)),
  );
  return sourceRuleProblems([webview, ...moduleSourceRoots(modulesDir).map(listSources)], levels);
}

async function checkTypes(problems, { selfTest, pristine, verbose }) {
  const missingJava = javaProblem();
  if (missingJava) {
    problems.push(missingJava);
    return 'types not checked';
  }
  const stubs = androidStubs();
  for (const problem of stubs.problems) problems.push(`nullability: ${problem}`);
  // Two planted copies: one whose Kotlin does not compile (the Kotlin faults), and one whose
  // Kotlin does and whose faults show in the Java that calls it.
  const planted = selfTest
    ? [false, true].map((java) =>
        plantFaults({
          webviewDir: WEBVIEW,
          modulesDir: MODULES_DIR,
          faults: FAULTS.filter((fault) => javaSide(fault) === java),
        }),
      )
    : null;
  const removePlanted = () => {
    for (const copy of planted || []) fs.rmSync(copy.dir, { recursive: true, force: true });
  };
  let webview, faultyWebview, modules, faultyModules, java, baseline, faultyJava;
  try {
    // The long runs first: the compilers take their turns in this order.
    [webview, faultyWebview, modules, faultyModules, java, baseline, faultyJava] =
      await Promise.all([
        webviewTypeCheck({ webviewDir: WEBVIEW, stubs }),
        planted ? webviewTypeCheck({ webviewDir: planted[0].webviewCopy, stubs }) : null,
        moduleTypeCheck({ modulesDir: MODULES_DIR, stubs }),
        planted ? moduleTypeCheck({ modulesDir: planted[0].modulesCopy, stubs }) : null,
        javaOfLibrary({ webviewDir: WEBVIEW, stubs }),
        pristine ? pristineJavaBaseline({ webviewDir: pristine.webviewDir, stubs }) : null,
        planted ? javaOfLibrary({ webviewDir: planted[1].webviewCopy, stubs }) : null,
      ]);
    // Errors compare only between runs that saw the Kotlin the same way.
    if (baseline && baseline.kotlinView !== java.kotlinView) {
      [java, baseline] = await Promise.all([
        java.kotlinView === 'stubs'
          ? java
          : javaOfLibrary({ webviewDir: WEBVIEW, stubs, classes: false }),
        baseline.kotlinView === 'stubs'
          ? baseline
          : javaOfLibrary({ webviewDir: pristine.webviewDir, stubs, classes: false }),
      ]);
    }
    if (baseline && faultyJava && faultyJava.kotlinView !== baseline.kotlinView) {
      problems.push(
        `self-test: the planted copy's Kotlin read as ${faultyJava.kotlinView}, the pristine release's as ${baseline.kotlinView}`,
      );
    }
  } catch (error) {
    removePlanted();
    throw error;
  }
  const javaErrors = (run) =>
    baseline ? newJavaErrors(run, baseline) : errorsOnPatchedLines(run, PATCH);

  const levels = {
    minSdk: stubs.minSdk,
    versionCodes: JSON.parse(fs.readFileSync(path.join(stubs.dir, 'version-codes.json'), 'utf8')),
  };
  const rules = ruleProblems(WEBVIEW, MODULES_DIR, levels);
  for (const problem of rules) {
    problems.push(
      `rules: ${path.relative(ROOT, problem.file)}:${problem.line}: ${problem.message}`,
    );
  }
  const ownJava = javaErrors(java);
  for (const error of [...webview.errors, ...modules.errors, ...ownJava])
    problems.push(`types: ${formatDiagnostic(error)}`);
  if (webview.checkedFiles.length === 0)
    problems.push('types: no Kotlin files found in react-native-webview');
  const javaScope = baseline
    ? `all ${java.files.length} Java files against the pristine release`
    : `the patched lines of ${java.files.length} Java files`;
  let summary =
    `Kotlin ${buildKotlinVersion()}: ${webview.checkedFiles.length} web view Kotlin files (${webview.errors.length} errors, ${webview.seconds.toFixed(0)} s), ` +
    `${modules.checkedFiles.length} Kotlin files of ${modules.modules.length} local modules on their own classpath (${modules.errors.length} errors, ${modules.seconds.toFixed(0)} s), ` +
    `${javaScope}, reading the Kotlin as ${java.kotlinView === 'classes' ? 'compiled classes' : 'Java stubs'} (${ownJava.length} errors, ${java.seconds.toFixed(0)} s), ` +
    `${Object.keys(NULLABILITY).length} Android members in the nullability table, ${apiGuardCount()} API-level guards, ` +
    `source rules (calls through @RequiresApi, PendingIntent flags, WebView threads, WebView features: ${rules.length} problems)`;

  if (planted) {
    try {
      const reported = [
        ...faultyWebview.errors,
        ...faultyModules.errors,
        ...javaErrors(faultyJava),
        ...navigationFrameProblems(planted[1].webviewCopy),
        ...planted.flatMap((copy) => ruleProblems(copy.webviewCopy, copy.modulesCopy, levels)),
      ];
      const missing = planted.flatMap((copy) => copy.missing);
      for (const fault of missing) {
        problems.push(
          `self-test: planted fault "${fault.kind}" not planted: ${fault.file} no longer contains ${JSON.stringify(fault.find)}`,
        );
      }
      let caught = 0;
      const all = planted.flatMap((copy) => copy.planted);
      for (const fault of all) {
        const hit = reported.find((e) => e.file === fault.path && e.line === fault.line);
        if (hit && verbose) console.log(`caught "${fault.kind}": ${hit.message.split('\n')[0]}`);
        if (hit) caught++;
        else
          problems.push(
            `self-test: planted fault "${fault.kind}" at ${fault.reportedIn || fault.file}:${fault.line} was not reported`,
          );
      }
      summary += `, planted faults caught ${caught}/${all.length + missing.length}`;
    } finally {
      removePlanted();
    }
  }
  return summary;
}

async function main() {
  const pristine = process.argv.includes('--pristine');
  const selfTest = !process.argv.includes('--no-self-test');
  const types = !process.argv.includes('--no-types');
  const verbose = process.argv.includes('--verbose');
  const problems = [];
  checkCompilerVersion(problems);
  const fileCount = checkSyntax(problems);
  const methodCount = checkCodegenContract(problems);
  const fresh = checkPatch(problems, { pristine });
  checkNavigationFrames(problems);
  checkModuleTests(problems);
  let typeSummary = 'types not checked';
  try {
    if (types) typeSummary = await checkTypes(problems, { selfTest, pristine: fresh, verbose });
  } finally {
    if (fresh) fs.rmSync(fresh.dir, { recursive: true, force: true });
  }

  for (const problem of problems) console.error(problem);
  const summary =
    `native sources: ${fileCount} files parsed, ${methodCount} codegen manager methods checked, ` +
    `patch checked${pristine ? ' against the installed and a fresh release' : ' against the installed release'}, ` +
    'navigation frames checked, ' +
    typeSummary;
  if (problems.length > 0) {
    console.error(`${summary}: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log(`${summary}: ok`);
}

main().catch((error) => {
  console.error(`native sources: ${error.message}`);
  process.exit(1);
});
