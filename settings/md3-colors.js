// @ts-check
/**
 * The colours of a Material Design 3 light (and dark) scheme from one seed colour, by
 * Material's own algorithm (tonal palettes of the seed), mapped onto
 * react-native-paper's colour roles the way paper maps its baseline palette.
 *
 * Run at build time (app.config.ts hands the result to the app in `extra`), so
 * the colour library never enters the app's bundle.
 */
const path = require('path');

// The package's index pulls in modules that Node's ESM loader cannot resolve;
// the two used here import only files with full names. The package exports
// only its index, so they are reached by path.
const packageDir = path.dirname(require.resolve('@material/material-color-utilities'));
/** @type {typeof import('@material/material-color-utilities')} */
const { CorePalette } = require(path.join(packageDir, 'palettes/core_palette.js'));
/** @type {typeof import('@material/material-color-utilities')} */
const { argbFromHex, hexFromArgb } = require(path.join(packageDir, 'utils/string_utils.js'));

/** @param {string} hex */
function channels(hex) {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** @param {string} hex @param {number} alpha */
function withAlpha(hex, alpha) {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** @param {string} base @param {string} tint @param {number} amount */
function mix(base, tint, amount) {
  const a = channels(base);
  const b = channels(tint);
  const [r, g, bl] = a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * amount));
  return `rgb(${r}, ${g}, ${bl})`;
}

/**
 * The tone each of paper's roles takes from the seed's tonal palettes:
 * [palette, light scheme's tone, dark scheme's tone], the tones of Material's
 * baseline schemes, mapped onto paper's roles as paper's own themes map its palette.
 * @satisfies {Record<string, ['p' | 's' | 't' | 'n' | 'nv' | 'e', number, number]>}
 */
const roleTones = {
  primary: ['p', 40, 80],
  primaryContainer: ['p', 90, 30],
  secondary: ['s', 40, 80],
  secondaryContainer: ['s', 90, 30],
  tertiary: ['t', 40, 80],
  tertiaryContainer: ['t', 90, 30],
  surface: ['n', 99, 10],
  surfaceVariant: ['nv', 90, 30],
  background: ['n', 99, 10],
  error: ['e', 40, 80],
  errorContainer: ['e', 90, 30],
  onPrimary: ['p', 100, 20],
  onPrimaryContainer: ['p', 10, 90],
  onSecondary: ['s', 100, 20],
  onSecondaryContainer: ['s', 10, 90],
  onTertiary: ['t', 100, 20],
  onTertiaryContainer: ['t', 10, 90],
  onSurface: ['n', 10, 90],
  onSurfaceVariant: ['nv', 30, 80],
  onError: ['e', 100, 20],
  onErrorContainer: ['e', 10, 90],
  onBackground: ['n', 10, 90],
  outline: ['nv', 50, 60],
  outlineVariant: ['nv', 80, 30],
  inverseSurface: ['n', 20, 90],
  inverseOnSurface: ['n', 95, 20],
  inversePrimary: ['p', 80, 40],
  shadow: ['n', 0, 0],
  scrim: ['n', 0, 0],
};

/**
 * @param {string} seedHex "#RRGGBB"
 * @param {boolean} dark
 */
function md3ColorsFromSeed(seedHex, dark) {
  const core = CorePalette.of(argbFromHex(seedHex));
  const palettes = { p: core.a1, s: core.a2, t: core.a3, n: core.n1, nv: core.n2, e: core.error };
  const colors = /** @type {Record<keyof typeof roleTones, string>} */ (
    Object.fromEntries(
      Object.entries(roleTones).map(([role, [palette, light, darkTone]]) => [
        role,
        hexFromArgb(palettes[palette].tone(dark ? darkTone : light)),
      ]),
    )
  );
  const { surface, primary } = colors;
  const disabled = hexFromArgb(core.n1.tone(dark ? 90 : 10));
  return {
    ...colors,
    surfaceDisabled: withAlpha(disabled, 0.12),
    onSurfaceDisabled: withAlpha(disabled, 0.38),
    backdrop: withAlpha(hexFromArgb(core.n2.tone(20)), 0.4),
    // Opaque tints of the surface, as paper's baseline theme uses (translucent
    // colours make React Native draw shadows on the children instead).
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
  };
}

/** @param {string} seedHex "#RRGGBB" */
const md3LightColorsFromSeed = (seedHex) => md3ColorsFromSeed(seedHex, false);
/** The dark scheme of the same seed. @param {string} seedHex "#RRGGBB" */
const md3DarkColorsFromSeed = (seedHex) => md3ColorsFromSeed(seedHex, true);

module.exports = { md3LightColorsFromSeed, md3DarkColorsFromSeed };
