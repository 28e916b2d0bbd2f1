/*
 * Renders clips from a composed portrait and checks them at two levels: the raw RGBA frames of
 * `clipFrames` and the finished MP4 of `renderLiveClip`. The outer hook creates one analyser; the
 * inner hook then needs it to turn the portrait into the subject, the reference picture and the
 * face region, which the tests share and only read. Movement is judged by mean pixel differences
 * inside a region, so no stored images are needed.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo } from '../../../test/fixtures/generated.js';
import { summariseMp4 } from '../../../test/fixtures/mp4Boxes.js';
import { mainFace, PortraitAnalyser } from '../analysis/index.js';
import { decodePicture } from '../image/decode.js';
import { LIVE_MOTIONS, type LiveMotion } from '../types.js';
import { LEFT_EYE, RIGHT_EYE } from '../face/landmarks.js';
import {
  CLIP_FPS,
  CLIP_HEIGHT,
  CLIP_WIDTH,
  clipFrames,
  liveClipSubject,
  renderLiveClip,
  type ClipSubject,
} from './liveClip.js';

let analyser: PortraitAnalyser;

/** A portrait on a patterned wall with plenty of wall around it, as a 720 × 960 photo. */
async function portraitOnWall(): Promise<Buffer> {
  // The high-contrast pattern makes a shifted background show up as changed pixel values; on a
  // plain wall the same shift would go unnoticed.
  const wall = `<svg xmlns="http://www.w3.org/2000/svg" width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}">
    <defs><pattern id="p" width="40" height="40" patternUnits="userSpaceOnUse">
      <rect width="40" height="40" fill="#3b6e8f"/><circle cx="20" cy="20" r="9" fill="#e9c46a"/>
      <path d="M0 0L40 40" stroke="#264653" stroke-width="4"/></pattern></defs>
    <rect width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}" fill="url(#p)"/></svg>`;
  const face = await sharp(photo('woman.jpg')).resize(400, 420, { kernel: 'lanczos3' }).toBuffer();
  // The pasted photo covers x 160–559 and y 180–599, which leaves wall on all four sides. Its
  // lower edge is 180 pixels above y 780, where the far wall region starts.
  return sharp(Buffer.from(wall))
    .composite([{ input: face, left: 160, top: 180 }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Mean absolute difference per RGB value of two frames inside `region`. */
function difference(a: Uint8Array, b: Uint8Array, region: Region): number {
  let sum = 0;
  for (let y = region.top; y < region.top + region.height; y++) {
    for (let x = region.left; x < region.left + region.width; x++) {
      for (let c = 0; c < 3; c++) {
        // A pixel takes four bytes and `c` stops before alpha. The region must be in whole pixels:
        // a fractional index reads undefined from both frames, which counts as 0 and would hide a
        // real difference.
        const i = (y * CLIP_WIDTH + x) * 4 + c;
        sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
      }
    }
  }
  return sum / (region.width * region.height * 3);
}

async function allFrames(subject: ClipSubject, motion: LiveMotion): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  // The generator refills one buffer for its frames, so without the copy all entries would show
  // the last frame.
  for await (const frame of clipFrames(subject, motion, false)) frames.push(frame.slice());
  return frames;
}

beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
}, 60_000);

afterAll(() => analyser.close());

describe('live clip', () => {
  let subject: ClipSubject;
  let picture: Uint8Array;
  let faceRegion: Region;
  /** Wall below the portrait, far from the person. */
  const farWall: Region = { left: 60, top: 780, width: 600, height: 140 };

  beforeAll(async () => {
    const decoded = await decodePicture(await portraitOnWall(), CLIP_HEIGHT);
    const analysis = await analyser.analyse(decoded);
    const face = mainFace(analysis.faces);
    subject = liveClipSubject(analysis, face);
    picture = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT * 4);
    // Spreads RGB bytes over RGBA positions: byte 4, the green of pixel 1, goes to index 1 * 4 + 1
    // = 5. Alpha stays 0, which `difference` does not read. Starting from the decoded raster keeps
    // JPEG loss out of the comparison.
    decoded.raster.toRgbBytes().forEach((value, i) => (picture[Math.floor(i / 3) * 4 + (i % 3)] = value));
    const { x, y, width, height } = face.box;
    faceRegion = {
      left: Math.round(x),
      top: Math.round(y),
      width: Math.round(width),
      height: Math.round(height),
    };
  }, 60_000);

  it.each(LIVE_MOTIONS)(
    '%s moves the face, holds the far background and loops on the photo itself',
    async (motion) => {
      const frames = await allFrames(subject, motion);
      expect(frames).toHaveLength(CLIP_FPS * 4);
      const first = frames[0] ?? new Uint8Array();
      const last = frames[frames.length - 1] ?? new Uint8Array();
      expect(
        difference(first, picture, { left: 0, top: 0, width: CLIP_WIDTH, height: CLIP_HEIGHT }),
      ).toBeLessThan(0.5);
      expect(
        difference(last, first, { left: 0, top: 0, width: CLIP_WIDTH, height: CLIP_HEIGHT }),
      ).toBeLessThan(0.5);
      // The peak over the clip is what counts, because a motion ends at rest and its last frame
      // would show no movement.
      const faceMotion = Math.max(...frames.map((frame) => difference(frame, first, faceRegion)));
      const wallMotion = Math.max(...frames.map((frame) => difference(frame, first, farWall)));
      expect(faceMotion).toBeGreaterThan(5);
      expect(wallMotion).toBeLessThan(0.05);
    },
    60_000,
  );

  it('closes both eyes in the blink: the lid covers the iris with skin, the same on both sides', async () => {
    const frames = await allFrames(subject, 'blink-nod');
    // Frame round(0.18 * 95) = 17 lies at u = 17 / 95 ≈ 0.179, inside the blink's hold from 0.16
    // to 0.2. The nod starts only at 0.34, so the head is still at rest and the subject's mesh
    // points fit this frame as well as the first.
    const shut = frames[Math.round(0.18 * (frames.length - 1))] ?? new Uint8Array();
    const open = frames[0] ?? new Uint8Array();
    const luma = (frame: Uint8Array, x: number, y: number): number => {
      let sum = 0;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const i = ((Math.round(y) + dy) * CLIP_WIDTH + Math.round(x) + dx) * 4;
          sum += 0.299 * (frame[i] ?? 0) + 0.587 * (frame[i + 1] ?? 0) + 0.114 * (frame[i + 2] ?? 0);
        }
      }
      // The mean of a 5 × 5 block keeps a single odd pixel from deciding the result.
      return sum / 25;
    };
    // Where the mesh puts each eye (on this small upscaled face it sits a little off the
    // pupils): the middle of its opening, and lid skin above it.
    const covered = [RIGHT_EYE, LEFT_EYE].map((contour) => {
      const upper = subject.mesh[contour[4]] ?? { x: 0, y: 0 };
      const lower = subject.mesh[contour[12]] ?? upper;
      const middle = { x: (upper.x + lower.x) / 2, y: (upper.y + lower.y) / 2 };
      // The floor of 4 pixels keeps the skin sample at least 6 pixels above the upper lid point,
      // even where the mesh shows a nearly closed eye.
      const opening = Math.max(4, Math.hypot(upper.x - lower.x, upper.y - lower.y));
      const skin = luma(open, upper.x, upper.y - 1.5 * opening);
      const before = Math.abs(luma(open, middle.x, middle.y) - skin);
      const after = Math.abs(luma(shut, middle.x, middle.y) - skin);
      // 0 means the covered eye is as bright as the skin, 1 that nothing changed. An iris 80
      // levels from the skin that ends 20 levels from it gives 0.25.
      return after / before;
    });
    for (const share of covered) expect(share).toBeLessThan(0.5);
    // Shares of 0.05 and 0.45 both pass the limit above but fail here, because one eye would be
    // covered much less than the other.
    expect(Math.abs((covered[0] ?? 0) - (covered[1] ?? 0))).toBeLessThan(0.3);
  }, 60_000);

  it.each([true, false])(
    'is a streamable 720 × 960 MP4 of 3–5 s whose sync samples are its keyframes (watermark %s)',
    async (watermark) => {
      const clip = await renderLiveClip(subject, 'smile', watermark);
      const mp4 = summariseMp4(clip.bytes);
      expect(mp4).toMatchObject({ width: 720, height: 960 });
      expect(mp4.durationSeconds).toBeGreaterThanOrEqual(3);
      expect(mp4.durationSeconds).toBeLessThanOrEqual(5);
      // One decimal of precision accepts a gap below 0.05 s between the reported and the stored
      // duration.
      expect(clip.durationSeconds).toBeCloseTo(mp4.durationSeconds, 1);
      expect(mp4.topLevel).toEqual(['ftyp', 'moov', 'mdat']);
      // The encoder starts a picture group every second and the motion has no cuts.
      const keyframes = Array.from(
        { length: Math.ceil(mp4.sampleCount / CLIP_FPS) },
        (_, i) => 1 + i * CLIP_FPS,
      );
      // Sample numbers count from 1: 96 samples at 24 per second make 4 groups, starting at 1, 25,
      // 49 and 73.
      expect(mp4.syncSamples).toEqual(keyframes);
    },
    60_000,
  );
});
