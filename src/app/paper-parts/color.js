/**
 * The part of the `color` package (3.x) that react-native-paper's files use:
 * parse a colour, set or fade its alpha, lighten, darken or mix it, tell light
 * from dark, and write it as text or hex. The package converts between a dozen
 * colour models with color-convert and would bring them all; Metro hands paper
 * this module in its place (metro.config.js). Parsing and writing are
 * color-string's, as in the package, and each step computes as the package
 * does: color.test.ts runs the same calls through both.
 *
 * Colours keep the model they were written in (rgb, hsl or hwb) until a method
 * needs another, as in the package. Colours given as { r, g, b } objects (which
 * paper never makes) are refused.
 */
'use strict';

const colorString = require('color-string');

/** @param {number} max */
const upTo = (max) => (/** @type {number} */ v) => Math.max(0, Math.min(max, v));
const hue = (/** @type {number} */ v) => ((v % 360) + 360) % 360;
const byte = upTo(255);
const unit = upTo(1);
const percent = upTo(100);
const limits = {
  rgb: [byte, byte, byte],
  hsl: [hue, percent, percent],
  hwb: [hue, percent, percent],
};

/** color-convert's hsl.rgb. @param {number[]} hsl */
function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

/** color-convert's rgb.hsl. @param {number[]} rgb */
function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(/** @type {number} */ (h) * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/** color-convert's hwb.rgb. @param {number[]} hwb */
function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const rgb = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i === 6 ? 0 : i] ?? [v, n, wh];
  return rgb.map((c) => c * 255);
}

/** @param {number} places */
const roundTo = (places) => (/** @type {number} */ num) => Number(num.toFixed(places));

/** @type {Record<Model, (channels: number[]) => number[]>} */
const toRgb = { rgb: (c) => c, hsl: hslToRgb, hwb: hwbToRgb };
/** @type {Record<Model, (channels: number[]) => number[]>} */
const toHsl = { rgb: rgbToHsl, hsl: (c) => c, hwb: (c) => rgbToHsl(hwbToRgb(c)) };

/** @typedef {'rgb' | 'hsl' | 'hwb'} Model */

/**
 * @param {unknown} [obj] a colour string, a Color, a list of channels and
 *   alpha, a 0xRRGGBB number, or nothing (black)
 * @param {Model} [model] the model of a list (rgb unless told)
 * @returns {Color}
 */
function Color(obj, model) {
  if (!(this instanceof Color)) return new Color(obj, model);
  /** @type {Model} */
  let own = 'rgb';
  /** @type {number[]} */
  let channels = [0, 0, 0];
  let alpha = 1;
  if (obj == null) {
    // black
  } else if (obj instanceof Color) {
    own = obj.model;
    channels = obj.color.slice();
    alpha = obj.valpha;
  } else if (typeof obj === 'string') {
    const result = colorString.get(obj);
    if (result === null) throw new Error('Unable to parse color from string: ' + obj);
    own = result.model;
    channels = result.value.slice(0, 3);
    if (typeof result.value[3] === 'number') alpha = result.value[3];
  } else if (/** @type {ArrayLike<unknown>} */ (obj).length) {
    const list = /** @type {ArrayLike<unknown>} */ (obj);
    own = model || 'rgb';
    channels = [0, 1, 2].map((i) =>
      typeof list[i] === 'number' ? /** @type {number} */ (list[i]) : 0,
    );
    if (typeof list[3] === 'number') alpha = list[3];
  } else if (typeof obj === 'number') {
    const value = obj & 0xffffff;
    channels = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  } else {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(obj));
  }
  this.model = own;
  this.color = channels.map((v, i) => limits[own][i](v));
  this.valpha = unit(alpha);
  Object.freeze(this);
}

Color.prototype = {
  constructor: Color,
  toString() {
    return this.string();
  },
  /** @param {number} [places] */
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const args = self.valpha === 1 ? self.color : self.color.concat(this.valpha);
    return colorString.to[self.model](args);
  },
  /** @param {number} [places] */
  round(places) {
    const digits = Math.max(places || 0, 0);
    return new Color(this.color.map(roundTo(digits)).concat(this.valpha), this.model);
  },
  hex() {
    return colorString.to.hex(this.rgb().round().color);
  },
  rgb() {
    if (this.model === 'rgb') return new Color(this);
    return new Color(toRgb[this.model](this.color).concat(this.valpha), 'rgb');
  },
  hsl() {
    if (this.model === 'hsl') return new Color(this);
    return new Color(toHsl[this.model](this.color).concat(this.valpha), 'hsl');
  },
  /** @param {number} [val] */
  alpha(val) {
    if (!arguments.length) return this.valpha;
    return new Color(this.color.concat(unit(/** @type {number} */ (val))), this.model);
  },
  /** @param {number} ratio */
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  // The lightness changes past the limits, as in the package.
  /** @param {number} ratio */
  lighten(ratio) {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  /** @param {number} ratio */
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  /** Sass's mix, as the package ports it. @param {Color} mixinColor @param {number} [weight] */
  mix(mixinColor, weight) {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' +
          typeof mixinColor,
      );
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return new Color(
      color1.color
        .map((c, i) => w1 * c + w2 * color2.color[i])
        .concat(color1.alpha() * p + color2.alpha() * (1 - p)),
      'rgb',
    );
  },
};

module.exports = Color;
