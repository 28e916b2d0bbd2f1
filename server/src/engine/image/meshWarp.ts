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
      raster.sampleInto(x - dx, y - dy, out.data, p * 3);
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
  const reach = sigma * 3;
  const reach2 = reach ** 2;
  const inv = 1 / (2 * sigma * sigma);
  const count = cols * rows;
  const sx = new Float64Array(count);
  const sy = new Float64Array(count);
  // A weight every point has toward "no move", so displacement dies out away from handles.
  const sw = new Float64Array(count).fill(Math.exp(-4.5));
  // A handle's Gaussian is the product of one along the row and one down the column: a handle
  // costs an exponential per grid column and row within its reach, not one per grid point.
  const across = new Float64Array(cols);
  for (const { at, offset } of handles) {
    const col0 = Math.max(0, Math.ceil((at.x - reach - x0) / GRID));
    const col1 = Math.min(cols - 1, Math.floor((at.x + reach - x0) / GRID));
    const row0 = Math.max(0, Math.ceil((at.y - reach - y0) / GRID));
    const row1 = Math.min(rows - 1, Math.floor((at.y + reach - y0) / GRID));
    for (let col = col0; col <= col1; col++) {
      const dx = x0 + col * GRID - at.x;
      across[col] = Math.exp(-dx * dx * inv);
    }
    for (let row = row0; row <= row1; row++) {
      const dy = y0 + row * GRID - at.y;
      const down = Math.exp(-dy * dy * inv);
      for (let col = col0; col <= col1; col++) {
        const dx = x0 + col * GRID - at.x;
        if (dx * dx + dy * dy > reach2) continue;
        const w = (across[col] as number) * down;
        const i = row * cols + col;
        sx[i] = (sx[i] as number) + offset.x * w;
        sy[i] = (sy[i] as number) + offset.y * w;
        sw[i] = (sw[i] as number) + w;
      }
    }
  }
  for (let i = 0; i < count; i++) {
    field[i * 2] = (field[i * 2] as number) + (sx[i] as number) / (sw[i] as number);
    field[i * 2 + 1] = (field[i * 2 + 1] as number) + (sy[i] as number) / (sw[i] as number);
  }
}
