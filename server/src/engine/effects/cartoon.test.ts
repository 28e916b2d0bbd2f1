import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { PortraitAnalyser } from '../analysis/index.js';
import { SILHOUETTE } from '../face/landmarks.js';
import { rasterToLab, robustStats, weightedStats } from '../image/color.js';
import { decodePicture } from '../image/decode.js';
import { cartoon } from './cartoon.js';

let analyser: PortraitAnalyser;

beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
}, 60_000);

afterAll(() => analyser.close());

/** Casts that turn skin lavender, green or grey: tint the photo before the cartoon sees it. */
const CASTS: readonly [string, readonly [number, number, number]][] = [
  ['as taken', [1, 1, 1]],
  ['under a violet cast', [1.05, 0.8, 1.2]],
  ['under a green cast', [0.8, 1.15, 0.85]],
];

describe('cartoon', () => {
  it.each(CASTS)('keeps face skin in natural hues %s', async (_name, gains) => {
    const tinted = await sharp(await upscaled(photo('woman.jpg'), 400))
      .linear([...gains], [0, 0, 0])
      .jpeg()
      .toBuffer();
    const analysis = await analyser.analyse(await decodePicture(tinted, 800));
    const face = analysis.faces[0];
    expect(face).toBeDefined();
    const drawn = cartoon(analysis);
    const { mean } = weightedStats(rasterToLab(drawn.data), face?.masks.skin ?? new Float32Array());
    // Skin lies between red-orange and yellow; lavender is below 0°, green above 90°.
    const hue = (Math.atan2(mean[2] ?? 0, mean[1] ?? 0) * 180) / Math.PI;
    expect(hue).toBeGreaterThanOrEqual(20);
    expect(hue).toBeLessThanOrEqual(75);
    expect(Math.hypot(mean[1] ?? 0, mean[2] ?? 0)).toBeGreaterThan(10);
  });

  it('keeps the hue and strength of a top of green and white stripes', async () => {
    const analysis = await analyser.analyse(
      await decodePicture(await upscaled(photo('woman.jpg'), 400), 800),
    );
    const face = analysis.faces[0];
    if (!face) throw new Error('no face');
    // Everything outside the head (made before the paint) turns into wide stripes; the middle
    // of each green stripe is measured.
    const { width } = analysis.raster;
    const outside = face.masks.head.map((m) => (m < 0.02 ? 1 : 0));
    const green = new Float32Array(outside.length);
    const data = analysis.raster.data;
    for (let p = 0; p < outside.length; p++) {
      if (!outside[p]) continue;
      const row = Math.floor(p / width) % 24;
      data.set(row < 12 ? [60, 140, 70] : [235, 235, 235], p * 3);
      green[p] = row >= 4 && row < 8 ? 1 : 0;
    }
    const before = robustStats(rasterToLab(data), green).mean;
    const after = robustStats(rasterToLab(cartoon(analysis).data), green).mean;
    const hue = (lab: readonly number[]): number => (Math.atan2(lab[2] ?? 0, lab[1] ?? 0) * 180) / Math.PI;
    expect(Math.abs(hue(after) - hue(before))).toBeLessThan(12);
    expect(Math.hypot(after[1], after[2])).toBeGreaterThan(0.85 * Math.hypot(before[1], before[2]));
  });

  it('draws no jaw line where the photo has no edge', async () => {
    const analysis = await analyser.analyse(
      await decodePicture(await upscaled(photo('woman.jpg'), 400), 800),
    );
    const face = analysis.faces[0];
    if (!face) throw new Error('no face');
    // All but the eyes, brows and lips takes the skin's own colour: the jaw meets nothing.
    const { eyes, brows, lips, skin } = face.masks;
    void face.masks.head;
    const data = analysis.raster.data;
    const skinColour = robustStats(data, skin).mean;
    for (let p = 0; p < skin.length; p++) {
      if (Math.max(eyes[p] ?? 0, brows[p] ?? 0, lips[p] ?? 0) < 0.1) data.set(skinColour, p * 3);
    }
    const drawn = cartoon(analysis);
    const lab = rasterToLab(drawn.data);
    const skinLight = robustStats(lab, skin).mean[0];
    // The darkest pixel near each point of the lower jaw and chin stays near the skin's light.
    let darkest = 100;
    for (const index of SILHOUETTE.slice(12, 25)) {
      const point = face.mesh[index];
      if (!point) continue;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const p = (Math.round(point.y) + dy) * drawn.width + Math.round(point.x) + dx;
          darkest = Math.min(darkest, lab[p * 3] ?? 100);
        }
      }
    }
    expect(darkest).toBeGreaterThan(skinLight - 20);
  });

  it('gives the same picture for the same photo', async () => {
    const bytes = await upscaled(photo('portrait.jpg'), 400);
    const run = async (): Promise<Buffer> =>
      (await cartoon(await analyser.analyse(await decodePicture(bytes, 800))).toJpeg()).bytes;
    expect((await run()).equals(await run())).toBe(true);
  });
});
