import type { Point } from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import type { AnalysedFace } from './types.js';

export interface FaceLight {
  /** Unit vector in the picture pointing toward where the light comes from. */
  toward: Point;
  /** Mean luma of the face's skin, 0…255. */
  brightness: number;
}

/**
 * Where the face's light comes from, read from its skin: the brighter half of the face across
 * and along it gives the direction (straight from above when both halves match), so drawn
 * creases can be shaded like the face's own folds.
 */
export function faceLight(raster: Raster, face: AnalysedFace): FaceLight {
  const { skin } = face.masks;
  const { frame } = face;
  const { width, data } = raster;
  let left = 0;
  let right = 0;
  let upper = 0;
  let lower = 0;
  let nLeft = 0;
  let nRight = 0;
  let nUpper = 0;
  let nLower = 0;
  let total = 0;
  let weight = 0;
  for (let p = 0; p < skin.length; p += 2) {
    const m = skin[p] ?? 0;
    if (m < 0.5) continue;
    const x = p % width;
    const y = (p - x) / width;
    const dx = x - frame.centre.x;
    const dy = y - frame.centre.y;
    const u = dx * frame.across.x + dy * frame.across.y;
    const v = dx * frame.down.x + dy * frame.down.y;
    const luma = 0.299 * (data[p * 3] ?? 0) + 0.587 * (data[p * 3 + 1] ?? 0) + 0.114 * (data[p * 3 + 2] ?? 0);
    total += luma;
    weight++;
    if (u < 0) {
      left += luma;
      nLeft++;
    } else {
      right += luma;
      nRight++;
    }
    if (v < 0) {
      upper += luma;
      nUpper++;
    } else {
      lower += luma;
      nLower++;
    }
  }
  const mean = (sum: number, n: number): number => (n > 0 ? sum / n : 0);
  const brightness = mean(total, weight);
  // Light from above unless the halves clearly say otherwise.
  const au = (mean(right, nRight) - mean(left, nLeft)) / Math.max(8, brightness * 0.15);
  const av = (mean(lower, nLower) - mean(upper, nUpper)) / Math.max(8, brightness * 0.15) - 0.6;
  const x = au * frame.across.x + av * frame.down.x;
  const y = au * frame.across.y + av * frame.down.y;
  const length = Math.hypot(x, y) || 1;
  return { toward: { x: x / length, y: y / length }, brightness };
}
