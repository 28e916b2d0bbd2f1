import type { Point } from './masks.js';

/** Soft lines: each pixel gets the strongest Gaussian falloff of its distance to any segment. */
export function strokeMap(
  width: number,
  height: number,
  polylines: readonly (readonly Point[])[],
  sigma: number,
): Float32Array {
  const map = new Float32Array(width * height);
  const reach = sigma * 3;
  const twoSigmaSq = 2 * sigma * sigma;
  for (const line of polylines) {
    for (let k = 0; k + 1 < line.length; k++) {
      const a = line[k] as Point;
      const b = line[k + 1] as Point;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const lengthSq = Math.max(dx * dx + dy * dy, 1e-6);
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + reach));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + reach));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSq));
          const ex = x - (a.x + t * dx);
          const ey = y - (a.y + t * dy);
          const v = Math.exp(-(ex * ex + ey * ey) / twoSigmaSq);
          const p = y * width + x;
          if (v > (map[p] ?? 0)) map[p] = v;
        }
      }
    }
  }
  return map;
}

/** Points along a quadratic curve from `from` to `to` bending through `via`. */
export function curve(from: Point, via: Point, to: Point, steps = 8): Point[] {
  const points: Point[] = [];
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const u = 1 - t;
    points.push({
      x: u * u * from.x + 2 * u * t * via.x + t * t * to.x,
      y: u * u * from.y + 2 * u * t * via.y + t * t * to.y,
    });
  }
  return points;
}

/** Deterministic value noise in 0…1 from integer coordinates. */
export function hashNoise(x: number, y: number, seed: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(seed, 2147483647)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}
