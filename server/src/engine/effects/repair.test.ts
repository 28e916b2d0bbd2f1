/*
 * Damages pictures whose undamaged state is known, runs them through the real decoder and
 * `repairOldPhoto`, and measures how near the result comes. Synthetic pictures are raw RGB bytes,
 * encoded and decoded again on the way in, and the repaired JPEG is turned back into raw bytes for
 * measuring. The helpers that index by `WIDTH` fit only the synthetic pictures; photo fixtures
 * have their own size and are judged by mean or channel differences. Grain comes from seeded
 * generators, so each run sees the same damage.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { photo } from '../../../test/fixtures/generated.js';
import { decodeRgbBytes, MAX_SIDE } from '../image/decode.js';
import { repairOldPhoto } from './repair.js';

/**
 * Raw buffers carry no size of their own, so the helpers below rely on these two. At 180 rows the
 * picture fits in a single 256-row repair strip; joins between strips are reached only by the
 * large scan at the end.
 */
const WIDTH = 240;
const HEIGHT = 180;

/** A smooth diagonal gradient, grey or warm, with optional one-pixel scratches drawn into it. */
function gradient(options: {
  grey: boolean;
  scratches: { x0: number; y0: number; x1: number; y1: number; value: number }[];
}): Buffer {
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Runs from 60 to about 179, rising under 0.3 per pixel. The warm version's blue starts at
      // 51, above the 36 at which the repair counts a print as fully faded, so defects are
      // searched for even without `wornCopy`.
      const v = 60 + (120 * (x + y)) / (WIDTH + HEIGHT);
      const i = (y * WIDTH + x) * 3;
      rgb[i] = Math.round(options.grey ? v : v * 1.1);
      rgb[i + 1] = Math.round(v);
      rgb[i + 2] = Math.round(options.grey ? v : v * 0.85);
    }
  }
  for (const s of options.scratches) {
    // One step per pixel of the longer axis leaves no gaps: the crease from (20, 170) to (220, 20)
    // takes 200 steps and passes (120, 95) at k = 100. The two ends must differ, or the division
    // below is zero by zero.
    const steps = Math.max(Math.abs(s.x1 - s.x0), Math.abs(s.y1 - s.y0));
    for (let k = 0; k <= steps; k++) {
      const x = Math.round(s.x0 + ((s.x1 - s.x0) * k) / steps);
      const y = Math.round(s.y0 + ((s.y1 - s.y0) * k) / steps);
      rgb.fill(s.value, (y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3);
    }
  }
  return rgb;
}

/**
 * PNG is lossless, so the decoder gets the drawn scratches exactly, without ringing round them.
 */
const png = (rgb: Buffer): Promise<Buffer> =>
  sharp(rgb, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toBuffer();

/**
 * With no faces given, face sharpening and the special handling round eyes stay out of play.
 */
async function repairedPixels(bytes: Buffer): Promise<Buffer> {
  const result = await repairOldPhoto({ ...(await decodeRgbBytes(bytes, MAX_SIDE)), faces: [] });
  return sharp(result.bytes).removeAlpha().raw().toBuffer();
}

/**
 * Mean absolute difference per byte, over all channels. Both buffers must have the same size and
 * channel count, or unrelated bytes are compared.
 */
function meanChange(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** Largest step in luma between horizontal or vertical neighbours: a leftover scratch is a step. */
function largestStep(rgb: Buffer): number {
  // Takes a pixel index, unlike the outer `luma`, which takes x and y. The four-pixel border left
  // out below also keeps `p + 1` and `p + WIDTH` inside the picture.
  const luma = (p: number): number =>
    0.299 * (rgb[p * 3] ?? 0) + 0.587 * (rgb[p * 3 + 1] ?? 0) + 0.114 * (rgb[p * 3 + 2] ?? 0);
  let largest = 0;
  for (let y = 4; y < HEIGHT - 4; y++) {
    for (let x = 4; x < WIDTH - 4; x++) {
      const p = y * WIDTH + x;
      largest = Math.max(largest, Math.abs(luma(p) - luma(p + 1)), Math.abs(luma(p) - luma(p + WIDTH)));
    }
  }
  return largest;
}

const luma = (rgb: Buffer, x: number, y: number): number => {
  const i = (y * WIDTH + x) * 3;
  return 0.299 * (rgb[i] ?? 0) + 0.587 * (rgb[i + 1] ?? 0) + 0.114 * (rgb[i + 2] ?? 0);
};

/** An old print of a WIDTH × HEIGHT picture: grain (the same for the same `seed`), then a sepia fade. */
function wornCopy(rgb: Buffer, seed: number): Promise<Buffer> {
  let state = seed;
  // A linear congruential generator: the mask keeps 31 bits, so the quotient lies in 0…1 and the
  // grain in −15…15. Seed 3 gives about +1.2 first.
  const grain = (): number =>
    ((state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 30;
  // `map` on a Buffer writes bytes, which wrap (260 would become 4), hence the clamp. Each channel
  // draws its own grain, so the noise is coloured.
  const grainy = Buffer.from(rgb.map((v) => Math.min(255, Math.max(0, v + grain()))));
  // Each channel becomes gain × value + offset: black turns into (68, 58, 40) and white into about
  // (226, 201, 142). Blue never falls below 40, so the repair sees a full fade.
  return sharp(grainy, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .linear([0.62, 0.56, 0.4], [68, 58, 40])
    .png()
    .toBuffer();
}

describe('old photo repair', () => {
  it.each([
    ['a bright horizontal scratch', { x0: 10, y0: 90, x1: 230, y1: 90, value: 250 }],
    ['a dark vertical scratch', { x0: 120, y0: 5, x1: 120, y1: 175, value: 10 }],
    ['a bright diagonal crease', { x0: 20, y0: 170, x1: 220, y1: 20, value: 235 }],
  ])('removes %s from a smooth gradient', async (_name, scratch) => {
    const damaged = gradient({ grey: false, scratches: [scratch] });
    // Proves that the damage is visible to the measure; otherwise the check after the repair could
    // pass with nothing removed.
    expect(largestStep(damaged)).toBeGreaterThan(50);
    const repaired = await repairedPixels(await png(damaged));
    expect(largestStep(repaired)).toBeLessThan(12);
  });

  it('gives a clean photo back nearly unchanged, thin stripes and all', async () => {
    const woman = await sharp(photo('woman.jpg')).resize(400).jpeg().toBuffer();
    // `resize(400)` fixes only the width; the height follows the photo's proportions and has to be
    // read back.
    const { width = 0, height = 0 } = await sharp(woman).metadata();
    // Dark one-pixel stripes across the lower part, as on a striped top: detail, not scratches.
    const lines = Array.from({ length: 12 }, (_, k) => {
      // Stripes lie 8 rows apart, the last 88 rows below the first, so the picture must be over
      // about 220 rows high to hold them all. Centring the stroke on y + 0.5 makes it cover
      // exactly row y, not half of two rows.
      const y = Math.round(height * 0.6) + k * 8;
      return `<line x1="0" y1="${y}.5" x2="${width}" y2="${y}.5" stroke="#202020" stroke-width="1"/>`;
    }).join('');
    const striped = await sharp(woman)
      .composite([
        {
          input: Buffer.from(
            `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${lines}</svg>`,
          ),
        },
      ])
      .png()
      .toBuffer();
    for (const clean of [woman, striped]) {
      const before = await sharp(clean).removeAlpha().raw().toBuffer();
      expect(meanChange(before, await repairedPixels(clean))).toBeLessThan(2);
    }
  });

  it('brings a faded, grainy copy back toward the clean photo', async () => {
    const clean = await sharp(photo('woman.jpg')).resize(400).jpeg({ quality: 95 }).toBuffer();
    const { data, info } = await sharp(clean).raw().toBuffer({ resolveWithObject: true });
    let seed = 7;
    // Wider grain than in `wornCopy`: −20…20.
    const noise = (): number =>
      ((seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 40;
    const grainy = Buffer.from(data.map((v) => v + noise()));
    const aged = await sharp(grainy, { raw: { width: info.width, height: info.height, channels: 3 } })
      .linear([0.62, 0.56, 0.4], [68, 58, 40])
      .jpeg({ quality: 88 })
      .toBuffer();
    const cleanPixels = await sharp(clean).raw().toBuffer();
    const agedPixels = await sharp(aged).raw().toBuffer();
    // A relative bar: the repaired copy must lie at least 15% nearer the clean photo than the aged
    // one does.
    expect(meanChange(cleanPixels, await repairedPixels(aged))).toBeLessThan(
      0.85 * meanChange(cleanPixels, agedPixels),
    );
  });

  it('on a worn copy fills a lone speck but keeps a ribbon bar of close stripes', async () => {
    const clean = gradient({ grey: false, scratches: [] });
    const ribbon = { left: 40, top: 40, width: 60, height: 20 };
    for (let y = ribbon.top; y < ribbon.top + ribbon.height; y++) {
      for (let x = ribbon.left; x < ribbon.left + ribbon.width; x++) {
        // Stripes two pixels wide with a period of four: offsets 0 and 1 are dark, 2 and 3 light.
        const dark = Math.floor((x - ribbon.left) / 2) % 2 === 0;
        clean.set(dark ? [40, 30, 30] : [200, 60, 50], (y * WIDTH + x) * 3);
      }
    }
    const damaged = Buffer.from(clean);
    const speck = { x: 170, y: 120 };
    // A disc of 13 pixels, five across. It fills over half of a 5 × 5 window (13 of 25), so the
    // fine median would keep its centre, but only 13 of 81 in the coarse 9 × 9 one, where it
    // vanishes and so stands out.
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++)
        if (dx * dx + dy * dy <= 4)
          damaged.fill(
            15,
            ((speck.y + dy) * WIDTH + speck.x + dx) * 3,
            ((speck.y + dy) * WIDTH + speck.x + dx) * 3 + 3,
          );
    const repaired = await repairedPixels(await wornCopy(damaged, 3));
    // The speck is gone: its centre is as light as the gradient either side of it.
    const beside = (luma(repaired, speck.x - 8, speck.y) + luma(repaired, speck.x + 8, speck.y)) / 2;
    // The gradient is linear, so the mean of two points equally far on either side is the value
    // expected at the centre.
    expect(Math.abs(luma(repaired, speck.x, speck.y) - beside)).toBeLessThan(10);
    // The stripes keep most of their contrast (filling them as specks would flatten the bar).
    const stripeContrast = (rgb: Buffer): number => {
      // Leaves out one period at each end, then compares each dark stripe with the light one two
      // pixels on: x = 44, 48 … 92, 13 pairs, matching the divisor 52 / 4.
      let sum = 0;
      for (let x = ribbon.left + 4; x < ribbon.left + ribbon.width - 4; x += 4)
        sum += Math.abs(luma(rgb, x + 2, ribbon.top + 10) - luma(rgb, x, ribbon.top + 10));
      return sum / Math.floor((ribbon.width - 8) / 4);
    };
    // The clean contrast is about 68, so the bar is near 41. The fade alone cuts it to about 40,
    // so keeping the stripes is not enough: the levels must win some contrast back.
    expect(stripeContrast(repaired)).toBeGreaterThan(0.6 * stripeContrast(clean));
  });

  it('keeps a dark glasses frame round an eye on a worn copy, and still fills a light scratch there', async () => {
    // The eye is 40 wide, which makes the repair's glasses zone 60 by 44 in half-axes, enough to
    // hold the whole 34 by 22 frame.
    const eye = Array.from({ length: 16 }, (_, k) => ({
      x: 120 + 20 * Math.cos((2 * Math.PI * k) / 16),
      y: 90 + 7 * Math.sin((2 * Math.PI * k) / 16),
    }));
    // A tolerance of 0.03 gives a rim three pixels wide at the sides (x = 85 to 87) but one pixel
    // at the top and bottom.
    const onFrame = (x: number, y: number): boolean =>
      Math.abs(Math.hypot((x - 120) / 34, (y - 90) / 22) - 1) < 0.03;
    const clean = gradient({ grey: false, scratches: [] });
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++)
        if (onFrame(x, y)) clean.fill(25, (y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3);
    const damaged = gradient({ grey: false, scratches: [{ x0: 60, y0: 100, x1: 180, y1: 100, value: 245 }] });
    // Lays the frame over the scratch where they cross. The value 25 marks the frame alone, as the
    // gradient never falls below 51.
    for (let i = 0; i < damaged.length; i++) if (clean[i] === 25) damaged[i] = 25;
    const decoded = await decodeRgbBytes(await wornCopy(damaged, 5), MAX_SIDE);
    // An empty outline yields no usable face box, so face sharpening returns early and only the
    // eye contour matters.
    const result = await repairOldPhoto({ ...decoded, faces: [{ outline: [], eyes: [eye] }] });
    const repaired = await sharp(result.bytes).removeAlpha().raw().toBuffer();
    const at = (x: number, y: number): number => luma(repaired, x, y);
    // The frame's left and right rims still stand out dark against the skin beside them.
    for (const x of [86, 154]) expect(at(x + (x < 120 ? 6 : -6), 90) - at(x, 90)).toBeGreaterThan(40);
    // The light scratch under the eye is gone (it stood 60 above the skin), inside the frame too.
    for (const x of [70, 120, 170])
      expect(Math.abs(at(x, 100) - (at(x, 96) + at(x, 104)) / 2)).toBeLessThan(25);
  });

  /** The portrait in grey, then each grey level mapped through `tone` (a toned print's colours). */
  async function monochrome(tone: (v: number) => [number, number, number]): Promise<Buffer> {
    const { data, info } = await sharp(photo('portrait.jpg'))
      .greyscale()
      .resize(400)
      .raw()
      .toBuffer({ resolveWithObject: true });
    const rgb = Buffer.alloc(info.width * info.height * 3);
    // Stepping by `info.channels` reads the grey level whatever the channel count. `tone` must
    // stay within 0…255, as bytes wrap; fractions are cut off.
    for (let p = 0; p < info.width * info.height; p++) rgb.set(tone(data[p * info.channels] ?? 0), p * 3);
    return sharp(rgb, { raw: { width: info.width, height: info.height, channels: 3 } })
      .jpeg()
      .toBuffer();
  }

  it.each([
    ['a black-and-white photo', (v: number): [number, number, number] => [v, v, v]],
    // Sepia: the colour follows the lightness, strongest in the mid-tones.
    [
      'a sepia-toned print',
      (v: number): [number, number, number] => [Math.min(255, v + 20), v * 0.85 + 12, v * 0.62 + 5],
    ],
  ])('gives %s back exactly grey: no colour noise, no tone left', async (_, tone) => {
    const repaired = await repairedPixels(await monochrome(tone));
    let worst = 0;
    // Green serves as the reference for red and blue, so equal channels score 0 at any lightness.
    for (let i = 0; i < repaired.length; i += 3) {
      const [r = 0, g = 0, b = 0] = repaired.subarray(i, i + 3);
      worst = Math.max(worst, Math.abs(r - g), Math.abs(b - g));
    }
    // JPEG chroma rounding only.
    expect(worst).toBeLessThanOrEqual(3);
  });

  it('works at the full size of a large scan and gives the same bytes every time', async () => {
    // At 1400 rows the repair works in six strips, the last one shorter, so joins and the partial
    // strip are covered.
    const large = await sharp(photo('portrait.jpg')).resize(1500, 1400, { fit: 'fill' }).jpeg().toBuffer();
    const decoded = { ...(await decodeRgbBytes(large, MAX_SIDE)), faces: [] };
    // Both runs share one decoded input, so a repair that altered its source pixels could show up
    // here too.
    const [a, b] = [await repairOldPhoto(decoded), await repairOldPhoto(decoded)];
    expect([a.width, a.height]).toEqual([1500, 1400]);
    expect(a.bytes.equals(b.bytes)).toBe(true);
  });
});
