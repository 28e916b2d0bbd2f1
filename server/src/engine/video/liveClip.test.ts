import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landscape, photo, upscaled } from '../../../test/fixtures/generated.js';
import { summariseMp4 } from '../../../test/fixtures/mp4Boxes.js';
import { createLocalEngine, type LocalEngine } from '../engine.js';
import { CLIP_FPS } from './liveClip.js';

let engine: LocalEngine;
let woman: Buffer;

beforeAll(async () => {
  engine = await createLocalEngine();
  woman = await upscaled(photo('woman.jpg'), 300);
}, 60_000);

afterAll(() => engine.close());

describe('live clip file', () => {
  it.each([true, false])(
    'is a streamable 720 × 960 MP4 of 3–5 s whose sync samples are its keyframes (watermark %s)',
    async (watermark) => {
      const clip = await engine.renderLiveClip(woman, { motion: 'smile', watermark });
      const mp4 = summariseMp4(clip.bytes);
      expect(mp4).toMatchObject({ width: 720, height: 960 });
      expect(mp4.durationSeconds).toBeGreaterThanOrEqual(3);
      expect(mp4.durationSeconds).toBeLessThanOrEqual(5);
      expect(clip.durationSeconds).toBeCloseTo(mp4.durationSeconds, 1);
      expect(mp4.topLevel).toEqual(['ftyp', 'moov', 'mdat']);
      // The encoder starts a picture group every second and the motion has no cuts.
      const keyframes = Array.from(
        { length: Math.ceil(mp4.sampleCount / CLIP_FPS) },
        (_, i) => 1 + i * CLIP_FPS,
      );
      expect(mp4.syncSamples).toEqual(keyframes);
    },
    60_000,
  );

  it('is refused for a photo without a face', async () => {
    await expect(
      engine.renderLiveClip(await landscape(), { motion: 'smile', watermark: false }),
    ).rejects.toMatchObject({
      code: 'no_face',
    });
  });
});
