import { maskBounds } from './filters.js';
import type { Point } from './masks.js';
import type { Raster } from './raster.js';

/** Pixels between the grid points the displacement is computed at. */
const GRID = 4;

/** A point that moves by `offset` (pixels) in the warp; an offset of zero pins it in place. */
export interface WarpHandle {
  at: Point;
  offset: Point;
}

/** Handles that act over the same reach: broad shape changes, or fine ones around a feature. */
export interface WarpLayer {
  handles: readonly WarpHandle[];
  /** How far a handle's pull reaches, in pixels (a Gaussian's sigma). */
  sigma: number;
}

/**
 * Moves the picture so each handle travels by its offset, smoothly in between. In each layer the
 * displacement at a pixel is the handles' offsets averaged with Gaussian weights of their
 * distance, fading to nothing far from every handle; the layers' displacements add up.
 * `confine` (0…1 per pixel) scales the displacement, so a warp kept inside the face leaves
 * everything outside it untouched. Pixels are resampled once, backward and bilinearly.
 */
export function meshWarp(raster: Raster, layers: readonly WarpLayer[], confine: Float32Array): Raster {
  const out = raster.clone();
  const { width, height } = raster;
  const allowed = maskBounds(confine, width, height, 0);
  if (!allowed) return out;
  const [x0, y0, xEnd, yEnd] = allowed;
  const cols = Math.ceil((xEnd - 1 - x0) / GRID) + 2;
  const rows = Math.ceil((yEnd - 1 - y0) / GRID) + 2;
  // The displacement is smooth, so it is computed on a coarse grid and interpolated.
  const field = new Float32Array(cols * rows * 2);
  for (const { handles, sigma } of layers) addLayer(field, cols, rows, x0, y0, handles, sigma);
  for (let y = y0; y < yEnd; y++) {
    const gy = (y - y0) / GRID;
    const row = Math.floor(gy);
    const ty = gy - row;
    for (let x = x0; x < xEnd; x++) {
      const p = y * width + x;
      const c = confine[p] ?? 0;
      if (c <= 0.002) continue;
      const gx = (x - x0) / GRID;
      const col = Math.floor(gx);
      const tx = gx - col;
      const i00 = (row * cols + col) * 2;
      const i01 = i00 + 2;
      const i10 = i00 + cols * 2;
      const i11 = i10 + 2;
      const w00 = (1 - tx) * (1 - ty);
      const w01 = tx * (1 - ty);
      const w10 = (1 - tx) * ty;
      const w11 = tx * ty;
      const dx =
        ((field[i00] ?? 0) * w00 +
          (field[i01] ?? 0) * w01 +
          (field[i10] ?? 0) * w10 +
          (field[i11] ?? 0) * w11) *
        c;
      const dy =
        ((field[i00 + 1] ?? 0) * w00 +
          (field[i01 + 1] ?? 0) * w01 +
          (field[i10 + 1] ?? 0) * w10 +
          (field[i11 + 1] ?? 0) * w11) *
        c;
      if (Math.abs(dx) < 0.01 && Math.abs(dy) < 0.01) continue;
      for (let ch = 0; ch < 3; ch++) out.data[p * 3 + ch] = raster.sample(x - dx, y - dy, ch);
    }
  }
  return out;
}

function addLayer(
  field: Float32Array,
  cols: number,
  rows: number,
  x0: number,
  y0: number,
  handles: readonly WarpHandle[],
  sigma: number,
): void {
  const reach2 = (sigma * 3) ** 2;
  const inv = 1 / (2 * sigma * sigma);
  // A weight every point has toward "no move", so displacement dies out away from handles.
  const rest = Math.exp(-4.5);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const x = x0 + col * GRID;
      const y = y0 + row * GRID;
      let sx = 0;
      let sy = 0;
      let sw = rest;
      for (const handle of handles) {
        const dx = x - handle.at.x;
        const dy = y - handle.at.y;
        const d2 = dx * dx + dy * dy;
        if (d2 > reach2) continue;
        const w = Math.exp(-d2 * inv);
        sx += handle.offset.x * w;
        sy += handle.offset.y * w;
        sw += w;
      }
      const i = (row * cols + col) * 2;
      field[i] = (field[i] ?? 0) + sx / sw;
      field[i + 1] = (field[i + 1] ?? 0) + sy / sw;
    }
  }
}
