// Not from kotlin-check.js, which loads tree-sitter: one load per worker is all it takes.
import { newJavaErrors } from './java-errors.js';

const error = (root: string, line: number, message: string, source: string) => ({
  file: `${root}/android/src/main/java/p/A.java`,
  line,
  message,
  context: [`        ${source}`, '        ^'],
});

describe('Java errors compared with the pristine release', () => {
  const pristine = {
    webviewDir: '/fresh/package',
    diagnostics: [
      error('/fresh/package', 10, 'cannot find symbol', 'Foo.bar();'),
      error('/fresh/package', 12, 'cannot find symbol', 'Foo.bar();'),
    ],
  };

  it.each<[string, ReturnType<typeof error>[], number[]]>([
    [
      'the same errors on moved lines are not new',
      [
        error('/nm/rnw', 30, 'cannot find symbol', 'Foo.bar();'),
        error('/nm/rnw', 31, 'cannot find symbol', 'Foo.bar();'),
      ],
      [],
    ],
    [
      'a third copy of an error is new',
      [10, 11, 12].map((n) => error('/nm/rnw', n, 'cannot find symbol', 'Foo.bar();')),
      [12],
    ],
    [
      'another message on the same text is new',
      [error('/nm/rnw', 10, 'incompatible types', 'Foo.bar();')],
      [10],
    ],
    [
      'the same message on another text is new',
      [error('/nm/rnw', 10, 'cannot find symbol', 'Foo.baz();')],
      [10],
    ],
  ])('%s', (_, diagnostics, newLines) => {
    const found = newJavaErrors({ webviewDir: '/nm/rnw', diagnostics }, pristine);
    expect(found.map((d: { line: number }) => d.line)).toEqual(newLines);
  });
});
