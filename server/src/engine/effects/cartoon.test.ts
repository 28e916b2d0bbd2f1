import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../../test/fixtures/generated.js';
import { PortraitAnalyser } from '../analysis/index.js';
import { rasterToLab, weightedStats } from '../image/color.js';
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

  it('gives the same picture for the same photo', async () => {
    const bytes = await upscaled(photo('portrait.jpg'), 400);
    const run = async (): Promise<Buffer> =>
      (await cartoon(await analyser.analyse(await decodePicture(bytes, 800))).toJpeg()).bytes;
    expect((await run()).equals(await run())).toBe(true);
  });
});
