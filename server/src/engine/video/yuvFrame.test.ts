/*
 * Checks the conversion on tiny frames: flat 4 × 4 ones for the colour values, a patterned 4 × 2
 * one for how pixels map to planes. The output is one buffer holding Y, then U, then V.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToI420 } from './yuvFrame.js';

describe('RGBA to YUV 4:2:0', () => {
  it.each([
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['red', [255, 0, 0], [82, 90, 240]],
    ['green', [0, 255, 0], [145, 54, 34]],
    ['blue', [0, 0, 255], [41, 240, 110]],
  ])('gives %s its BT.601 limited-range values (within rounding)', (_, rgb, yuv) => {
    const frame = new Uint8Array(4 * 4 * 4);
    for (let p = 0; p < 16; p++) frame.set([...rgb, 255], p * 4);
    const out = new Uint8Array(24);
    rgbaToI420(frame, 4, 4, out);
    const planes = [out.subarray(0, 16), out.subarray(16, 20), out.subarray(20, 24)];
    planes.forEach((plane, k) => {
      // Integer arithmetic can land one off: green's luma is ((129 · 255 + 128) >> 8) + 16 = 144,
      // not 145.
      for (const value of plane) expect(Math.abs(value - (yuv[k] ?? 0))).toBeLessThanOrEqual(1);
    });
  });

  it('keeps luma per pixel and takes chroma from each 2 × 2 block', () => {
    // Left block black and white in a checker, right block all white.
    const frame = new Uint8Array(4 * 2 * 4);
    const white = [0, 5, 2, 3, 6, 7];
    for (let p = 0; p < 8; p++) {
      const v = white.includes(p) ? 255 : 0;
      frame.set([v, v, v, 255], p * 4);
    }
    const out = new Uint8Array(12);
    rgbaToI420(frame, 4, 2, out);
    expect(Array.from(out.subarray(0, 8))).toEqual([235, 16, 235, 235, 16, 235, 235, 235]);
    // With equal r, g and b the chroma coefficients cancel, so the checker's mean, (510 + 2) >> 2
    // = 128, is as neutral as white.
    expect(Array.from(out.subarray(8, 12))).toEqual([128, 128, 128, 128]);
  });
});
