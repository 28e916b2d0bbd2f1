import { maskBox } from './box.js';
import type { Raster } from './raster.js';

/** Sweeps of successive over-relaxation per level; the coarse level does most of the work. */
const SWEEPS = { coarse: 400, fine: 60 } as const;
const OMEGA = 1.85;
/** Long side of the coarse level the correction is first solved on. */
const COARSE_SIDE = 64;

/**
 * Gradient-domain (seamless) blend: inside `region` (> 0.5) the result keeps the gradients of
 * `source` while its border takes the colours of `target`, so lighting and tone flow across the
 * seam. Solved as a membrane: the correction `target − source` at the border is interpolated
 * harmonically inside, first on a coarse grid, then refined at full size. `target` is changed in
 * place, weighted by `region` for a soft edge.
 */
export function seamlessBlend(target: Raster, source: Raster, region: Float32Array): void {
  const { width, height } = target;
  // One pixel of frame round the region holds the fixed border values.
  const box = maskBox(region, width, height, 0.5, 1);
  if (!box) return;
  const { x: x0, y: y0, width: w, height: h } = box;
  const inside = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const onFrame = x === 0 || y === 0 || x === w - 1 || y === h - 1;
      inside[y * w + x] = !onFrame && (region[(y + y0) * width + x + x0] ?? 0) > 0.5 ? 1 : 0;
    }
  }
  for (let c = 0; c < 3; c++) {
    // Correction known outside the region: the difference the seam must absorb.
    const correction = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = ((y + y0) * width + x + x0) * 3 + c;
        correction[y * w + x] = (target.data[i] ?? 0) - (source.data[i] ?? 0);
      }
    }
    tameBorder(correction, inside, w, h);
    solveMembrane(correction, inside, w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = (y + y0) * width + x + x0;
        const m = region[p] ?? 0;
        if (m <= 0) continue;
        const i = p * 3 + c;
        const blended = (source.data[i] ?? 0) + (correction[y * w + x] ?? 0);
        target.data[i] = (target.data[i] ?? 0) + (blended - (target.data[i] ?? 0)) * m;
      }
    }
  }
}

/** How far (in robust spreads) a border difference may stray from the border's typical one. */
const BORDER_SPREAD = 1.5;
/** The typical border difference itself is kept within this (0…255): the colours were matched before. */
const BORDER_SHIFT = 16;
/** Largest departure from that median a border difference keeps. */
const BORDER_REACH = 24;

/**
 * A seam that runs over something unlike the face (a dark hat brim, a bright collar, a shadowed
 * cheek) would pour that difference over the whole region: border differences are pulled into a
 * robust range round their median, and the median itself is kept small, as the caller has
 * matched colour and light already.
 */
function tameBorder(values: Float32Array, inside: Uint8Array, w: number, h: number): void {
  const border: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      if (inside[p] === 1) continue;
      const touches =
        (x > 0 && inside[p - 1] === 1) ||
        (x < w - 1 && inside[p + 1] === 1) ||
        (y > 0 && inside[p - w] === 1) ||
        (y < h - 1 && inside[p + w] === 1);
      if (touches) border.push(p);
    }
  }
  if (border.length === 0) return;
  const median = (list: Float32Array): number => list.sort()[list.length >> 1] ?? 0;
  const typical = median(Float32Array.from(border, (p) => values[p] ?? 0));
  const centre = Math.max(-BORDER_SHIFT, Math.min(BORDER_SHIFT, typical));
  const spread = median(Float32Array.from(border, (p) => Math.abs((values[p] ?? 0) - typical))) * 1.4826;
  const reach = Math.min(BORDER_SPREAD * spread + 4, BORDER_REACH);
  for (const p of border) values[p] = Math.min(centre + reach, Math.max(centre - reach, values[p] ?? 0));
}

/**
 * Harmonic fill of `values` where `inside` is set, the other values fixed: a coarse solve gives
 * the starting guess, over-relaxed sweeps at full size finish it.
 */
function solveMembrane(values: Float32Array, inside: Uint8Array, w: number, h: number): void {
  const step = Math.max(1, Math.ceil(Math.max(w, h) / COARSE_SIDE));
  if (step > 1) {
    const cw = Math.ceil(w / step);
    const ch = Math.ceil(h / step);
    const coarse = new Float32Array(cw * ch);
    const coarseInside = new Uint8Array(cw * ch);
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cw; x++) {
        // A coarse cell is free only when all its fine pixels are; else it holds their known mean.
        let sum = 0;
        let known = 0;
        let free = true;
        for (let dy = 0; dy < step; dy++) {
          for (let dx = 0; dx < step; dx++) {
            const fx = x * step + dx;
            const fy = y * step + dy;
            if (fx >= w || fy >= h) continue;
            const p = fy * w + fx;
            if (inside[p] === 1) continue;
            free = false;
            sum += values[p] ?? 0;
            known++;
          }
        }
        coarseInside[y * cw + x] = free ? 1 : 0;
        coarse[y * cw + x] = known > 0 ? sum / known : 0;
      }
    }
    relax(coarse, coarseInside, cw, ch, SWEEPS.coarse);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = y * w + x;
        if (inside[p] === 1)
          values[p] = sampleCoarse(coarse, cw, ch, (x + 0.5) / step - 0.5, (y + 0.5) / step - 0.5);
      }
    }
  }
  relax(values, inside, w, h, step > 1 ? SWEEPS.fine : SWEEPS.coarse);
}

function relax(values: Float32Array, inside: Uint8Array, w: number, h: number, sweeps: number): void {
  for (let sweep = 0; sweep < sweeps; sweep++) {
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const p = y * w + x;
        if (inside[p] !== 1) continue;
        const mean =
          ((values[p - 1] ?? 0) + (values[p + 1] ?? 0) + (values[p - w] ?? 0) + (values[p + w] ?? 0)) / 4;
        values[p] = (values[p] ?? 0) + OMEGA * (mean - (values[p] ?? 0));
      }
    }
  }
}

function sampleCoarse(values: Float32Array, w: number, h: number, x: number, y: number): number {
  const cx = Math.max(0, Math.min(w - 1, x));
  const cy = Math.max(0, Math.min(h - 1, y));
  const ix = Math.min(w - 2, Math.floor(cx));
  const iy = Math.min(h - 2, Math.floor(cy));
  if (ix < 0 || iy < 0) return values[0] ?? 0;
  const fx = cx - ix;
  const fy = cy - iy;
  const at = (xx: number, yy: number): number => values[yy * w + xx] ?? 0;
  const top = at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx;
  const bottom = at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}
