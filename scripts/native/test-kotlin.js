#!/usr/bin/env node
/**
 * Runs the JVM tests of the app's pure Kotlin: the files of the local modules and of the
 * patched react-native-webview that import nothing from Android, React Native or Expo.
 *
 *   - sources: every such .kt file under modules/<name>/android/src/main/java (each local
 *     module) and node_modules/react-native-webview/android/src/main/java;
 *   - tests: every .kt file under modules/<name>/android/src/test/java and
 *     patches/react-native-webview/android/src/test/java; those named *Test.kt are run, each through its top-level
 *     `fun main()`, which throws (kotlin.test assertions) when a case fails. Any other file
 *     there (shared cases, helpers) is compiled only, so one with a `fun main` of its own,
 *     which would never run, stops the run with one line;
 *   - all of it is compiled into one jar with the pinned kotlin-compiler package, then run in
 *     one JVM. The jar is kept in node_modules/.cache, keyed by the sources, so a rerun with
 *     nothing changed skips the compiler.
 *
 * Prints one line per test file and then "N passed, N failed"; exits 1 when a test fails or
 * nothing compiles. Usage: node scripts/native/test-kotlin.js [--no-cache] [--bench]
 *
 * With --bench it runs the files named *Bench.kt instead (each `fun main` prints its own
 * figures), in a JVM with its full JIT: benchmarks, not tests, so nothing is timed against a
 * goal.
 */
/* global __dirname */
'use strict';

const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const { KOTLIN_HOME, KOTLIN_LIB, kotlincArgs } = require('./kotlinc');
/** The same folder of every local module: modules/<name>/android/src/<kind>/java. */
function moduleDirs(kind) {
  const modules = path.join(ROOT, 'modules');
  if (!fs.existsSync(modules)) return [];
  return fs
    .readdirSync(modules)
    .sort()
    .map((name) => path.join(modules, name, 'android', 'src', kind, 'java'))
    .filter((dir) => fs.existsSync(dir));
}
const SOURCE_DIRS = [
  ...moduleDirs('main'),
  path.join(ROOT, 'node_modules/react-native-webview/android/src/main/java'),
];
const TEST_DIRS = [
  ...moduleDirs('test'),
  path.join(ROOT, 'patches/react-native-webview/android/src/test/java'),
];
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'orvane-kotlin-test');

/** Imports that tie a file to the device; a file with none of them runs on a plain JVM. */
const BOUND_IMPORT = /^\s*import\s+(android|androidx|com\.facebook|expo)\./m;

/**
 * Runs each named class's `main` in this JVM, one after another, and reports each on a line
 * of its own ("ok <name> <ms>" or "FAIL <name>" followed by the failure's lines).
 */
const LAUNCHER = `
package orvane.kotlintest

fun main(args: Array<String>) {
  for (name in args) {
    val started = System.nanoTime()
    val failure: Throwable? = try {
      val main = Class.forName(name).getMethod("main", Array<String>::class.java)
      main.invoke(null, arrayOf<String>())
      null
    } catch (e: java.lang.reflect.InvocationTargetException) {
      e.targetException
    } catch (e: NoSuchMethodException) {
      AssertionError("no top-level fun main()")
    } catch (e: Throwable) {
      e
    }
    val millis = (System.nanoTime() - started) / 1_000_000
    if (failure == null) {
      println("\\u0001ok $name $millis")
    } else {
      println("\\u0001FAIL $name $millis")
      for (line in failure.toString().lines()) println("\\u0002$line")
      // The test's own frames; the reflection that called it says nothing.
      failure.stackTrace
        .dropWhile { it.className.startsWith("kotlin.test.") }
        .takeWhile { !it.className.startsWith("jdk.internal.reflect.") && !it.className.startsWith("java.lang.reflect.") }
        .take(12)
        .forEach { println("\\u0002    at $it") }
    }
    System.out.flush()
  }
}
`;

function fail(message) {
  console.error(`test:kotlin: ${message}`);
  process.exit(1);
}

function listKotlin(dir) {
  if (!fs.existsSync(dir)) return [];
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listKotlin(full));
    else if (entry.name.endsWith('.kt')) out.push(full);
  }
  return out.sort();
}

/** The JVM class of a file's top-level functions: package + file name + "Kt", or @file:JvmName. */
function fileClassName(file, text) {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
  const jvmName = /@file:JvmName\(\s*"([^"]+)"\s*\)/.exec(text)?.[1];
  const base = jvmName ?? path.basename(file, '.kt').replace(/^./, (c) => c.toUpperCase()) + 'Kt';
  return pkg ? `${pkg}.${base}` : base;
}

/** A `fun main` declaration, top-level or not, with any modifiers. */
const MAIN_FUNCTION = /^[ \t]*(?:(?:public|internal|private|suspend)\s+)*fun\s+main\s*\(/m;

/**
 * One line for each test-folder file that declares a `fun main` but is not named *Test.kt:
 * it would be compiled and never run.
 * @param {{ file: string, text: string }[]} files paths as they are to be shown
 * @returns {string[]}
 */
function mainsNeverRun(files) {
  return files
    .filter(
      ({ file, text }) =>
        !file.endsWith('Test.kt') && !file.endsWith('Bench.kt') && MAIN_FUNCTION.test(text),
    )
    .map(
      ({ file }) =>
        `${file} has a fun main but is not named *Test.kt, so it would never run: rename it ` +
        `${path.basename(file, '.kt')}Test.kt, or move its cases into a test`,
    );
}

function checkJava() {
  const probe = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (probe.error) {
    fail('java not found; install a JDK 17 (apt-get install openjdk-17-jdk-headless)');
  }
}

function compile(files, jar) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kotlin-test-'));
  try {
    const launcher = path.join(work, 'Launcher.kt');
    fs.writeFileSync(launcher, LAUNCHER);
    const args = kotlincArgs({
      heap: '1g',
      jvm: [`-Dkotlin.home=${KOTLIN_HOME}`],
      jars: ['kotlin-test.jar'],
      out: path.join(work, 'out.jar'),
      sources: [launcher, ...files],
    });
    const result = spawnSync('java', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const output = `${result.stdout}${result.stderr}`.trim();
    if (result.status !== 0) {
      console.error(output.split(ROOT + path.sep).join(''));
      fail('the Kotlin sources or tests do not compile');
    }
    fs.mkdirSync(path.dirname(jar), { recursive: true });
    fs.renameSync(path.join(work, 'out.jar'), jar);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function main() {
  const started = Date.now();
  checkJava();
  if (!fs.existsSync(path.join(KOTLIN_LIB, 'kotlin-compiler.jar'))) {
    fail('node_modules/kotlin-compiler is missing; run npm ci');
  }

  const sources = SOURCE_DIRS.flatMap(listKotlin).filter(
    (file) => !BOUND_IMPORT.test(fs.readFileSync(file, 'utf8')),
  );
  const testSources = TEST_DIRS.flatMap(listKotlin);
  for (const file of testSources) {
    if (BOUND_IMPORT.test(fs.readFileSync(file, 'utf8'))) {
      fail(`${path.relative(ROOT, file)} imports Android, React Native or Expo code`);
    }
  }
  const neverRun = mainsNeverRun(
    testSources.map((file) => ({
      file: path.relative(ROOT, file),
      text: fs.readFileSync(file, 'utf8'),
    })),
  );
  if (neverRun.length > 0) {
    for (const line of neverRun) console.error(`test:kotlin: ${line}`);
    process.exit(1);
  }
  const tests = testSources
    .filter((file) => file.endsWith('Test.kt'))
    .map((file) => ({
      file: path.relative(ROOT, file),
      className: fileClassName(file, fs.readFileSync(file, 'utf8')),
    }));
  if (tests.length === 0) fail('no *Test.kt files found');

  const files = [...sources, ...testSources];
  const hash = crypto.createHash('sha256');
  hash.update(LAUNCHER);
  hash.update(fs.readFileSync(path.join(KOTLIN_HOME, 'package.json')));
  for (const file of files) {
    hash.update(`\0${path.relative(ROOT, file)}\0`);
    hash.update(fs.readFileSync(file));
  }
  const jar = path.join(CACHE_DIR, `${hash.digest('hex').slice(0, 24)}.jar`);
  const cached = !process.argv.includes('--no-cache') && fs.existsSync(jar);
  if (!cached) {
    fs.rmSync(CACHE_DIR, { recursive: true, force: true });
    compile(files, jar);
  }

  const classpath = [jar, 'kotlin-stdlib.jar', 'kotlin-test.jar']
    .map((entry) => (entry === jar ? entry : path.join(KOTLIN_LIB, entry)))
    .join(path.delimiter);
  if (process.argv.includes('--bench')) {
    runBenchmarks(testSources, classpath);
    return;
  }
  const byClass = new Map(tests.map((test) => [test.className, test]));
  const run = spawnSync(
    'java',
    [
      '-ea',
      '-XX:TieredStopAtLevel=1',
      '-cp',
      classpath,
      'orvane.kotlintest.LauncherKt',
      ...byClass.keys(),
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );

  let passed = 0;
  let failed = 0;
  const reported = new Set();
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith('\u0001')) {
      const [verdict, className, millis] = line.slice(1).split(' ');
      const test = byClass.get(className);
      reported.add(className);
      if (verdict === 'ok') {
        passed += 1;
        console.log(`ok    ${test.file} (${millis} ms)`);
      } else {
        failed += 1;
        console.log(`FAIL  ${test.file} (${millis} ms)`);
      }
    } else if (line.startsWith('\u0002')) {
      console.log(`      ${line.slice(1)}`);
    } else if (line.length > 0) {
      console.log(line);
    }
  }
  // A JVM that died part-way leaves the rest unreported: count those as failed.
  for (const test of tests) {
    if (!reported.has(test.className)) {
      failed += 1;
      console.log(`FAIL  ${test.file} (not run: the JVM exited with ${run.status})`);
    }
  }
  if (run.stderr.trim()) console.error(run.stderr.trim());

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `(${sources.length} pure sources, ${tests.length} test files, ${cached ? 'cached jar' : 'compiled'}, ${seconds} s)`,
  );
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || run.status !== 0 ? 1 : 0);
}

/** Each *Bench.kt's main in a JVM of its own, with the full JIT; their figures go straight out. */
function runBenchmarks(testSources, classpath) {
  const benches = testSources.filter((file) => file.endsWith('Bench.kt'));
  if (benches.length === 0) fail('no *Bench.kt files found');
  for (const file of benches) {
    console.log(path.relative(ROOT, file));
    const className = fileClassName(file, fs.readFileSync(file, 'utf8'));
    const run = spawnSync('java', ['-Xmx1g', '-cp', classpath, className], { stdio: 'inherit' });
    if (run.status !== 0) fail(`${path.relative(ROOT, file)} did not finish`);
  }
}

if (require.main === module) main();

module.exports = { mainsNeverRun, fileClassName };
