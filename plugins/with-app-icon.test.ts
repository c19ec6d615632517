import { artSize, loadJimp, renderLayers } from './with-app-icon.js';

const Jimp = loadJimp();

/** A square icon: `background` everywhere, `mark` in the middle half. */
function icon(side: number, background: number, mark: number) {
  const image = new Jimp(side, side, background);
  for (let y = side / 4; y < (side * 3) / 4; y++) {
    for (let x = side / 4; x < (side * 3) / 4; x++) image.setPixelColor(mark, x, y);
  }
  return image;
}

async function layers(source: unknown, maskable = false) {
  const { foreground, monochrome } = await renderLayers(Jimp, source, 108, maskable);
  return { foreground: await Jimp.read(foreground), monochrome: await Jimp.read(monochrome) };
}

const alphaAt = (image: { getPixelColor(x: number, y: number): number }, x: number, y: number) =>
  Jimp.intToRGBA(image.getPixelColor(x, y)).a;

describe('adaptive icon layers', () => {
  it.each([
    [108, false, 66],
    [432, false, 264],
    [108, true, 83],
    [432, true, 330],
  ])('on a %i px layer the art (maskable: %s) is %i px', (layer, maskable, side) => {
    expect(artSize(layer, maskable)).toBe(side);
  });

  it('puts an ordinary icon inside the safe zone, centred, on a transparent layer', async () => {
    const { foreground } = await layers(icon(64, 0x1e88e5ff, 0xffffffff));
    // 66 of 108: the art spans pixels 21 to 86.
    expect([alphaAt(foreground, 20, 54), alphaAt(foreground, 87, 54)]).toEqual([0, 0]);
    expect([alphaAt(foreground, 22, 54), alphaAt(foreground, 85, 54)]).toEqual([255, 255]);
    expect(Jimp.intToRGBA(foreground.getPixelColor(54, 54))).toMatchObject({
      r: 255,
      g: 255,
      b: 255,
    });
  });

  it('lets a maskable icon reach further, its safe circle on the safe zone', async () => {
    const { foreground } = await layers(icon(64, 0x1e88e5ff, 0xffffffff), true);
    // 83 of 108: the art spans pixels 13 to 95.
    expect([alphaAt(foreground, 12, 54), alphaAt(foreground, 13, 54)]).toEqual([0, 255]);
  });

  it.each([
    ['an opaque icon', icon(64, 0x1e88e5ff, 0xffffffff)],
    ['an icon with transparent corners', icon(64, 0x00000000, 0x1e88e5ff)],
  ])('makes the monochrome layer from the mark of %s', async (_, source) => {
    const { monochrome } = await layers(source);
    expect(alphaAt(monochrome, 54, 54)).toBe(255);
    expect(Jimp.intToRGBA(monochrome.getPixelColor(54, 54))).toMatchObject({
      r: 255,
      g: 255,
      b: 255,
    });
    // The icon's background is not part of the shape.
    expect(alphaAt(monochrome, 25, 25)).toBe(0);
    expect(alphaAt(monochrome, 2, 2)).toBe(0);
  });
});
