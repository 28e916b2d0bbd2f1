import type { Point } from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import { at, distance, midpoint, POINT } from './landmarks.js';

// No packaged model tells whether a face is covered, so this is a colour heuristic: a face mask
// or a hand hides the skin of the lower face while the skin above the nose stays visible. A face
// counts as covered when the forehead and brow patches are mostly skin-coloured, the patches
// where cheeks, mouth and chin must be are mostly not, and their mean chroma clearly differs.
// Those places are found from the eyes alone (in eye distances), because the mesh squeezes
// itself into the visible part of a covered face. Greyscale photos and faces under bangs show
// no skin reference and are therefore never called covered.

/** Probe offsets in eye distances: x toward the left eye, y down the face from the eye line. */
const UPPER_PROBES = [
  [0, -0.55],
  [-0.35, -0.5],
  [0.35, -0.5],
  [0, -0.1],
] as const;
const LOWER_PROBES = [
  [0, 0.85],
  [0, 1.4],
  [-0.45, 0.75],
  [0.45, 0.75],
  [-0.3, 1.2],
  [0.3, 1.2],
] as const;

const MIN_UPPER_SKIN = 0.6;
const MAX_LOWER_SKIN = 0.45;
const MIN_CHROMA_SHIFT = 10;

interface PatchStats {
  skinShare: number;
  cb: number;
  cr: number;
}

// Chai and Ngan's skin cluster in YCbCr, robust across skin tones and lighting.
function isSkin(cb: number, cr: number): boolean {
  return cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173;
}

function patchStats(raster: Raster, centres: readonly Point[], radius: number): PatchStats {
  let skin = 0;
  let count = 0;
  let cbSum = 0;
  let crSum = 0;
  const r = Math.max(1, Math.round(radius));
  for (const centre of centres) {
    const cx = Math.round(centre.x);
    const cy = Math.round(centre.y);
    for (let y = cy - r; y <= cy + r; y++) {
      if (y < 0 || y >= raster.height) continue;
      for (let x = cx - r; x <= cx + r; x++) {
        if (x < 0 || x >= raster.width || (x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
        const i = (y * raster.width + x) * 3;
        const red = raster.data[i] ?? 0;
        const green = raster.data[i + 1] ?? 0;
        const blue = raster.data[i + 2] ?? 0;
        const cb = 128 - 0.168736 * red - 0.331264 * green + 0.5 * blue;
        const cr = 128 + 0.5 * red - 0.418688 * green - 0.081312 * blue;
        if (isSkin(cb, cr)) skin++;
        cbSum += cb;
        crSum += cr;
        count++;
      }
    }
  }
  if (count === 0) return { skinShare: 0, cb: 128, cr: 128 };
  return { skinShare: skin / count, cb: cbSum / count, cr: crSum / count };
}

export function looksCovered(raster: Raster, mesh: readonly Point[]): boolean {
  const right = midpoint(at(mesh, POINT.rightEyeOuter), at(mesh, POINT.rightEyeInner));
  const left = midpoint(at(mesh, POINT.leftEyeOuter), at(mesh, POINT.leftEyeInner));
  const eyes = distance(right, left);
  if (eyes < 4) return false;
  const origin = midpoint(right, left);
  const across = { x: (left.x - right.x) / eyes, y: (left.y - right.y) / eyes };
  const down = { x: -across.y, y: across.x };
  const place = ([u, v]: readonly [number, number]): Point => ({
    x: origin.x + (across.x * u + down.x * v) * eyes,
    y: origin.y + (across.y * u + down.y * v) * eyes,
  });
  const radius = eyes * 0.1;
  const upper = patchStats(raster, UPPER_PROBES.map(place), radius);
  if (upper.skinShare < MIN_UPPER_SKIN) return false;
  const lower = patchStats(raster, LOWER_PROBES.map(place), radius);
  const chromaShift = Math.hypot(lower.cb - upper.cb, lower.cr - upper.cr);
  return lower.skinShare <= MAX_LOWER_SKIN && chromaShift >= MIN_CHROMA_SHIFT;
}
