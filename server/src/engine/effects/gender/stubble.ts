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
 * Stubble as a real face shows it: one short hair at each follicle of a jittered grid (about 160
 * across the face), each a thin stroke along its growth direction that tapers to its tip, of
 * varied length and darkness (the shortest, seen nearly end-on, read as dots), present where the region's
 * density says, thinning out in patches toward its soft rim so no drawn border shows. The hairs
 * sit in the face's light (the skin's own shading scales them); between them the skin keeps its
 * tone, with only a faint cool shadow of the roots where they are densest.
 */
export function growStubble(out: Raster, face: AnalysedFace, stubble: Stubble, s: number): void {
  const { region, colour, direction } = stubble;
  const w = face.frame.width;
  const cell = Math.max(1.6, w / 160);
  const length = Math.max(2, w / 95);
  const sigma = Math.max(0.45, w / 650);
  const { width, height, data } = out;
  const box = maskBox(region, width, height, 0.01, 2);
  if (!box || s <= 0) return;
  const skinY = colourModel(out, face.masks.skin, 0.5)?.mean[0] ?? 150;
  const seed = faceSeed(face);
  // Every follicle of the grid over the region, once: where it sits, the way its hair lies, how
  // long and dark it is; each hair is drawn into `hairs` (the strongest one counts at a pixel).
  const hairs = new Float32Array(box.width * box.height);
  const spread = 2 * sigma * sigma;
  const margin = Math.ceil(3 * sigma);
  const reach = Math.ceil(length * 1.2) + margin;
  for (let j = Math.floor((box.y - reach) / cell); j <= (box.y + box.height + reach) / cell; j++) {
    for (let i = Math.floor((box.x - reach) / cell); i <= (box.x + box.width + reach) / cell; i++) {
      const fx = (i + hashNoise(i, j, seed)) * cell;
      const fy = (j + hashNoise(i, j, seed + 1)) * cell;
      const root = Math.min(height - 1, Math.max(0, Math.round(fy))) * width;
      const density = region[root + Math.min(width - 1, Math.max(0, Math.round(fx)))] ?? 0;
      // Follicles thin out toward the rim, in patches, rather than all fading together.
      if (hashNoise(i, j, seed + 2) > density * (0.7 + 0.6 * smoothNoise(i / 7, j / 7, seed + 3))) continue;
      // Neighbouring hairs never lie quite parallel.
      const grown = direction({ x: fx, y: fy });
      const turn = (hashNoise(i, j, seed + 6) - 0.5) * 0.9;
      const ux = grown.x * Math.cos(turn) - grown.y * Math.sin(turn);
      const uy = grown.x * Math.sin(turn) + grown.y * Math.cos(turn);
      // Many hairs are seen nearly end-on, as dots; the rest as short strokes.
      const len = length * (0.3 + 0.9 * hashNoise(i, j, seed + 4) ** 0.8);
      const darkness = 0.5 + 0.5 * hashNoise(i, j, seed + 5);
      const x0 = Math.max(box.x, Math.floor(Math.min(fx, fx + ux * len)) - margin);
      const x1 = Math.min(box.x + box.width - 1, Math.ceil(Math.max(fx, fx + ux * len)) + margin);
      const y0 = Math.max(box.y, Math.floor(Math.min(fy, fy + uy * len)) - margin);
      const y1 = Math.min(box.y + box.height - 1, Math.ceil(Math.max(fy, fy + uy * len)) + margin);
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          // Distance from the pixel to the hair's segment, and how far along it the pixel is.
          const t = Math.min(len, Math.max(0, (x - fx) * ux + (y - fy) * uy));
          const dx = x - (fx + ux * t);
          const dy = y - (fy + uy * t);
          const value = darkness * Math.exp(-(dx * dx + dy * dy) / spread) * (1 - 0.5 * (t / len));
          const q = (y - box.y) * box.width + (x - box.x);
          if (value > (hairs[q] ?? 0)) hairs[q] = value;
        }
      }
    }
  }
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const p = y * width + x;
      const m = region[p] ?? 0;
      if (m <= 0.01) continue;
      const hair = hairs[(y - box.y) * box.width + (x - box.x)] ?? 0;
      const i3 = p * 3;
      const r = data[i3] ?? 0;
      const g = data[i3 + 1] ?? 0;
      const b = data[i3 + 2] ?? 0;
      const light = Math.min(1.6, (0.299 * r + 0.587 * g + 0.114 * b) / skinY);
      // Between the hairs the skin keeps its tone, a little cooler and darker where they are dense.
      const shade = s * m ** 1.5 * 0.1;
      const cover = s * Math.min(1, hair) * 0.85;
      const base = [r * (1 - shade * 1.15), g * (1 - shade), b * (1 - shade * 0.55)];
      for (let c = 0; c < 3; c++) {
        const under = base[c] ?? 0;
        data[i3 + c] = under + ((colour[c] ?? 0) * light - under) * cover;
      }
    }
  }
}

/** Value noise, smooth between the integer lattice points. */
export function smoothNoise(x: number, y: number, seed: number): number {
  const i = Math.floor(x);
  const j = Math.floor(y);
  const fx = smoothstep(0, 1, x - i);
  const fy = smoothstep(0, 1, y - j);
  const top = hashNoise(i, j, seed) + (hashNoise(i + 1, j, seed) - hashNoise(i, j, seed)) * fx;
  const bottom = hashNoise(i, j + 1, seed) + (hashNoise(i + 1, j + 1, seed) - hashNoise(i, j + 1, seed)) * fx;
  return top + (bottom - top) * fy;
}
