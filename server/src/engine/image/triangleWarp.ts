import type { Point } from './masks.js';
import { Raster } from './raster.js';

export interface WarpedLayer {
  /** The source's pixels moved onto the target geometry. */
  raster: Raster;
  /** 1 where a triangle covered the pixel, 0 elsewhere. */
  coverage: Float32Array;
  /** Source position each covered target pixel was sampled from (x, y interleaved). */
  from: Float32Array;
}

/**
 * Piecewise-affine warp: every triangle of `triangles` (index triples into both point lists) is
 * mapped from its place in `source` (at `sourcePoints`) to its place at `targetPoints` in a
 * `width` × `height` picture. Each target pixel inside a triangle samples the source bilinearly.
 */
export function warpTriangles(
  source: Raster,
  sourcePoints: readonly Point[],
  targetPoints: readonly Point[],
  triangles: readonly number[],
  width: number,
  height: number,
): WarpedLayer {
  const raster = new Raster(width, height);
  const coverage = new Float32Array(width * height);
  const from = new Float32Array(width * height * 2);
  for (let t = 0; t + 2 < triangles.length; t += 3) {
    const ia = triangles[t] ?? 0;
    const ib = triangles[t + 1] ?? 0;
    const ic = triangles[t + 2] ?? 0;
    const a = targetPoints[ia];
    const b = targetPoints[ib];
    const c = targetPoints[ic];
    const sa = sourcePoints[ia];
    const sb = sourcePoints[ib];
    const sc = sourcePoints[ic];
    if (!a || !b || !c || !sa || !sb || !sc) continue;
    const det = (b.y - c.y) * (a.x - c.x) + (c.x - b.x) * (a.y - c.y);
    if (Math.abs(det) < 1e-9) continue;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x, c.x)));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x, c.x)));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y, c.y)));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y, c.y)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Pixel centres; a small tolerance closes hairline gaps between neighbouring triangles.
        const px = x + 0.5;
        const py = y + 0.5;
        const wa = ((b.y - c.y) * (px - c.x) + (c.x - b.x) * (py - c.y)) / det;
        const wb = ((c.y - a.y) * (px - c.x) + (a.x - c.x) * (py - c.y)) / det;
        const wc = 1 - wa - wb;
        if (wa < -1e-3 || wb < -1e-3 || wc < -1e-3) continue;
        const p = y * width + x;
        if ((coverage[p] ?? 0) > 0) continue;
        const sx = wa * sa.x + wb * sb.x + wc * sc.x - 0.5;
        const sy = wa * sa.y + wb * sb.y + wc * sc.y - 0.5;
        source.sampleInto(sx, sy, raster.data, p * 3);
        coverage[p] = 1;
        from[p * 2] = sx;
        from[p * 2 + 1] = sy;
      }
    }
  }
  return { raster, coverage, from };
}

/** A source mask carried along the same warp (0 where the warp did not cover). */
export function warpMask(
  mask: Float32Array,
  sourceWidth: number,
  sourceHeight: number,
  layer: WarpedLayer,
): Float32Array {
  const out = new Float32Array(layer.coverage.length);
  for (let p = 0; p < out.length; p++) {
    if ((layer.coverage[p] ?? 0) <= 0) continue;
    const x = Math.round(layer.from[p * 2] ?? 0);
    const y = Math.round(layer.from[p * 2 + 1] ?? 0);
    if (x < 0 || y < 0 || x >= sourceWidth || y >= sourceHeight) continue;
    out[p] = mask[y * sourceWidth + x] ?? 0;
  }
  return out;
}
