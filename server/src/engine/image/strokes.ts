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

// A crease's depth along its length, sin(πt)^0.8, tabulated: the power costs more than the rest of
// a pixel's work, and linear steps of 1/256 stay far below one level of output.
const TAPER_STEPS = 256;
const TAPER = Float32Array.from(
  { length: TAPER_STEPS + 1 },
  (_, k) => Math.sin((Math.PI * k) / TAPER_STEPS) ** 0.8,
);

function taperAt(t: number): number {
  const f = t * TAPER_STEPS;
  const k = Math.min(TAPER_STEPS - 1, Math.floor(f));
  const lo = TAPER[k] as number;
  return lo + ((TAPER[k + 1] as number) - lo) * (f - k);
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
      const ax = a.x;
      const ay = a.y;
      for (let y = y0; y <= y1; y++) {
        const oy = y - ay;
        const row = y * width;
        for (let x = x0; x <= x1; x++) {
          const ox = x - ax;
          const u = (ox * dx + oy * dy) / segment;
          const t = u < 0 ? 0 : u > 1 ? 1 : u;
          const ex = ox - t * dx;
          const ey = oy - t * dy;
          const d = ex * ex + ey * ey;
          const p = row + x;
          const gauss = Math.exp(-d / twoSigmaSq);
          if (!(weight * gauss > (map[p] as number))) continue;
          const v = taper ? weight * taperAt((start + t * span) / total) * gauss : weight * gauss;
          if (v > (map[p] as number)) map[p] = v;
        }
      }
    }
  }
  return map;
}
