import sharp from 'sharp';
import { bilateral, boxBlur, withSharp } from '../image/filters.js';
import type { Raster } from '../image/raster.js';
import { adjustTone } from '../image/tone.js';

/** A pixel this far (in luma) from its 5×5 median is a speck or part of a thin scratch. */
const SCRATCH_THRESHOLD = 36;
const LEVELS_CLIP = 0.005;

/** Old-photo repair: scratches out, noise down, colour cast removed, contrast and sharpness back. */
export async function repairOldPhoto(raster: Raster): Promise<Raster> {
  const cleaned = await removeScratches(raster);
  const denoised = bilateral(cleaned, 2, 18);
  stretchLevels(denoised);
  const full = new Float32Array(denoised.pixelCount).fill(1);
  adjustTone(denoised, full, { saturation: 1.15 });
  await restoreLocalContrast(denoised);
  return withSharp(denoised, (image) => image.sharpen({ sigma: 1, m1: 0.5, m2: 2.5 }));
}

/** Side of the copy that local contrast is measured on; its gain is applied at full size. */
const CONTRAST_SIDE = 360;
const GAIN_STEPS = 64;

// CLAHE at full size costs over a second, so it runs on a small copy and its per-pixel luma gain,
// which varies slowly, is scaled up and applied to the full picture.
async function restoreLocalContrast(raster: Raster): Promise<void> {
  const scale = Math.min(1, CONTRAST_SIDE / Math.max(raster.width, raster.height));
  const width = Math.max(8, Math.round(raster.width * scale));
  const height = Math.max(8, Math.round(raster.height * scale));
  const small = await withSharp(raster, (image) => image.resize(width, height, { fit: 'fill' }));
  const tile = Math.max(8, Math.round(Math.max(width, height) / 8));
  const equalised = await withSharp(small, (image) =>
    image.clahe({ width: tile, height: tile, maxSlope: 2 }),
  );
  const before = small.luma();
  const after = equalised.luma();
  const gain = Uint8Array.from(before, (v, p) =>
    Math.min(255, (((after[p] ?? 0) + 4) / (v + 4)) * GAIN_STEPS),
  );
  const fullGain = await sharp(gain, { raw: { width, height, channels: 1 } })
    .blur(1.5)
    .resize(raster.width, raster.height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const d = raster.data;
  for (let p = 0; p < fullGain.length; p++) {
    const k = (fullGain[p] ?? GAIN_STEPS) / GAIN_STEPS;
    d[p * 3] = (d[p * 3] ?? 0) * k;
    d[p * 3 + 1] = (d[p * 3 + 1] ?? 0) * k;
    d[p * 3 + 2] = (d[p * 3 + 2] ?? 0) * k;
  }
}

// Thin bright or dark lines vanish under a median filter while edges of larger shapes survive it,
// so pixels that differ strongly from the median, and their direct neighbours (the line's soft
// rim), are taken from it.
async function removeScratches(raster: Raster): Promise<Raster> {
  const median = await withSharp(raster, (image) => image.median(5));
  const luma = raster.luma();
  const medianLuma = median.luma();
  const hits = luma.map((v, p) => (Math.abs(v - (medianLuma[p] ?? 0)) > SCRATCH_THRESHOLD ? 1 : 0));
  const near = boxBlur(hits, raster.width, raster.height, 1, 1);
  const out = raster.clone();
  for (let p = 0; p < near.length; p++) {
    if ((near[p] ?? 0) <= 0) continue;
    for (let c = 0; c < 3; c++) out.data[p * 3 + c] = median.data[p * 3 + c] ?? 0;
  }
  return out;
}

// Per-channel auto levels: each channel spans the full range, which takes out a yellow or
// magenta cast and the washed-out contrast of a faded print in one step.
function stretchLevels(raster: Raster): void {
  const d = raster.data;
  for (let c = 0; c < 3; c++) {
    const histogram = new Uint32Array(256);
    for (let i = c; i < d.length; i += 3) {
      const v = Math.max(0, Math.min(255, Math.round(d[i] ?? 0)));
      histogram[v] = (histogram[v] ?? 0) + 1;
    }
    const clip = raster.pixelCount * LEVELS_CLIP;
    let low = 0;
    for (let seen = 0; low < 255 && seen + (histogram[low] ?? 0) <= clip; low++) seen += histogram[low] ?? 0;
    let high = 255;
    for (let seen = 0; high > 0 && seen + (histogram[high] ?? 0) <= clip; high--)
      seen += histogram[high] ?? 0;
    if (high - low < 8) continue;
    const scale = 255 / (high - low);
    for (let i = c; i < d.length; i += 3) d[i] = ((d[i] ?? 0) - low) * scale;
  }
}
