/**
 * The one way the native check and the Kotlin tests start kotlinc: the compiler
 * run by `java` from the pinned kotlin-compiler package, with the JVM flags that
 * suit one short run.
 */
/* global __dirname */
const path = require('node:path');

const KOTLIN_HOME = path.join(__dirname, '..', '..', 'node_modules', 'kotlin-compiler');
const KOTLIN_LIB = path.join(KOTLIN_HOME, 'lib');

/**
 * java's arguments for one kotlinc run: the JVM's (`heap`, then `jvm`), the
 * compiler's own `options`, the classpath (jars of the compiler's lib folder, by
 * name), the output (a folder or a jar) and the sources (files or folders).
 */
function kotlincArgs({ heap, jvm = [], options = [], jars, out, sources }) {
  return [
    `-Xmx${heap}`,
    '-XX:+UseParallelGC',
    // The compiler runs once: C1 alone gets it going sooner and spends less CPU.
    '-XX:TieredStopAtLevel=1',
    ...jvm,
    '-cp',
    path.join(KOTLIN_LIB, 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    ...options,
    '-cp',
    jars.map((jar) => path.join(KOTLIN_LIB, jar)).join(path.delimiter),
    '-jvm-target',
    '17',
    '-nowarn',
    '-d',
    out,
    ...sources,
  ];
}

module.exports = { KOTLIN_HOME, KOTLIN_LIB, kotlincArgs };
