import { blurMask } from '../image/filters.js';
import { floodFill } from '../image/flood.js';
import { clamp01 } from '../image/raster.js';
import { frameOffsets, type FaceFrame } from './faceFrame.js';

/** People-mask value above which a pixel counts as part of someone for connectivity. */
const SOLID = 0.5;

/**
 * Splits the people mask into one mask per face: each person pixel goes to the face it most
 * plausibly hangs from (bodies widen and reach down below a face), and only the region connected
 * to that face is kept, so a bystander, a detached blob or someone whose face was too small to
 * count never ends up in another person's mask. Soft edges (hair) are kept as the model gave them.
 */
export function splitPeople(
  people: Float32Array,
  frames: readonly FaceFrame[],
  width: number,
  height: number,
): Float32Array[] {
  const owner = ownerOfEachPixel(people, frames, width);
  return frames.map((frame, index) => {
    const solid = new Uint8Array(people.length);
    for (let p = 0; p < people.length; p++) solid[p] = owner[p] === index && (people[p] ?? 0) > SOLID ? 1 : 0;
    const kept = connectedTo(solid, width, height, frame);
    // A few pixels of slack around the kept region carry the model's soft edge with it.
    const reach = blurMask(kept, width, height, Math.max(1.5, frame.width * 0.03));
    const own = new Float32Array(people.length);
    for (let p = 0; p < own.length; p++) {
      const r = reach[p] ?? 0;
      if (r > 0.001 && owner[p] === index) own[p] = (people[p] ?? 0) * clamp01(r * 2);
    }
    return own;
  });
}

function ownerOfEachPixel(people: Float32Array, frames: readonly FaceFrame[], width: number): Int8Array {
  const owner = new Int8Array(people.length).fill(-1);
  if (frames.length === 0) return owner;
  for (let p = 0; p < people.length; p++) {
    if ((people[p] ?? 0) <= 0.01) continue;
    if (frames.length === 1) {
      owner[p] = 0;
      continue;
    }
    const point = { x: p % width, y: Math.floor(p / width) };
    let best = Infinity;
    frames.forEach((frame, index) => {
      const { u, v } = frameOffsets(frame, frame.centre, point);
      const nu = u / frame.width;
      const nv = v / frame.width;
      const below = Math.max(0, nv);
      const cost = Math.hypot(nu / (1 + below * 0.6), nv > 0 ? nv * 0.35 : nv);
      if (cost < best) {
        best = cost;
        owner[p] = index;
      }
    });
  }
  return owner;
}

// The solid region reachable from the face (its centre, or any solid pixel near it).
function connectedTo(solid: Uint8Array, width: number, height: number, frame: FaceFrame): Float32Array {
  const seeds: number[] = [];
  const r = Math.max(1, Math.round(frame.width * 0.25));
  const cx = Math.round(frame.centre.x);
  const cy = Math.round(frame.centre.y);
  for (let y = Math.max(0, cy - r); y <= Math.min(height - 1, cy + r); y++) {
    for (let x = Math.max(0, cx - r); x <= Math.min(width - 1, cx + r); x++) seeds.push(y * width + x);
  }
  return Float32Array.from(floodFill(width, height, seeds, (p) => solid[p] === 1));
}
