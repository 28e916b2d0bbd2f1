import { Raster } from './raster.js';

/**
 * Squeezes (amount > 0) or widens (amount < 0) the picture about the vertical line `axisX`,
 * each pixel moved by `weight` (0…1), so a jaw can be slimmed or broadened in place.
 */
export function warpHorizontally(
  raster: Raster,
  axisX: number,
  weight: Float32Array,
  amount: number,
): Raster {
  const out = raster.clone();
  const { width } = raster;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= 0.002) continue;
    const x = p % width;
    const y = (p - x) / width;
    const sx = axisX + (x - axisX) * (1 + amount * w);
    for (let c = 0; c < 3; c++) out.data[p * 3 + c] = raster.sample(sx, y, c);
  }
  return out;
}
