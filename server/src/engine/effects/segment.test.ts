/*
 * Checks the portrait cut-out at three levels: the whole path from picture bytes to alpha, the
 * matte refinement alone, and the removal of background colour from a soft rim. The first suite
 * runs real photos through one shared analyser, which must exist before any cut-out is made, and
 * uses each person's cut-out alone as the reference for the two of them together. The other two
 * suites paint small synthetic rasters whose right answer is known by construction, so they need
 * no analyser results.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { mainFace, PortraitAnalyser } from '../analysis/analyser.js';
import { decodePicture } from '../image/decode.js';
import { Raster } from '../image/raster.js';
import { portraitAlpha, unmixedColours } from './segment.js';
import { refineMatte } from './segment/matte.js';

let analyser: PortraitAnalyser;
beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
});
afterAll(() => analyser.close());

/**
 * `width` is both the width requested from the upscaler and, for the first person, the column
 * where the second picture starts, so the scaled picture must come out exactly that wide.
 */
interface Person {
  name: 'portrait.jpg' | 'woman.jpg';
  width: number;
}

/**
 * Returns the size of the analysed raster rather than of the input, because alpha is indexed by
 * that raster's width.
 */
async function cutout(bytes: Buffer): Promise<{ alpha: Float32Array; width: number; height: number }> {
  const analysis = await analyser.analyse(await decodePicture(bytes, 1280), { estimate: false });
  const { width, height } = analysis.raster;
  return { alpha: portraitAlpha(analysis, mainFace(analysis.faces)), width, height };
}

describe('portrait cut-out of two people side by side', () => {
  // The person expected to stay is first in both rows and is given the greater width (420 against
  // 340 or 320). Swapping the photos shows that the outcome does not hang on who stands on the
  // left.
  it.each<[string, Person, Person]>([
    ['woman in front of a man', { name: 'woman.jpg', width: 420 }, { name: 'portrait.jpg', width: 340 }],
    ['man in front of a woman', { name: 'portrait.jpg', width: 420 }, { name: 'woman.jpg', width: 320 }],
  ])('%s: keeps the larger face’s person and leaves the other transparent', async (_, first, second) => {
    const left = await upscaled(photo(first.name), first.width);
    const right = await upscaled(photo(second.name), second.width);
    const [l, r] = await Promise.all([sharp(left).metadata(), sharp(right).metadata()]);
    const width = first.width + second.width;
    const height = Math.max(l.height, r.height);
    // Both stand on the bottom edge and touch along the seam, as neighbours in a photo do.
    const pair = await sharp({ create: { width, height, channels: 3, background: '#b0aca4' } })
      .composite([
        { input: left, left: 0, top: height - l.height },
        { input: right, left: first.width, top: height - r.height },
      ])
      .jpeg({ quality: 92 })
      .toBuffer();
    const alone = await Promise.all([cutout(left), cutout(right)]);
    const together = await cutout(pair);
    // The lookups below map pixels one to one between the single cut-outs and the pair, which only
    // works if analysis did not resize the pair.
    expect([together.width, together.height]).toEqual([width, height]);

    // Each person's own pixels, from their cut-out alone, placed where they stand in the pair.
    const shares = alone.map((own, index) => {
      const offsetX = index === 0 ? 0 : first.width;
      const offsetY = height - own.height;
      let total = 0;
      let opaque = 0;
      let clear = 0;
      for (let y = 0; y < own.height; y++) {
        for (let x = 0; x < own.width; x++) {
          // Only pixels at least half opaque in the person's own cut-out count, so background
          // around them cannot dilute the shares. If none qualified, 0 / 0 would give NaN and both
          // expectations would fail.
          if ((own.alpha[y * own.width + x] ?? 0) < 0.5) continue;
          const a = together.alpha[(y + offsetY) * width + x + offsetX] ?? 0;
          total++;
          if (a > 0.5) opaque++;
          // Alpha from 0.03 to 0.5 counts as neither kept nor transparent, so a half-erased
          // neighbour fails the test.
          if (a < 0.03) clear++;
        }
      }
      return { kept: opaque / total, transparent: clear / total };
    });
    // The person model sees the pair squeezed into one square, so the first person's rim differs
    // a little from their cut-out alone; what matters is that they are kept and the other is not.
    expect(shares[0]?.kept).toBeGreaterThan(0.8);
    expect(shares[1]?.transparent).toBeGreaterThan(0.99);
  });
});

describe('refineMatte', () => {
  it('moves a blocky stepped rim onto the photo’s own outline, softly', () => {
    // A bright figure ends at x = 20; the coarse matte ends in 4-pixel steps between 16 and 24.
    const width = 40;
    const height = 24;
    const raster = new Raster(width, height);
    const coarse = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      // The coarse edge cycles every four rows: rows 0–3 end at 16, rows 4–7 at 20, rows 8–11 at
      // 24, then 16 again.
      const step = 16 + 4 * (Math.floor(y / 4) % 3);
      for (let x = 0; x < width; x++) {
        raster.data.fill(x < 20 ? 210 : 60, (y * width + x) * 3, (y * width + x) * 3 + 3);
        coarse[y * width + x] = x < step ? 1 : 0;
      }
    }
    const refined = refineMatte(coarse, raster, 4, 1e-4);
    for (let y = 0; y < height; y++) {
      const row = refined.subarray(y * width, (y + 1) * width);
      let steepest = 0;
      for (let x = 1; x < width - 1; x++) {
        // `steepest` is the left column of the largest jump between neighbours; the strict
        // comparison keeps the leftmost on a tie.
        if (
          Math.abs((row[x + 1] ?? 0) - (row[x] ?? 0)) >
          Math.abs((row[steepest + 1] ?? 0) - (row[steepest] ?? 0))
        ) {
          steepest = x;
        }
      }
      // Column 19 is the last bright one, so the biggest drop must lie between 19 and 20 in every
      // row, whichever step the coarse matte had there.
      expect(steepest).toBe(19);
      expect(row[10]).toBeGreaterThan(0.9);
      expect(row[30]).toBeLessThan(0.1);
    }
  });

  it('drops the faint veil the filter spreads over a flat background', () => {
    const raster = new Raster(30, 30);
    raster.data.fill(128);
    const coarse = new Float32Array(900).fill(0.02);
    expect(Math.max(...refineMatte(coarse, raster, 3, 1e-4))).toBe(0);
  });
});

describe('unmixedColours', () => {
  it('takes the background out of a soft rim, and leaves solid and clear pixels as they are', () => {
    // A red person over a blue wall; columns 10–19 are a soft edge mixing the two by coverage.
    const width = 30;
    const height = 4;
    const person = [200, 40, 40];
    const wall = [30, 30, 200];
    const raster = new Raster(width, height);
    const alpha = new Float32Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = y * width + x;
        // Coverage falls by 1/11 per column, from 10/11 at x = 10 to 1/11 at x = 19, so no rim
        // pixel is fully solid or clear. At x = 15 it is 5/11, which mixes red to about 200 × 0.45
        // + 30 × 0.55 ≈ 107; unmixing must bring that back to within 6 of 200.
        const a = x < 10 ? 1 : x >= 20 ? 0 : 1 - (x - 9) / 11;
        alpha[p] = a;
        for (let c = 0; c < 3; c++)
          raster.data[p * 3 + c] = a * (person[c] as number) + (1 - a) * (wall[c] as number);
      }
    }
    const out = unmixedColours(raster, alpha);
    const colour = (x: number) => [0, 1, 2].map((c) => out.data[(2 * width + x) * 3 + c] as number);
    for (const x of [12, 15, 18]) {
      colour(x).forEach((value, c) => expect(Math.abs(value - (person[c] as number))).toBeLessThan(6));
    }
    // Exact equality here: where alpha is 1 or 0 the colours must pass through unchanged, even
    // under full transparency.
    expect(colour(3)).toEqual(person);
    expect(colour(25)).toEqual(wall);
  });
});
