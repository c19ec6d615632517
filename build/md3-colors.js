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
 * @param {string} seedHex "#RRGGBB"
 */
function md3LightColorsFromSeed(seedHex) {
  const core = CorePalette.of(argbFromHex(seedHex));
  /** @param {{ tone(t: number): number }} palette @param {number} t */
  const tone = (palette, t) => hexFromArgb(palette.tone(t));
  const p = core.a1;
  const s = core.a2;
  const t = core.a3;
  const n = core.n1;
  const nv = core.n2;
  const e = core.error;
  const surface = tone(n, 99);
  const primary = tone(p, 40);
  return {
    primary,
    primaryContainer: tone(p, 90),
    secondary: tone(s, 40),
    secondaryContainer: tone(s, 90),
    tertiary: tone(t, 40),
    tertiaryContainer: tone(t, 90),
    surface,
    surfaceVariant: tone(nv, 90),
    surfaceDisabled: withAlpha(tone(n, 10), 0.12),
    background: surface,
    error: tone(e, 40),
    errorContainer: tone(e, 90),
    onPrimary: tone(p, 100),
    onPrimaryContainer: tone(p, 10),
    onSecondary: tone(s, 100),
    onSecondaryContainer: tone(s, 10),
    onTertiary: tone(t, 100),
    onTertiaryContainer: tone(t, 10),
    onSurface: tone(n, 10),
    onSurfaceVariant: tone(nv, 30),
    onSurfaceDisabled: withAlpha(tone(n, 10), 0.38),
    onError: tone(e, 100),
    onErrorContainer: tone(e, 10),
    onBackground: tone(n, 10),
    outline: tone(nv, 50),
    outlineVariant: tone(nv, 80),
    inverseSurface: tone(n, 20),
    inverseOnSurface: tone(n, 95),
    inversePrimary: tone(p, 80),
    shadow: tone(n, 0),
    scrim: tone(n, 0),
    backdrop: withAlpha(tone(nv, 20), 0.4),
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

/**
 * The dark scheme of the same seed: the tones Material's dark scheme takes,
 * mapped onto paper's roles as paper's own dark theme maps its palette.
 * @param {string} seedHex "#RRGGBB"
 */
function md3DarkColorsFromSeed(seedHex) {
  const core = CorePalette.of(argbFromHex(seedHex));
  /** @param {{ tone(t: number): number }} palette @param {number} t */
  const tone = (palette, t) => hexFromArgb(palette.tone(t));
  const p = core.a1;
  const s = core.a2;
  const t = core.a3;
  const n = core.n1;
  const nv = core.n2;
  const e = core.error;
  const surface = tone(n, 10);
  const primary = tone(p, 80);
  return {
    primary,
    primaryContainer: tone(p, 30),
    secondary: tone(s, 80),
    secondaryContainer: tone(s, 30),
    tertiary: tone(t, 80),
    tertiaryContainer: tone(t, 30),
    surface,
    surfaceVariant: tone(nv, 30),
    surfaceDisabled: withAlpha(tone(n, 90), 0.12),
    background: surface,
    error: tone(e, 80),
    errorContainer: tone(e, 30),
    onPrimary: tone(p, 20),
    onPrimaryContainer: tone(p, 90),
    onSecondary: tone(s, 20),
    onSecondaryContainer: tone(s, 90),
    onTertiary: tone(t, 20),
    onTertiaryContainer: tone(t, 90),
    onSurface: tone(n, 90),
    onSurfaceVariant: tone(nv, 80),
    onSurfaceDisabled: withAlpha(tone(n, 90), 0.38),
    onError: tone(e, 20),
    onErrorContainer: tone(e, 90),
    onBackground: tone(n, 90),
    outline: tone(nv, 60),
    outlineVariant: tone(nv, 30),
    inverseSurface: tone(n, 90),
    inverseOnSurface: tone(n, 20),
    inversePrimary: tone(p, 40),
    shadow: tone(n, 0),
    scrim: tone(n, 0),
    backdrop: withAlpha(tone(nv, 20), 0.4),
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

module.exports = { md3LightColorsFromSeed, md3DarkColorsFromSeed };
