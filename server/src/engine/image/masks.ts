import { blurMask } from './filters.js';

export interface Point {
  x: number;
  y: number;
}

/** Hard 0/1 fill of a polygon (even-odd rule, pixel centres). */
export function polygonMask(width: number, height: number, polygon: readonly Point[]): Float32Array {
  const mask = new Float32Array(width * height);
  if (polygon.length < 3) return mask;
  const ys = polygon.map((p) => p.y);
  const yStart = Math.max(0, Math.floor(Math.min(...ys)));
  const yEnd = Math.min(height - 1, Math.ceil(Math.max(...ys)));
  const crossings: number[] = [];
  for (let y = yStart; y <= yEnd; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const a = polygon[i] as Point;
      const b = polygon[j] as Point;
      if (a.y > cy !== b.y > cy) crossings.push(a.x + ((cy - a.y) * (b.x - a.x)) / (b.y - a.y));
    }
    crossings.sort((p, q) => p - q);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil((crossings[k] ?? 0) - 0.5));
      const to = Math.min(width - 1, Math.floor((crossings[k + 1] ?? 0) - 0.5));
      for (let x = from; x <= to; x++) mask[y * width + x] = 1;
    }
  }
  return mask;
}

/** Softens a hard mask's edge over about `sigma` pixels. */
export function feather(mask: Float32Array, width: number, height: number, sigma: number): Float32Array {
  return blurMask(mask, width, height, sigma);
}

/** Polygon grown (or shrunk, for a factor below 1) about its centroid. */
export function scalePolygon(polygon: readonly Point[], factor: number): Point[] {
  const cx = polygon.reduce((s, p) => s + p.x, 0) / polygon.length;
  const cy = polygon.reduce((s, p) => s + p.y, 0) / polygon.length;
  return polygon.map((p) => ({ x: cx + (p.x - cx) * factor, y: cy + (p.y - cy) * factor }));
}

export function maxMasks(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = Math.max(a[i] ?? 0, b[i] ?? 0);
  return out;
}

/**
 * A polygon filled and softened over about `sigma` pixels, computed only in the polygon's
 * neighbourhood: the cost follows the polygon's size, not the picture's.
 */
export function softPolygonMask(
  width: number,
  height: number,
  polygon: readonly Point[],
  sigma: number,
): Float32Array {
  const mask = new Float32Array(width * height);
  if (polygon.length < 3) return mask;
  const margin = Math.ceil(sigma * 3) + 1;
  const x0 = Math.max(0, Math.floor(Math.min(...polygon.map((p) => p.x))) - margin);
  const y0 = Math.max(0, Math.floor(Math.min(...polygon.map((p) => p.y))) - margin);
  const x1 = Math.min(width, Math.ceil(Math.max(...polygon.map((p) => p.x))) + margin);
  const y1 = Math.min(height, Math.ceil(Math.max(...polygon.map((p) => p.y))) + margin);
  if (x1 <= x0 || y1 <= y0) return mask;
  const w = x1 - x0;
  const h = y1 - y0;
  const local = feather(
    polygonMask(
      w,
      h,
      polygon.map((p) => ({ x: p.x - x0, y: p.y - y0 })),
    ),
    w,
    h,
    sigma,
  );
  for (let y = 0; y < h; y++) mask.set(local.subarray(y * w, (y + 1) * w), (y0 + y) * width + x0);
  return mask;
}

/** a × (1 − b) per pixel: `a` with `b` taken out. */
export function subtractMask(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = (a[i] ?? 0) * (1 - (b[i] ?? 0));
  return out;
}

export function multiplyMasks(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = (a[i] ?? 0) * (b[i] ?? 0);
  return out;
}

/** `mask` times `factor`, as a new mask. */
export function scaled(mask: Float32Array, factor: number): Float32Array {
  const out = new Float32Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = (mask[i] as number) * factor;
  return out;
}
