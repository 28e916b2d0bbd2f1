import type { Point } from '../image/masks.js';

// Indices into the 468-point face mesh (plus 10 iris points) that the engine reads.
export const SILHOUETTE = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149,
  150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
] as const;
export const LIPS_OUTER = [
  61, 185, 40, 39, 37, 0, 267, 269, 270, 409, 291, 375, 321, 405, 314, 17, 84, 181, 91, 146,
] as const;
export const RIGHT_EYE = [
  33, 246, 161, 160, 159, 158, 157, 173, 133, 155, 154, 153, 145, 144, 163, 7,
] as const;
export const LEFT_EYE = [
  263, 466, 388, 387, 386, 385, 384, 398, 362, 382, 381, 380, 374, 373, 390, 249,
] as const;
/** Upper lids, outer to inner corner. */
export const RIGHT_EYE_UPPER = [33, 246, 161, 160, 159, 158, 157, 173, 133] as const;
export const LEFT_EYE_UPPER = [263, 466, 388, 387, 386, 385, 384, 398, 362] as const;
export const RIGHT_BROW = [70, 63, 105, 66, 107, 55, 65, 52, 53, 46] as const;
export const LEFT_BROW = [300, 293, 334, 296, 336, 285, 295, 282, 283, 276] as const;
/** Jaw and chin below the mouth corners, from ear to ear, for beard shading. */
export const LOWER_JAW = [
  132, 58, 172, 136, 150, 149, 176, 148, 152, 377, 400, 378, 379, 365, 397, 288, 361, 323,
] as const;

export const POINT = {
  foreheadTop: 10,
  chin: 152,
  noseTip: 1,
  noseBottom: 2,
  upperLip: 0,
  mouthRight: 61,
  mouthLeft: 291,
  rightEyeOuter: 33,
  rightEyeInner: 133,
  leftEyeOuter: 263,
  leftEyeInner: 362,
  rightCheek: 205,
  leftCheek: 425,
  forehead: 151,
  rightJaw: 234,
  leftJaw: 454,
  noseRightWing: 98,
  noseLeftWing: 327,
} as const;

export function pick(mesh: readonly Point[], indices: readonly number[]): Point[] {
  return indices.map((i) => mesh[i] ?? { x: 0, y: 0 });
}

export function at(mesh: readonly Point[], index: number): Point {
  return mesh[index] ?? { x: 0, y: 0 };
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Points used to align one face onto another: eye corners, nose, mouth corners, chin. */
export const ALIGNMENT_POINTS = [
  POINT.rightEyeOuter,
  POINT.rightEyeInner,
  POINT.leftEyeInner,
  POINT.leftEyeOuter,
  POINT.noseTip,
  POINT.mouthRight,
  POINT.mouthLeft,
  POINT.chin,
  POINT.foreheadTop,
] as const;
