import { describe, expect, it } from 'vitest';
import { blurMask, gaussianBlur } from './filters.js';

/** A hard-edged disc, off centre so that blocks cut by the picture's edge hold part of it. */
function disc(width: number, height: number): Float32Array {
  const mask = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (Math.hypot(x - width * 0.3, y - height * 0.6) < width * 0.25) mask[y * width + x] = 1;
  return mask;
}

describe('mask blur', () => {
  // Sizes that do not divide by the shrink factor, sigmas on both sides of each factor.
  it.each([
    [203, 157, 9],
    [250, 301, 13],
    [321, 219, 33],
  ])('on %i × %i with sigma %i, keeps a constant map and follows the exact blur', (width, height, sigma) => {
    const flat = blurMask(new Float32Array(width * height).fill(0.7), width, height, sigma);
    for (const value of flat) expect(value).toBeCloseTo(0.7, 5);

    const mask = disc(width, height);
    const fast = blurMask(mask, width, height, sigma);
    const exact = gaussianBlur(mask, width, height, 1, sigma);
    let worst = 0;
    for (let p = 0; p < mask.length; p++) worst = Math.max(worst, Math.abs((fast[p] ?? 0) - (exact[p] ?? 0)));
    expect(worst).toBeLessThan(0.04);
  });
});
