import { gaussianBlurWithin, maskBounds, windowIndex } from './filters.js';
import type { Raster } from './raster.js';

export interface ToneChange {
  /** Multiplier on every channel. */
  gain?: number;
  /** Added to every channel. */
  lift?: number;
  /** 1 keeps the colour, 0 greys it, above 1 deepens it. */
  saturation?: number;
  /** Multiplier on the distance from `pivot` luma. */
  contrast?: number;
  pivot?: number;
  /** Colour mixed in by `tintAmount`, keeping each pixel's luma. */
  tint?: readonly [number, number, number];
  tintAmount?: number;
}

/** Applies `change` in place, each pixel weighted by `mask` (0…1) times `strength`. */
export function adjustTone(raster: Raster, mask: Float32Array, change: ToneChange, strength = 1): void {
  const d = raster.data;
  const gain = change.gain ?? 1;
  const lift = change.lift ?? 0;
  const saturation = change.saturation ?? 1;
  const contrast = change.contrast ?? 1;
  const pivot = change.pivot ?? 128;
  const tint = change.tint ?? [0, 0, 0];
  const tintAmount = change.tintAmount ?? 0;
  const tintLuma = 0.299 * tint[0] + 0.587 * tint[1] + 0.114 * tint[2];
  for (let p = 0; p < mask.length; p++) {
    const m = (mask[p] ?? 0) * strength;
    if (m <= 0) continue;
    const i = p * 3;
    let r = (d[i] ?? 0) * gain + lift;
    let g = (d[i + 1] ?? 0) * gain + lift;
    let b = (d[i + 2] ?? 0) * gain + lift;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    const yc = pivot + (y - pivot) * contrast;
    r = yc + (r - y) * saturation;
    g = yc + (g - y) * saturation;
    b = yc + (b - y) * saturation;
    if (tintAmount > 0) {
      const shift = yc - tintLuma;
      r += (tint[0] + shift - r) * tintAmount;
      g += (tint[1] + shift - g) * tintAmount;
      b += (tint[2] + shift - b) * tintAmount;
    }
    d[i] = (d[i] ?? 0) + (r - (d[i] ?? 0)) * m;
    d[i + 1] = (d[i + 1] ?? 0) + (g - (d[i + 1] ?? 0)) * m;
    d[i + 2] = (d[i + 2] ?? 0) + (b - (d[i + 2] ?? 0)) * m;
  }
}

/**
 * Strengthens (amount > 0) or softens (amount < 0) brightness detail finer than `sigma`, weighted
 * by `mask`. Only brightness: a skin's texture is light and shade, its colour detail mostly noise.
 */
export function adjustDetail(raster: Raster, mask: Float32Array, sigma: number, amount: number): void {
  addDetailOf(raster, raster, mask, sigma, amount);
}

/**
 * Adds `from`'s brightness detail finer than `sigma` to `to` (of the same size), weighted by
 * `mask` times `amount`: grain taken before a smoothing step and laid back after it.
 */
export function addDetailOf(
  from: Raster,
  to: Raster,
  mask: Float32Array,
  sigma: number,
  amount: number,
): void {
  const { width, height } = from;
  const bounds = maskBounds(mask, width, height, sigma * 3);
  if (!bounds) return;
  const luma = from.luma();
  const base = gaussianBlurWithin(luma, width, 1, sigma, bounds).data;
  const d = to.data;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const m = (mask[p] ?? 0) * amount;
      if (m === 0) continue;
      const detail = ((luma[p] ?? 0) - (base[windowIndex(bounds, x, y)] ?? 0)) * m;
      for (let c = 0; c < 3; c++) d[p * 3 + c] = (d[p * 3 + c] ?? 0) + detail;
    }
  }
}

/** Multiplies every channel by 1 − `shade` (negative shade lightens). */
export function applyShade(raster: Raster, shade: Float32Array): void {
  const d = raster.data;
  for (let p = 0; p < shade.length; p++) {
    const s = shade[p] ?? 0;
    if (s === 0) continue;
    const k = 1 - s;
    d[p * 3] = (d[p * 3] ?? 0) * k;
    d[p * 3 + 1] = (d[p * 3 + 1] ?? 0) * k;
    d[p * 3 + 2] = (d[p * 3 + 2] ?? 0) * k;
  }
}
