import type { Point } from './masks.js';

/** Soft lines: each pixel gets the strongest Gaussian falloff of its distance to any segment. */
export function strokeMap(
  width: number,
  height: number,
  polylines: readonly (readonly Point[])[],
  sigma: number,
): Float32Array {
  return drawStrokes(
    width,
    height,
    polylines.map((points) => ({ points, weight: 1 })),
    sigma,
    false,
  );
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

/** A line to draw, with its strength (0…1); strokes taper to nothing at both ends. */
export interface Stroke {
  points: readonly Point[];
  weight: number;
  /** Width relative to the drawing's `sigma` (1 when absent). */
  width?: number;
}

/**
 * Soft lines that fade toward both ends, as creases do: each pixel gets the strongest value over
 * the strokes of a Gaussian of its distance to the line, times the line's taper where it is nearest.
 */
export function taperedStrokes(
  width: number,
  height: number,
  strokes: readonly Stroke[],
  sigma: number,
): Float32Array {
  return drawStrokes(width, height, strokes, sigma, true);
}

function drawStrokes(
  width: number,
  height: number,
  strokes: readonly Stroke[],
  sigma: number,
  taper: boolean,
): Float32Array {
  const map = new Float32Array(width * height);
  for (const { points, weight, width: relative = 1 } of strokes) {
    const reach = sigma * relative * 3;
    const twoSigmaSq = 2 * (sigma * relative) ** 2;
    const lengths = [0];
    for (let k = 1; k < points.length; k++) {
      const a = points[k - 1] as Point;
      const b = points[k] as Point;
      lengths.push((lengths[k - 1] ?? 0) + Math.hypot(b.x - a.x, b.y - a.y));
    }
    const total = Math.max(1e-6, lengths[lengths.length - 1] ?? 0);
    for (let k = 0; k + 1 < points.length; k++) {
      const a = points[k] as Point;
      const b = points[k + 1] as Point;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const segment = Math.max(dx * dx + dy * dy, 1e-6);
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + reach));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + reach));
      const start = lengths[k] ?? 0;
      const span = Math.sqrt(segment);
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / segment));
          const ex = x - (a.x + t * dx);
          const ey = y - (a.y + t * dy);
          const p = y * width + x;
          const gauss = Math.exp(-(ex * ex + ey * ey) / twoSigmaSq);
          // The taper is at most 1: a pixel the untapered value cannot raise keeps its value, and
          // the taper's power is left uncomputed for it.
          if (!(weight * gauss > (map[p] ?? 0))) continue;
          const along = (start + t * span) / total;
          const fade = taper ? Math.sin(Math.PI * along) ** 0.8 : 1;
          const v = weight * fade * gauss;
          if (v > (map[p] ?? 0)) map[p] = v;
        }
      }
    }
  }
  return map;
}
