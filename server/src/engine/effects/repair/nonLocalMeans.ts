import { boxBlur } from '../../image/filters.js';

/** Offsets compared, up to this far in each direction (a 5 × 5 search window). */
const SEARCH = 2;
/** Patches compared are (2r + 1)² pixels (5 × 5). */
const PATCH = 2;
const MIN_WEIGHT = 1e-6;
/** exp(−t) tabulated in steps of 1/STEPS up to where it falls below MIN_WEIGHT. */
const STEPS = 64;
const FALLOFF = Float32Array.from({ length: Math.ceil(-Math.log(MIN_WEIGHT) * STEPS) }, (_, k) =>
  Math.exp(-k / STEPS),
);
/** Filtering strength as a multiple of the grain's spread. */
const STRENGTH = 0.9;

/**
 * Non-local means on one channel: every pixel becomes a weighted mean of its neighbours in a
 * small window, each weighted by how alike the patches around the two are. Grain averages out
 * while a letter's stroke, a stripe or an eyelash, whose patches match only along themselves,
 * keeps its edges (a local smoothing filter would blur or blot them). Patch distances come from
 * box-filtered squared differences, one offset at a time, and each offset serves both pixels
 * of a pair, so the cost is about a dozen box filters. `sigma` is the grain's spread.
 */
export function nonLocalMeans(
  data: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  const count = width * height;
  const sum = new Float32Array(count);
  const weights = new Float32Array(count);
  // A pixel's own patch counts as much as the best match of any other pixel would.
  const self = new Float32Array(count);
  const difference = new Float32Array(count);
  const h2 = (STRENGTH * sigma) ** 2;
  const floor = 2 * sigma * sigma;
  for (let dy = 0; dy <= SEARCH; dy++) {
    for (let dx = -SEARCH; dx <= SEARCH; dx++) {
      // One of each pair of opposite offsets; the pair is served by the symmetric update.
      if (dy === 0 && dx <= 0) continue;
      difference.fill(0);
      for (let y = 0; y + dy < height; y++) {
        for (let x = Math.max(0, -dx); x < width && x + dx < width; x++) {
          const p = y * width + x;
          const d = (data[p] as number) - (data[p + dy * width + dx] as number);
          difference[p] = d * d;
        }
      }
      const distance = boxBlur(difference, width, height, 1, PATCH);
      for (let y = 0; y + dy < height; y++) {
        for (let x = Math.max(0, -dx); x < width && x + dx < width; x++) {
          const p = y * width + x;
          const q = p + dy * width + dx;
          const excess = (distance[p] as number) - floor;
          // Never quite zero: a pixel that matches nothing around it (an impulse of grain)
          // becomes the plain mean of its window instead of keeping itself.
          const step = (excess * STEPS) / h2;
          const w = excess <= 0 ? 1 : step < FALLOFF.length ? (FALLOFF[step | 0] as number) : MIN_WEIGHT;
          sum[p] = (sum[p] as number) + w * (data[q] as number);
          weights[p] = (weights[p] as number) + w;
          sum[q] = (sum[q] as number) + w * (data[p] as number);
          weights[q] = (weights[q] as number) + w;
          if (w > (self[p] as number)) self[p] = w;
          if (w > (self[q] as number)) self[q] = w;
        }
      }
    }
  }
  const out = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    const own = self[p] as number;
    out[p] = ((sum[p] as number) + own * (data[p] as number)) / ((weights[p] as number) + own);
  }
  return out;
}
