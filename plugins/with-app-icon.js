// @ts-check
/**
 * The adaptive icon's foreground and monochrome layers from the app's one icon.
 *
 * Expo makes the launcher icons from `icon` and `android.adaptiveIcon`, but it
 * scales the foreground to fill the whole 108 dp layer, of which launchers show
 * only the middle and mask it to a circle or squircle: a full square icon
 * loses its edges. This plugin runs after Expo's icon step (dangerous mods run
 * in reverse order of registration) and writes both layers again:
 *
 * - an ordinary icon is scaled into the 66 dp safe zone, centred on a
 *   transparent layer, over the background colour Expo puts in colors.xml;
 * - a maskable icon (art to its edges, the important part within the middle
 *   80%) is scaled so that middle circle lands on the 66 dp safe zone;
 * - the monochrome layer (Android 13 themed icons, tinted by the launcher) is
 *   the icon's silhouette: its alpha where it has transparent corners, else
 *   what differs from its corner colour.
 *
 * Image work goes through jimp-compact, the pure-JS image library that Expo's
 * own icon step uses.
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/** Adaptive icon layer and its safe zone, in dp. */
const LAYER_DP = 108;
const SAFE_ZONE_DP = 66;
/** Part of a maskable icon's side that its safe circle spans. */
const MASKABLE_SAFE_RATIO = 0.8;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const FOREGROUND = 'ic_launcher_foreground';
const MONOCHROME = 'ic_launcher_monochrome';

function loadJimp() {
  // The copy Expo's image utilities use, wherever npm placed it.
  const imageUtils = require.resolve('@expo/image-utils', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  });
  /** @type {any} */
  const Jimp = require(require.resolve('jimp-compact', { paths: [path.dirname(imageUtils)] }));
  return Jimp;
}

/**
 * The art's side on a layer of `layerPx` pixels.
 * @param {number} layerPx @param {boolean} maskable
 */
function artSize(layerPx, maskable) {
  const safePx = (layerPx * SAFE_ZONE_DP) / LAYER_DP;
  return Math.round(maskable ? safePx / MASKABLE_SAFE_RATIO : safePx);
}

/**
 * A white image whose alpha is the icon's silhouette.
 * @param {any} art a Jimp image
 */
function silhouette(art) {
  const { data, width, height } = art.bitmap;
  const corners = [0, width - 1, (height - 1) * width, height * width - 1].map((i) => i * 4);
  const transparentCorners = corners.every((i) => data[i + 3] < 128);
  const [r0, g0, b0] = [data[0], data[1], data[2]];
  const mask = art.clone();
  const out = mask.bitmap.data;
  for (let i = 0; i < out.length; i += 4) {
    let alpha;
    if (transparentCorners) {
      alpha = data[i + 3];
    } else {
      const difference = Math.max(
        Math.abs(data[i] - r0),
        Math.abs(data[i + 1] - g0),
        Math.abs(data[i + 2] - b0),
      );
      alpha = Math.min(255, difference * 4) * (data[i + 3] / 255);
    }
    out[i] = 255;
    out[i + 1] = 255;
    out[i + 2] = 255;
    out[i + 3] = Math.round(alpha);
  }
  return mask;
}

/**
 * Both layers at one size, as PNG data.
 * @param {any} Jimp @param {any} source the icon, read once
 * @param {number} layerPx @param {boolean} maskable
 */
async function renderLayers(Jimp, source, layerPx, maskable) {
  const side = artSize(layerPx, maskable);
  const art = source.clone().resize(side, side, Jimp.RESIZE_BICUBIC);
  const at = Math.round((layerPx - side) / 2);
  const place = (/** @type {any} */ image) =>
    new Jimp(layerPx, layerPx, 0x00000000).composite(image, at, at);
  return {
    foreground: await place(art).getBufferAsync(Jimp.MIME_PNG),
    monochrome: await place(silhouette(art)).getBufferAsync(Jimp.MIME_PNG),
  };
}

/**
 * Writes the layers over the files Expo made (same names, whatever extension
 * Expo chose), in every density folder of the res directory.
 * @param {string} resDir @param {{ image: string, maskable: boolean }} icon
 */
async function writeAdaptiveLayers(resDir, icon) {
  const Jimp = loadJimp();
  const source = await Jimp.read(icon.image);
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(resDir, `mipmap-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    const layers = await renderLayers(Jimp, source, Math.round(LAYER_DP * scale), icon.maskable);
    for (const [base, data] of [
      [FOREGROUND, layers.foreground],
      [MONOCHROME, layers.monochrome],
    ]) {
      const existing = fs.readdirSync(dir).filter((name) => name.startsWith(`${base}.`));
      for (const name of existing) fs.rmSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, `${base}.png`), data);
    }
  }
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ image: string, maskable: boolean }>}
 */
const withAppIcon = (config, icon) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      await writeAdaptiveLayers(path.join(platformProjectRoot, 'app/src/main/res'), {
        image: path.resolve(projectRoot, icon.image),
        maskable: icon.maskable,
      });
      return config;
    },
  ]);

module.exports = withAppIcon;
module.exports.writeAdaptiveLayers = writeAdaptiveLayers;
module.exports.renderLayers = renderLayers;
module.exports.artSize = artSize;
module.exports.loadJimp = loadJimp;
module.exports.silhouette = silhouette;
module.exports.densities = densities;
