// @ts-check
/**
 * The push notification's small icon, from the app icon's monochrome layer.
 *
 * Android draws a notification's small icon in the status bar from its alpha
 * alone, so a full-colour launcher icon shows as a white square there. The
 * small icon is the same silhouette as the adaptive icon's monochrome layer
 * (plugins/with-app-icon.js), trimmed to the shape and fitted into the 22 dp
 * live area of the 24 dp icon. It is written to android/orvane-notification-icon.png,
 * which app.config.ts hands to onesignal-expo-plugin as `smallIcons`: that
 * plugin scales it into every drawable density as ic_stat_onesignal_default,
 * the icon the OneSignal SDK takes for every notification.
 *
 * Registered after onesignal-expo-plugin, so that its step runs first
 * (dangerous mods run in reverse order of registration); were that order ever
 * to change, OneSignal's step would stop prebuild on the missing file.
 */
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const { loadJimp, silhouette } = require('./with-app-icon.js');

/** Where the icon is written, relative to the project root. */
const SMALL_ICON_FILE = 'android/orvane-notification-icon.png';
/** The xxxhdpi size (24 dp) that the OneSignal plugin scales down from. */
const SMALL_ICON_PX = 96;
/** The part of the 24 dp icon that its shape may fill. */
const LIVE_AREA = 22 / 24;
/** The side the icon is read at: enough for 96 px, quick in pure JS. */
const WORK_PX = 256;
/** Alpha below which a pixel is the resize's fringe, not the shape. */
const FRINGE = 32;
/** Part of a maskable icon's side that its safe circle spans. */
const MASKABLE_SAFE_RATIO = 0.8;

/**
 * The box around every pixel of an image that is part of its shape, or
 * undefined when the image is empty.
 * @param {any} image a Jimp image
 */
function shapeBox(image) {
  const { data, width, height } = image.bitmap;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < FRINGE) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/**
 * The small icon as PNG data: white, its alpha the icon's silhouette.
 * @param {any} Jimp @param {any} source the icon, read once
 * @param {{ maskable: boolean, px?: number }} options
 */
async function renderSmallIcon(Jimp, source, { maskable, px = SMALL_ICON_PX }) {
  // Work at a bounded size: an icon is often 1024 px or more.
  let art = source.clone().resize(WORK_PX, WORK_PX, Jimp.RESIZE_BICUBIC);
  if (maskable) {
    // A maskable icon's art runs to its edges; what counts is the middle circle.
    const side = Math.round(WORK_PX * MASKABLE_SAFE_RATIO);
    const at = Math.round((WORK_PX - side) / 2);
    art = art.crop(at, at, side, side);
  }
  let shape = silhouette(art);
  const box = shapeBox(shape);
  // A shape with nothing to tell it from its background: the whole square.
  if (box) shape = shape.crop(box.x, box.y, box.w, box.h);
  else shape = new Jimp(art.bitmap.width, art.bitmap.height, 0xffffffff);
  const live = px * LIVE_AREA;
  const scale = live / Math.max(shape.bitmap.width, shape.bitmap.height);
  const w = Math.max(1, Math.round(shape.bitmap.width * scale));
  const h = Math.max(1, Math.round(shape.bitmap.height * scale));
  shape.resize(w, h, Jimp.RESIZE_BICUBIC);
  const icon = new Jimp(px, px, 0x00000000).composite(
    shape,
    Math.round((px - w) / 2),
    Math.round((px - h) / 2),
  );
  return icon.getBufferAsync(Jimp.MIME_PNG);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ image: string, maskable: boolean }>}
 */
const withNotificationIcon = (config, icon) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot } = config.modRequest;
      const Jimp = loadJimp();
      const source = await Jimp.read(path.resolve(projectRoot, icon.image));
      const file = path.join(projectRoot, SMALL_ICON_FILE);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, await renderSmallIcon(Jimp, source, { maskable: icon.maskable }));
      return config;
    },
  ]);

module.exports = withNotificationIcon;
module.exports.renderSmallIcon = renderSmallIcon;
module.exports.SMALL_ICON_FILE = SMALL_ICON_FILE;
