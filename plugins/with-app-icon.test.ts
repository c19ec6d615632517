import { artSize, loadJimp, renderLayers } from './with-app-icon.js';
import { renderSmallIcon } from './with-notification-icon.js';

const Jimp = loadJimp();

// Image work in pure JS: on a busy machine a case takes seconds.
jest.setTimeout(30_000);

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

describe("the notification's small icon", () => {
  /** A square icon: `background`, and a `mark` of w×h px at its middle. */
  function marked(side: number, background: number, mark: number, w: number, h: number) {
    const image = new Jimp(side, side, background);
    for (let y = (side - h) / 2; y < (side + h) / 2; y++) {
      for (let x = (side - w) / 2; x < (side + w) / 2; x++) image.setPixelColor(mark, x, y);
    }
    return image;
  }

  /** Art at the left edge, outside a maskable icon's safe circle. */
  function bleed(image: ReturnType<typeof marked>) {
    for (let y = 100; y < 150; y++) {
      for (let x = 0; x < 16; x++) image.setPixelColor(0xe53935ff, x, y);
    }
    return image;
  }

  async function smallIcon(source: unknown, maskable = false) {
    return Jimp.read(await renderSmallIcon(Jimp, source, { maskable }));
  }

  /**
   * The columns and rows of an icon that its shape covers, as [from, to]
   * ranges, to the pixel (the resizes blur the edge by one).
   */
  function extent(image: { bitmap: { data: Buffer; width: number } }) {
    const { data, width } = image.bitmap;
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! < 128) continue;
      xs.push(((i - 3) / 4) % width);
      ys.push(Math.floor((i - 3) / 4 / width));
    }
    const near = (n: number, to: number) => (Math.abs(n - to) <= 1 ? to : n);
    return (expected: number[][]) =>
      expect([
        [near(Math.min(...xs), expected[0]![0]!), near(Math.max(...xs), expected[0]![1]!)],
        [near(Math.min(...ys), expected[1]![0]!), near(Math.max(...ys), expected[1]![1]!)],
      ]).toEqual(expected);
  }

  it.each([
    ['an opaque icon with a small mark', marked(256, 0x1e88e5ff, 0xffffffff, 64, 64), false],
    ['an icon with transparent corners', marked(256, 0x00000000, 0x1e88e5ff, 128, 128), false],
    // The middle circle of a maskable icon is what counts; its edges are bleed.
    [
      'a maskable icon with art at its edge',
      bleed(marked(256, 0x1e88e5ff, 0xffffffff, 100, 100)),
      true,
    ],
  ])('is the white shape of %s, filling the 22 dp of 24', async (_, source, maskable) => {
    const icon = await smallIcon(source, maskable);
    expect([icon.bitmap.width, icon.bitmap.height]).toEqual([96, 96]);
    extent(icon)([
      [4, 91],
      [4, 91],
    ]);
    expect(Jimp.intToRGBA(icon.getPixelColor(48, 48))).toEqual({ r: 255, g: 255, b: 255, a: 255 });
  });

  it('keeps the shape of a wide mark', async () => {
    const icon = await smallIcon(marked(256, 0x000000ff, 0xffffffff, 152, 76));
    extent(icon)([
      [4, 91],
      [26, 69],
    ]);
  });

  it('is the whole square for an icon of one colour, rather than nothing', async () => {
    const icon = await smallIcon(new Jimp(64, 64, 0x1e88e5ff));
    extent(icon)([
      [4, 91],
      [4, 91],
    ]);
  });
});
