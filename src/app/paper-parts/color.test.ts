/*
 * Runs the local color module and the real color package side by side and requires the same
 * results from both. A generated value is parsed, taken through up to four colour operations and
 * ended by a call that reads a plain value; returned values and error messages must agree. A fixed
 * table then holds both modules to exact results. The last part scans paper's built files for the
 * methods chained on color(...) and looks each one up on a colour of the local module.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import Color from './color';

type AnyColor = {
  alpha(value?: number): AnyColor | number;
  lighten(ratio: number): AnyColor;
  darken(ratio: number): AnyColor;
  fade(ratio: number): AnyColor;
  mix(other: AnyColor, weight?: number): AnyColor;
  rgb(): AnyColor;
  string(places?: number): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
};
/**
 * Both modules are called as plain functions, without new. This shared type lets the same steps
 * drive either one.
 */
type Make = (value?: unknown) => AnyColor;

// By path: jest maps `color` itself to the module under test, as Metro does.
const real: Make = jest.requireActual('../../../node_modules/color/index.js');
const ours = Color as unknown as Make;
const names: string[] = Object.keys(jest.requireActual('color-name'));

/** What a call gives, or the error it throws, so both sides compare alike. */
function outcome(run: () => unknown): unknown {
  try {
    return { value: run() };
  } catch (error) {
    // Only the message is kept, so the two modules must agree on the text of an error, while its
    // class and stack stay out of the comparison.
    return { error: (error as Error).message };
  }
}

/**
 * The range runs below 0 and past 100, 255 and 360, so percentages, channels and hues all come up
 * out of bounds as well as within them.
 */
const number = fc.oneof(
  fc.integer({ min: -20, max: 400 }),
  fc.double({ min: -50, max: 400, noNaN: true }),
);
const channel = fc.oneof(
  number.map(String),
  fc.integer({ min: -10, max: 110 }).map((n) => `${n}%`),
);
const alpha = fc.oneof(
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map(String),
  fc.integer({ min: 0, max: 100 }).map((n) => `${n}%`),
);
/**
 * Equal minimum and maximum lengths give exactly `length` digits, with upper and lower case mixed.
 */
const hexDigits = (length: number) =>
  fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length });
/**
 * The numbers are written with JavaScript's own formatting, so a tiny double can appear as 1e-7
 * and the parsers must agree on that form too. The last group adds the named colours, odd letter
 * case and malformed text.
 */
const colourText = fc.oneof(
  fc.constantFrom(3, 4, 6, 8).chain((n) => hexDigits(n).map((d) => `#${d.join('')}`)),
  fc.tuple(channel, channel, channel).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(channel, channel, channel, alpha).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc.tuple(number, number, number, alpha).map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
  fc.tuple(number, number, number).map(([h, s, l]) => `hsl(${h}deg, ${s}%, ${l}%)`),
  fc.tuple(number, number, number).map(([h, w, b]) => `hwb(${h}, ${w}%, ${b}%)`),
  fc.constantFrom(
    ...names,
    'transparent',
    'Transparent',
    'WHITE',
    'no colour',
    '',
    '#12',
    'rgb(1,2)',
  ),
);
/**
 * Text has weight 8 and the four other kinds 1 each, so about two runs in three parse a string.
 * The integers go from -1 to past 0xffffff, the largest 24-bit value.
 */
const input = fc.oneof(
  { weight: 8, arbitrary: colourText },
  fc.constantFrom(undefined, null),
  fc.integer({ min: -1, max: 0x1ffffff }),
  fc.tuple(number, number, number),
  fc.tuple(number, number, number, fc.double({ min: -1, max: 2, noNaN: true })),
);

/**
 * A step also receives `make`, so that mix builds its second colour with the module under
 * comparison. A colour of one module is never handed to the other.
 */
type Step = (color: AnyColor, make: Make) => AnyColor;
/**
 * Ratios and alpha values reach outside 0 to 1 on purpose. The weight of a mix stays inside that
 * range or is undefined, which stands for a call without a weight.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc
    .double({ min: -0.5, max: 1.5, noNaN: true })
    .map((a) => (c: AnyColor) => c.alpha(a) as AnyColor),
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((r) => (c: AnyColor) => c.fade(r)),
  fc.constant((c: AnyColor) => c.rgb()),
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((r) => (c: AnyColor) => c.lighten(r)),
  fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((r) => (c: AnyColor) => c.darken(r)),
  fc
    .tuple(colourText, fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { nil: undefined }))
    .map(
      ([other, weight]) =>
        (c: AnyColor, make: Make) =>
          c.mix(make(other), weight),
    ),
);
/**
 * Each ending reads text, a boolean or the alpha number. Comparing the colour objects themselves
 * would set the internals of two different classes against each other.
 */
const finish = fc.constantFrom<(color: AnyColor) => unknown>(
  (c) => c.rgb().string(),
  (c) => c.string(0),
  (c) => c.string(),
  (c) => c.hex(),
  (c) => c.isLight(),
  (c) => c.isDark(),
  (c) => c.alpha(),
);

/**
 * Parsing happens inside `outcome` as well, so a value that `make` refuses becomes an error result
 * to compare instead of ending the property.
 */
function run(make: Make, value: unknown, steps: Step[], end: (color: AnyColor) => unknown) {
  return outcome(() => end(steps.reduce((color, next) => next(color, make), make(value))));
}

describe('the colour module paper gets in the bundle', () => {
  it('gives what the color package gives for paper’s calls', () => {
    fc.assert(
      fc.property(input, fc.array(step, { maxLength: 4 }), finish, (value, steps, end) => {
        expect(run(ours, value, steps, end)).toEqual(run(real, value, steps, end));
      }),
      { numRuns: 3000 },
    );
  });

  // The dark overlay by hand: 0x12 is 18, and 18 + 0.05 × (255 − 18) = 29.85, which rounds to 30,
  // or 1E. For the ripple, fading 0.5 by half leaves 0.5 − 0.5 × 0.5 = 0.25.
  it.each<[string, (make: Make) => unknown, unknown]>([
    [
      'alpha',
      (make) => (make('#1b1b1f').alpha(0.12) as AnyColor).rgb().string(),
      'rgba(27, 27, 31, 0.12)',
    ],
    [
      'elevation',
      (make) => make('#fefbff').mix(make('#005ac2'), 0.05).rgb().string(),
      'rgb(241, 243, 252)',
    ],
    ['dark overlay', (make) => make('#121212').mix(make('white'), 0.05).hex(), '#1E1E1E'],
    ['light or dark', (make) => make('#005ac2').isLight(), false],
    [
      'ripple',
      (make) => make('rgba(0, 0, 0, 0.5)').fade(0.5).rgb().string(),
      'rgba(0, 0, 0, 0.25)',
    ],
  ])('%s: as paper uses it', (_, use, expected) => {
    expect(use(ours)).toEqual(expected);
    expect(use(real)).toEqual(expected);
  });

  it('has every method paper’s files call on a colour', () => {
    const paperDir = path.join(__dirname, '../../../node_modules/react-native-paper/lib/module');
    // The recursive listing gives paths relative to `paperDir`, hence the join before reading.
    const files = (fs.readdirSync(paperDir, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(path.join(paperDir, file), 'utf8'))
      .filter((source) => /^import color from 'color';$/m.test(source));
    // Without this, a change in how paper writes the import would leave no files to scan, and the
    // check for missing methods would pass on an empty list.
    expect(files.length).toBeGreaterThan(10);
    const called = new Set<string>();
    // The pattern follows one level of nested brackets inside color(...) and two inside each later
    // call; deeper nesting falls outside it.
    for (const source of files) {
      // Each chain that starts at color(...), as far as its calls go.
      for (const [chain] of source.matchAll(
        /\bcolor\((?:[^()]|\([^()]*\))*\)(?:\s*\.\w+\((?:[^()]|\((?:[^()]|\([^()]*\))*\))*\))+/g,
      )) {
        // Calls within the arguments are picked up too: color(a).mix(color(b).rgb()) yields both
        // mix and rgb.
        for (const [, name] of chain.matchAll(/\.(\w+)\(/g)) called.add(name!);
      }
    }
    expect([...called].sort()).toEqual(expect.arrayContaining(['alpha', 'mix', 'rgb', 'string']));
    expect(
      [...called].filter(
        (name) => typeof (ours() as unknown as Record<string, unknown>)[name] !== 'function',
      ),
    ).toEqual([]);
  });

  it.each([['not a colour'], [{ r: 1 }]])('refuses %p as the package does', (value) => {
    expect(() => ours(value)).toThrow(/^Unable to parse color from/);
  });
});
