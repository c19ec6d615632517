// The tests of both tree-sitter readers live in this one file on purpose: tree-sitter
// 0.21's index.js wraps the native Tree.prototype.rootNode in a getter, and a second
// load of it in the same process (a second test file in the same jest worker) reads
// that getter back as undefined, so every tree's rootNode is undefined from then on.
// One test file that loads tree-sitter keeps each worker to one load.
import {
  guardedLevel,
  javaGuardedLevel,
  isJavaOverride,
  isTypeUse,
  countGuards,
} from './api-guards.js';

import { stubsOfFile } from './kotlin-java-stubs.js';
import { problemsOfTexts } from './source-rules.js';

const codes = { P: 28, Q: 29, R: 30 };
const levels = { minSdk: 24, versionCodes: codes };

/** The level sure to run the line holding `use()` in `body`, a function of class A. */
function levelAt(body: string, annotations = '') {
  const text = `package a\n\n${annotations}\nfun f() {\n${body}\n}\n`;
  const lines = text.split('\n');
  const line = lines.findIndex((l) => l.includes('use()'));
  const column = (lines[line] ?? '').indexOf('use()') + 1;
  return guardedLevel(text, { line: line + 1, column }, levels);
}

describe('the API level a guard ensures around a line', () => {
  it.each<[string, string, number]>([
    ['no guard', 'use()', 24],
    ['>= a version code', 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) { use() }', 29],
    ['> one below', 'if (Build.VERSION.SDK_INT > Build.VERSION_CODES.P) {\n use()\n}', 29],
    ['a number, reversed', 'if (29 <= VERSION.SDK_INT) use()', 29],
    ['a conjunct', 'if (ok && SDK_INT >= 30) { use() }', 30],
    ['a weaker guard', 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) { use() }', 28],
    ['the else of < N', 'if (SDK_INT < Q) { old() } else { use() }', 29],
    ['the then of < N', 'if (SDK_INT < Q) { use() } else { new() }', 24],
    ['a disjunct does not guard', 'if (ok || SDK_INT >= 30) { use() }', 24],
    ['an earlier return', 'if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return\nuse()', 30],
    ['an earlier if that does not leave', 'if (SDK_INT < 30) log()\nuse()', 24],
    ['a when branch', 'when {\n SDK_INT >= 29 -> use()\n else -> old()\n}', 29],
    ['a lambda under a guard', 'if (SDK_INT >= 29) { run { use() } }', 29],
  ])('%s', (_, body, level) => {
    expect(levelAt(body)).toBe(level);
  });

  it.each<[string, number]>([
    ['@RequiresApi(Build.VERSION_CODES.Q)', 29],
    ['@RequiresApi(api = 30)', 30],
    ['@TargetApi(28)', 28],
    ['@Suppress("x")', 24],
  ])('a function annotated %s', (annotation, level) => {
    expect(levelAt('use()', annotation)).toBe(level);
  });
});

describe('a class named as a type loads nothing, a class used in code does', () => {
  it.each<[string, string, boolean]>([
    ['a parameter type', 'fun f(d: Downloads) {}', true],
    ['a property type', 'val d: Downloads? = null', true],
    ['a member of the class', 'val u = Downloads.EXTERNAL_CONTENT_URI', false],
    ['a supertype', 'class X : Downloads()', false],
    ['a constructor call', 'val d = Downloads()', false],
  ])('%s', (_, code, typeUse) => {
    const text = `package a\n${code}\n`;
    expect(isTypeUse(text, { line: 2, column: code.indexOf('Downloads') + 1 })).toBe(typeUse);
  });
});

it('counts the guards, not the comments that name them', () => {
  const text =
    '// SDK_INT >= 29 in a comment\n@RequiresApi(29)\nfun f() = if (Build.VERSION.SDK_INT >= 30) 1 else 2\n';
  expect(countGuards(text)).toBe(2);
});

describe('the API level a guard ensures around a line of Java', () => {
  /** The level sure to run `use()` in `body`, a method of class A, and whether it declares it. */
  function javaLevelAt(body: string, annotations = '') {
    const text = `class A {\n${annotations}\nvoid f() {\n${body}\n}\n}\n`;
    const lines = text.split('\n');
    const line = lines.findIndex((l) => l.includes('use()'));
    const column = (lines[line] ?? '').indexOf('use()') + 1;
    return javaGuardedLevel(text, { line: line + 1, column }, levels);
  }

  it.each<[string, string, string, number]>([
    ['no guard', 'use();', '', 24],
    ['>= a version code', 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) { use(); }', '', 29],
    ['a weaker guard', 'if (Build.VERSION.SDK_INT > 25) use();', '', 26],
    ['a conjunct', 'if (ok && SDK_INT >= 30) { use(); }', '', 30],
    ['the else of < N', 'if (SDK_INT < 29) { old(); } else { use(); }', '', 29],
    ['a ternary', 'int x = SDK_INT >= 29 ? use() : 0;', '', 29],
    ['an earlier return', 'if (SDK_INT < Build.VERSION_CODES.R) return;\nuse();', '', 30],
    ['@RequiresApi(api = ...)', 'use();', '@RequiresApi(api = Build.VERSION_CODES.Q)', 29],
    ['@TargetApi(...)', 'use();', '@TargetApi(28)', 28],
  ])('%s', (_, body, annotations, level) => {
    expect(javaLevelAt(body, annotations)).toBe(level);
  });

  it('takes the name of a declared method for an override, not a use', () => {
    const text =
      'class A extends WebView {\n  public WebChromeClient getWebChromeClient() { return c; }\n}\n';
    expect(isJavaOverride(text, { line: 2, column: 26 })).toBe(true);
    expect(
      isJavaOverride('class B { void f() { v.getWebChromeClient(); } }', { line: 1, column: 24 }),
    ).toBe(false);
  });
});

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

describe('the source rules the compilers cannot see', () => {
  /** The lines the rules report in one Kotlin (or Java) file holding `body` in an object. */
  function reported(body: string, language: 'kt' | 'java' = 'kt') {
    const text =
      language === 'kt'
        ? `package a\n\nobject A {\n${body}\n}\n`
        : `package a;\n\nclass A {\n${body}\n}\n`;
    const lines = problemsOfTexts([{ file: `A.${language}`, text }], levels).map(
      (p: { line: number }) => p.line - 3,
    );
    return lines;
  }

  const helper =
    '  @RequiresApi(Build.VERSION_CODES.R) fun fit(w: Window) = w.setDecorFitsSystemWindows(false)';
  const posted =
    '  @UiThread fun undo(v: WebView) = v.stopLoading()\n  fun later(@WorkerThread r: Runnable) {}';
  const feature = 'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)';
  const script = 'WebViewCompat.addDocumentStartJavaScript(v, s, setOf("*"))';
  it.each<[string, string, number[]]>([
    ['a @RequiresApi helper called with no guard', `${helper}\n  fun f(w: Window) = fit(w)`, [2]],
    ['... under a weaker guard', `${helper}\n  fun f(w: Window) { if (SDK_INT >= Q) fit(w) }`, [2]],
    ['... under its guard', `${helper}\n  fun f(w: Window) { if (SDK_INT >= R) fit(w) }`, []],
    [
      '... from a caller annotated as high',
      `${helper}\n  @RequiresApi(30) fun f(w: Window) = fit(w)`,
      [],
    ],
    [
      '... a name also declared without it',
      `${helper}\n  fun fit(x: Int) = x\n  fun f() = fit(1)`,
      [],
    ],
    [
      'a PendingIntent with neither flag',
      '  fun f() = PendingIntent.getActivity(c, 0, i,\n    PendingIntent.FLAG_UPDATE_CURRENT)',
      [2],
    ],
    [
      '... with FLAG_IMMUTABLE',
      '  fun f() = PendingIntent.getBroadcast(c, 0, i, PendingIntent.FLAG_IMMUTABLE)',
      [],
    ],
    [
      '... with a value that names FLAG_MUTABLE',
      '  fun f() {\n    val m = if (SDK_INT >= S) PendingIntent.FLAG_MUTABLE else 0\n    PendingIntent.getService(c, 0, i, m)\n  }',
      [],
    ],
    [
      'a @UiThread function in a Runnable for a worker parameter',
      `${posted}\n  fun f(v: WebView) = later(Runnable { undo(v) })`,
      [3],
    ],
    ['... a trailing lambda', `${posted}\n  fun f(v: WebView) = later { v.loadUrl("x") }`, [3]],
    [
      '... posted to the view',
      `${posted}\n  fun f(v: WebView) = later { v.post { undo(v); v.url } }`,
      [],
    ],
    [
      'a WebView property in a @WorkerThread function',
      '  @WorkerThread fun f(v: WebView) = v.url',
      [1],
    ],
    ['a WebView method on the UI thread', '  fun f(v: WebView) = v.loadUrl("x")', []],
    ['androidx.webkit with no feature check', `  fun f() = ${script}`, [1]],
    ['... in the then of its check', `  fun f() { if (ok && ${feature}) ${script} }`, []],
    ['... in the then of a disjunct', `  fun f() { if (ok || ${feature}) ${script} }`, [1]],
    [
      '... after a return when unsupported',
      `  fun f() {\n    if (ok || !${feature}) return\n    ${script}\n  }`,
      [],
    ],
    ['... in the else of its negation', `  fun f() { if (!${feature}) old() else ${script} }`, []],
    [
      '... under another feature',
      `  fun f() { if (WebViewFeature.isFeatureSupported(WebViewFeature.FORCE_DARK)) ${script} }`,
      [1],
    ],
    ['... a method missing from the table', '  fun f() = WebViewCompat.somethingNew(v)', [1]],
  ])('Kotlin: %s', (_, body, lines) => {
    expect(reported(body)).toEqual(lines);
  });

  it.each<[string, string, number[]]>([
    [
      'a @RequiresApi helper called with no guard',
      '  @RequiresApi(api = 30) void fit() {}\n  void f() { fit(); }',
      [2],
    ],
    [
      '... under its guard',
      '  @RequiresApi(api = 30) void fit() {}\n  void f() { if (SDK_INT >= 30) fit(); }',
      [],
    ],
    [
      'a PendingIntent with neither flag',
      '  void f() { PendingIntent.getActivity(c, 0, i, 0); }',
      [1],
    ],
    [
      'androidx.webkit with no feature check',
      `  void f() { WebViewCompat.addWebMessageListener(v, n, s, l); }`,
      [1],
    ],
    [
      '... under its check',
      '  void f() { if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) { WebViewCompat.addWebMessageListener(v, n, s, l); } }',
      [],
    ],
    [
      'a WebView method in a @JavascriptInterface method',
      '  @JavascriptInterface public void postMessage(String m) { view.loadUrl(m); }',
      [1],
    ],
    [
      '... posted to the view',
      '  @JavascriptInterface public void postMessage(String m) { view.post(() -> view.loadUrl(view.getUrl())); }',
      [],
    ],
  ])('Java: %s', (_, body, lines) => {
    expect(reported(body, 'java')).toEqual(lines);
  });
});
