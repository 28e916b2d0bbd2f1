import { describe, expect, it } from 'vitest';
import { boxBlur } from '../../image/filters.js';
import { nonLocalMeans } from './nonLocalMeans.js';

const SIZE = 64;
const SIGMA = 10;

/** A mid-grey field with grain of spread SIGMA and a one-pixel dark vertical line at x = 32. */
function grainyLine(): Float32Array {
  let seed = 11;
  const uniform = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff;
  const data = new Float32Array(SIZE * SIZE);
  for (let p = 0; p < data.length; p++) {
    // Sum of three uniforms: near-Gaussian grain with spread SIGMA.
    const grain = (uniform() + uniform() + uniform() - 1.5) * 2 * SIGMA;
    data[p] = (p % SIZE === 32 ? 70 : 130) + grain;
  }
  return data;
}

const spread = (data: Float32Array, x: number): number => {
  const values = Array.from({ length: SIZE - 8 }, (_, k) => data[(k + 4) * SIZE + x] ?? 0);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
};
const lineDepth = (data: Float32Array): number => {
  let sum = 0;
  for (let y = 4; y < SIZE - 4; y++) sum += (data[y * SIZE + 20] ?? 0) - (data[y * SIZE + 32] ?? 0);
  return sum / (SIZE - 8);
};

describe('non-local means', () => {
  it('takes out most of the grain but keeps a thin line that a local blur would wash out', () => {
    const noisy = grainyLine();
    const filtered = nonLocalMeans(noisy, SIZE, SIZE, SIGMA);
    expect(spread(filtered, 12)).toBeLessThan(0.5 * spread(noisy, 12));
    expect(lineDepth(filtered)).toBeGreaterThan(0.7 * lineDepth(noisy));
    // A 3 × 3 box blur of the same strength on the grain loses two thirds of the line.
    expect(lineDepth(boxBlur(noisy, SIZE, SIZE, 1, 1))).toBeLessThan(0.4 * lineDepth(noisy));
  });
});
