import { bilateral, boxBlur, withSharp } from '../image/filters.js';
import { Raster } from '../image/raster.js';

const PALETTE_SIZE = 12;
const SMOOTHING_PASSES = 3;

/** Flat colour regions from edge-preserving smoothing and a small palette, outlined in ink. */
export async function cartoon(raster: Raster): Promise<Raster> {
  let smooth = raster;
  for (let pass = 0; pass < SMOOTHING_PASSES; pass++) smooth = bilateral(smooth, 3, 28);
  const palette = paletteOf(smooth, PALETTE_SIZE);
  const out = posterise(smooth, palette);
  const ink = inkLines(await withSharp(raster, (image) => image.median(5)));
  const d = out.data;
  for (let p = 0; p < ink.length; p++) {
    const k = 1 - (ink[p] ?? 0) * 0.85;
    d[p * 3] = (d[p * 3] ?? 0) * k;
    d[p * 3 + 1] = (d[p * 3 + 1] ?? 0) * k;
    d[p * 3 + 2] = (d[p * 3 + 2] ?? 0) * k;
  }
  return out;
}

// k-means over a regular subsample, seeded from luma quantiles so the result is deterministic.
function paletteOf(raster: Raster, size: number): Float32Array {
  const step = Math.max(1, Math.floor(raster.pixelCount / 20000));
  const samples: number[] = [];
  for (let p = 0; p < raster.pixelCount; p += step) samples.push(p);
  const d = raster.data;
  const luma = (p: number): number =>
    0.299 * (d[p * 3] ?? 0) + 0.587 * (d[p * 3 + 1] ?? 0) + 0.114 * (d[p * 3 + 2] ?? 0);
  const byLuma = samples.slice().sort((a, b) => luma(a) - luma(b));
  const centres = new Float32Array(size * 3);
  for (let k = 0; k < size; k++) {
    const p = byLuma[Math.floor(((k + 0.5) / size) * byLuma.length)] ?? 0;
    for (let c = 0; c < 3; c++) centres[k * 3 + c] = d[p * 3 + c] ?? 0;
  }
  const sums = new Float64Array(size * 3);
  const counts = new Float64Array(size);
  for (let iteration = 0; iteration < 8; iteration++) {
    sums.fill(0);
    counts.fill(0);
    for (const p of samples) {
      const k = nearest(centres, d[p * 3] ?? 0, d[p * 3 + 1] ?? 0, d[p * 3 + 2] ?? 0);
      counts[k] = (counts[k] ?? 0) + 1;
      for (let c = 0; c < 3; c++) sums[k * 3 + c] = (sums[k * 3 + c] ?? 0) + (d[p * 3 + c] ?? 0);
    }
    for (let k = 0; k < size; k++) {
      const n = counts[k] ?? 0;
      if (n > 0) for (let c = 0; c < 3; c++) centres[k * 3 + c] = (sums[k * 3 + c] ?? 0) / n;
    }
  }
  return centres;
}

function nearest(centres: Float32Array, r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let k = 0; k * 3 < centres.length; k++) {
    const dist =
      (r - (centres[k * 3] ?? 0)) ** 2 +
      (g - (centres[k * 3 + 1] ?? 0)) ** 2 +
      (b - (centres[k * 3 + 2] ?? 0)) ** 2;
    if (dist < bestDistance) {
      bestDistance = dist;
      best = k;
    }
  }
  return best;
}

// Each pixel takes its palette colour, a little more saturated for the drawn look.
function posterise(raster: Raster, palette: Float32Array): Raster {
  const out = new Raster(raster.width, raster.height);
  const d = raster.data;
  for (let i = 0; i < d.length; i += 3) {
    const k = nearest(palette, d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0) * 3;
    const r = palette[k] ?? 0;
    const g = palette[k + 1] ?? 0;
    const b = palette[k + 2] ?? 0;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    out.data[i] = y + (r - y) * 1.2;
    out.data[i + 1] = y + (g - y) * 1.2;
    out.data[i + 2] = y + (b - y) * 1.2;
  }
  return out;
}

// Adaptive threshold: a pixel clearly darker than its neighbourhood is part of a line.
function inkLines(denoised: Raster): Float32Array {
  const { width, height } = denoised;
  const luma = denoised.luma();
  const radius = Math.max(3, Math.round(Math.max(width, height) / 180));
  const local = boxBlur(luma, width, height, 1, radius);
  const ink = new Float32Array(luma.length);
  for (let p = 0; p < ink.length; p++) {
    const drop = (local[p] ?? 0) - (luma[p] ?? 0);
    ink[p] = Math.max(0, Math.min(1, (drop - 5) / 6));
  }
  return ink;
}
