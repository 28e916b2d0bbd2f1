import { at, distance, POINT } from '../face/landmarks.js';
import type { DetectedFace } from '../face/locator.js';

/**
 * A number that is the same every time the same face is analysed and differs between faces:
 * it comes from the face's own proportions, so drawn details vary per face, never per run.
 */
export function faceSeed(face: DetectedFace): number {
  const { mesh } = face;
  const unit = Math.max(1, distance(at(mesh, POINT.rightEyeOuter), at(mesh, POINT.leftEyeOuter)));
  let h = 2166136261;
  for (const [a, b] of [
    [POINT.noseTip, POINT.chin],
    [POINT.mouthRight, POINT.mouthLeft],
    [POINT.foreheadTop, POINT.noseTip],
    [POINT.rightJaw, POINT.leftJaw],
    [POINT.rightEyeInner, POINT.leftEyeInner],
  ] as const) {
    h = Math.imul(h ^ Math.round((distance(at(mesh, a), at(mesh, b)) / unit) * 200), 16777619);
  }
  return h >>> 0;
}

/** A repeatable sequence of numbers in 0…1 from `seed` (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
