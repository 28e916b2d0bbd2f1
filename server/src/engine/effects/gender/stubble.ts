import { colourModel } from '../../analysis/colourModel.js';
import { faceSeed } from '../../analysis/faceSeed.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { maskBox } from '../../image/box.js';
import type { Point } from '../../image/masks.js';
import { type Raster, smoothstep } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';

export interface Stubble {
  /** Where hairs grow (0…1): their density, and the depth of the shadow under them. */
  region: Float32Array;
  colour: readonly [number, number, number];
  /** Unit direction a hair lies along at a point. */
  direction: (point: Point) => Point;
}

/**
 * Stubble as a real face shows it: one short hair at each follicle of a jittered grid (about a
 * hundred across the face), each a thin stroke along its growth direction that tapers to its tip,
 * of varied length and darkness, present where the region's density says; under them a faint
 * blue-grey shadow of the shaved roots. The hairs sit in the face's light (the skin's own shading
 * scales them) and the region's soft rim thins them out, so no drawn border shows.
 */
export function growStubble(out: Raster, face: AnalysedFace, stubble: Stubble, s: number): void {
  const { region, colour, direction } = stubble;
  const { width, height, data } = out;
  const w = face.frame.width;
  const box = maskBox(region, width, height, 0.01, 2);
  if (!box || s <= 0) return;
  const skinY = colourModel(out, face.masks.skin, 0.5)?.mean[0] ?? 150;
  const seed = faceSeed(face);
  const cell = Math.max(1.6, w / 120);
  const length = Math.max(2, w / 90);
  const sigma = Math.max(0.6, w / 500);
  const reach = Math.ceil((length + 2 * sigma) / cell);
  // Every follicle of the grid over the region, once: where it sits, the way its hair lies, how
  // long and dark it is (0 where none grows).
  const i0 = Math.floor(box.x / cell) - reach;
  const j0 = Math.floor(box.y / cell) - reach;
  const cols = Math.floor((box.x + box.width) / cell) + reach - i0 + 1;
  const rows = Math.floor((box.y + box.height) / cell) + reach - j0 + 1;
  const follicles = new Float32Array(cols * rows * 6);
  for (let j = j0; j < j0 + rows; j++) {
    for (let i = i0; i < i0 + cols; i++) {
      const fx = (i + hashNoise(i, j, seed)) * cell;
      const fy = (j + hashNoise(i, j, seed + 1)) * cell;
      const root = Math.min(height - 1, Math.max(0, Math.round(fy))) * width;
      const density = region[root + Math.min(width - 1, Math.max(0, Math.round(fx)))] ?? 0;
      // Follicles thin out toward the rim, in patches, rather than all fading together.
      if (hashNoise(i, j, seed + 2) > density * (0.75 + 0.5 * hashNoise(i >> 3, j >> 3, seed + 3))) continue;
      // Neighbouring hairs never lie quite parallel.
      const grown = direction({ x: fx, y: fy });
      const turn = (hashNoise(i, j, seed + 6) - 0.5) * 0.6;
      const k = ((j - j0) * cols + (i - i0)) * 6;
      follicles[k] = fx;
      follicles[k + 1] = fy;
      follicles[k + 2] = grown.x * Math.cos(turn) - grown.y * Math.sin(turn);
      follicles[k + 3] = grown.x * Math.sin(turn) + grown.y * Math.cos(turn);
      follicles[k + 4] = length * (0.6 + 0.6 * hashNoise(i, j, seed + 4));
      follicles[k + 5] = 0.55 + 0.45 * hashNoise(i, j, seed + 5);
    }
  }
  const spread = 2 * sigma * sigma;
  const original = data.slice();
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const p = y * width + x;
      const m = region[p] ?? 0;
      if (m <= 0.01) continue;
      const cx = Math.floor(x / cell) - i0;
      const cy = Math.floor(y / cell) - j0;
      let hair = 0;
      for (let j = cy - reach; j <= cy + reach; j++) {
        for (let i = cx - reach; i <= cx + reach; i++) {
          const k = (j * cols + i) * 6;
          const darkness = follicles[k + 5] ?? 0;
          if (darkness === 0) continue;
          const fx = follicles[k] ?? 0;
          const fy = follicles[k + 1] ?? 0;
          const ux = follicles[k + 2] ?? 0;
          const uy = follicles[k + 3] ?? 0;
          const len = follicles[k + 4] ?? 1;
          // Distance from the pixel to the hair's segment, and how far along it the pixel is.
          const t = Math.min(len, Math.max(0, (x - fx) * ux + (y - fy) * uy));
          const dx = x - (fx + ux * t);
          const dy = y - (fy + uy * t);
          const value = darkness * Math.exp(-(dx * dx + dy * dy) / spread) * (1 - 0.6 * (t / len));
          if (value > hair) hair = value;
        }
      }
      const i3 = p * 3;
      const r = original[i3] ?? 0;
      const g = original[i3 + 1] ?? 0;
      const b = original[i3 + 2] ?? 0;
      const light = Math.min(1.6, (0.299 * r + 0.587 * g + 0.114 * b) / skinY);
      // The shaved shadow: a little darker and cooler, deepest where the beard is densest.
      const shade = s * smoothstep(0, 1, m) * 0.3;
      const cover = s * Math.min(1, hair) * 0.75;
      const base = [r * (1 - shade), g * (1 - shade * 0.95), b * (1 - shade * 0.8)];
      for (let c = 0; c < 3; c++) {
        const under = base[c] ?? 0;
        data[i3 + c] = under + ((colour[c] ?? 0) * light - under) * cover;
      }
    }
  }
}
