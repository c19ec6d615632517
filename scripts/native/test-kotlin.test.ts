import { mainsNeverRun } from './test-kotlin.js';

describe('test files whose fun main would never run', () => {
  it.each<[string, string, string]>([
    ['a top-level main', 'RedirectCases.kt', 'package a\n\nfun main() {\n  check(1 == 1)\n}\n'],
    ['a main with modifiers', 'Extra.kt', 'internal suspend fun main(args: Array<String>) {}\n'],
    [
      'a main in an object',
      'Holder.kt',
      'object Holder {\n  @JvmStatic\n  fun main(args: Array<String>) {}\n}\n',
    ],
  ])('reports %s in a file not named *Test.kt, one line', (_, name, text) => {
    const file = `patches/react-native-webview/android/src/test/java/${name}`;
    expect(mainsNeverRun([{ file, text }])).toEqual([
      `${file} has a fun main but is not named *Test.kt, so it would never run: rename it ` +
        `${name.replace(/\.kt$/, '')}Test.kt, or move its cases into a test`,
    ]);
  });

  it.each<[string, string, string]>([
    ['a test file with its main', 'DownloadTargetsTest.kt', 'fun main() {}\n'],
    ['a benchmark with its main (run by --bench)', 'GeneratedFilesBench.kt', 'fun main() {}\n'],
    ['shared cases without a main', 'Cases.kt', 'fun <T> cases(vararg c: T) = c.toList()\n'],
    ['a main only in a comment', 'Notes.kt', '// fun main() was here\n/* fun main() */\n'],
    ['another function named like it', 'Domain.kt', 'fun mainHost(url: String) = url\n'],
  ])('passes %s', (_, name, text) => {
    expect(mainsNeverRun([{ file: `modules/x/${name}`, text }])).toEqual([]);
  });
});
