import { stubsOfFile } from './kotlin-java-stubs.js';

/** The Java stub text of one Kotlin file's first declaration. */
function javaOf(kotlin: string) {
  const [stub] = stubsOfFile(`package p\n\n${kotlin}\n`, '/x/File.kt');
  return (stub?.text ?? '').replace(/\s+/g, ' ');
}

describe('Java stubs of Kotlin, as javac sees the compiled classes', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'an object function is a member of INSTANCE, static only with @JvmStatic',
      'object O {\n  fun a(): Int = 1\n  @JvmStatic fun b(): Int = 2\n  const val C = 3\n}',
      [
        'public static final O INSTANCE',
        'public int a()',
        'public static int b()',
        'public static final int C',
      ],
      ['public static int a()'],
    ],
    [
      'a companion function is on Companion, and static too with @JvmStatic',
      'class K {\n  companion object {\n    fun a(): Int = 1\n    @JvmStatic fun b(): Int = 2\n  }\n}',
      [
        'public static final class Companion {',
        'public static final Companion Companion',
        'public static int b()',
        'public int a()',
      ],
      ['public static int a()'],
    ],
    [
      'an internal member has its mangled name',
      'class K {\n  internal fun a(): Int = 1\n  internal val v: Int = 2\n}',
      ['public int a$module()', 'public int getV$module()'],
      ['public int a()'],
    ],
    [
      'defaulted parameters give one signature, and the shorter ones with @JvmOverloads',
      'class K {\n  fun a(x: Int, y: Int = 0) {}\n  @JvmOverloads fun b(x: Int, y: Int = 0) {}\n}',
      ['public void a(int x, int y)', 'public void b(int x, int y)', 'public void b(int x)'],
      ['public void a(int x)'],
    ],
    [
      'protected members and constructors stay visible to subclasses',
      'abstract class E {\n  protected constructor(tag: Int)\n  protected fun d(): Int = 1\n}',
      ['protected E(int tag)', 'protected int d()'],
      [],
    ],
  ])('%s', (_, kotlin, present, absent) => {
    const java = javaOf(kotlin);
    for (const text of present) expect(java).toContain(text);
    for (const text of absent) expect(java).not.toContain(text);
  });
});
