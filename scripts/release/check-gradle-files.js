#!/usr/bin/env node
// @ts-check
/**
 * Parses the generated project's Gradle files with Groovy, up to the
 * conversion phase, where a string broken by a setting written into it (a
 * quote in versionName, say) fails with its line and column. No Gradle runs on
 * the development machines, so this is the nearest to Gradle's own first step.
 *
 *   node scripts/release/check-gradle-files.js <android dir>
 *
 * scripts/release/check-manifest.js runs it on every project it generates. Each run
 * also parses a planted copy of app/build.gradle with a broken versionName,
 * which must be reported, so a parser that reads nothing cannot pass.
 *
 * It needs Debian's groovy package (`apt-get install groovy`; .ci/run installs
 * it). Without it the check is skipped with a line saying so, except in CI,
 * where that fails.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const parser = require.resolve('./parse-gradle.groovy');

/** The versionName line of app/build.gradle, as a broken setting would write it. */
const plantedFault = `versionName "1.0'"x"`;

/**
 * Every Groovy Gradle file under a directory.
 * @param {string} dir
 * @returns {string[]}
 */
function gradleFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'build' ? [] : gradleFiles(file);
      return entry.name.endsWith('.gradle') ? [file] : [];
    })
    .sort();
}

/**
 * The environment groovy's launcher needs: Debian's script looks for Java in
 * JAVA_HOME, and otherwise in /usr/lib/jvm/default-java, which a JDK installed
 * on its own does not make. Taken from the `java` on PATH when unset.
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
function groovyEnv(env) {
  if (env.JAVA_HOME && fs.existsSync(path.join(env.JAVA_HOME, 'bin', 'java'))) return env;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const java = path.join(dir, 'java');
    if (fs.existsSync(java)) {
      return { ...env, JAVA_HOME: path.dirname(path.dirname(fs.realpathSync(java))) };
    }
  }
  return env;
}

/**
 * Groovy's complaints about each file, one line each (`file:line:column: message`).
 * @param {string[]} files
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ lines: string[] } | { missing: string }}
 */
function parseGradle(files, env) {
  const run = spawnSync('groovy', [parser, ...files], { env: groovyEnv(env), encoding: 'utf8' });
  if (run.error) return { missing: `groovy cannot run (${run.error.message})` };
  const lines = run.stdout.split('\n').filter((line) => line.trim() !== '');
  if (run.status !== 0 && lines.length === 0) {
    return { missing: `groovy exited with ${run.status ?? run.signal}: ${run.stderr.trim()}` };
  }
  return { lines };
}

/**
 * The problems of the generated project's Gradle files, its planted copy
 * included, or why Groovy could not be asked.
 * @param {string} androidDir
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ files: string[], problems: string[] } | { missing: string }}
 */
function gradleFileProblems(androidDir, env) {
  const files = gradleFiles(androidDir);
  const appGradle = path.join(androidDir, 'app', 'build.gradle');
  const original = fs.readFileSync(appGradle, 'utf8');
  const broken = /^\s*versionName /m.test(original)
    ? original.replace(/^(\s*)versionName .*$/m, `$1${plantedFault}`)
    : `${original}\nandroid { defaultConfig { ${plantedFault} } }\n`;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-gradle-'));
  const planted = path.join(scratch, 'build.gradle');
  try {
    fs.writeFileSync(planted, broken);
    const parsed = parseGradle([...files, planted], env);
    if ('missing' in parsed) return parsed;
    const problems = parsed.lines.filter((line) => !line.startsWith(`${planted}:`));
    if (problems.length === parsed.lines.length) {
      problems.push(
        `the parse of a copy of app/build.gradle with ${plantedFault} reported nothing: the check reads nothing`,
      );
    }
    return { files: files.map((file) => path.relative(androidDir, file)), problems };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const androidDir = process.argv[2];
  if (!androidDir) {
    process.stderr.write('usage: node scripts/release/check-gradle-files.js <android dir>\n');
    process.exit(2);
  }
  const outcome = gradleFileProblems(androidDir, process.env);
  if ('missing' in outcome) {
    process.stderr.write(`${outcome.missing}: apt-get install groovy\n`);
    process.exit(process.env.CI ? 1 : 0);
  }
  for (const problem of outcome.problems) process.stderr.write(`${problem}\n`);
  if (outcome.problems.length === 0) {
    console.log(`OK: ${outcome.files.join(', ')} parse as Groovy`);
  }
  process.exit(outcome.problems.length > 0 ? 1 : 0);
}

module.exports = { gradleFileProblems, groovyEnv, plantedFault };
