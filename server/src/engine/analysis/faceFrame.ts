import { at, distance, midpoint, pick, POINT, SILHOUETTE } from '../face/landmarks.js';
import type { Point } from '../image/masks.js';

/**
 * Where a face sits and how it is turned in the picture: effects place their shapes along
 * `across` and `down`, so a tilted head gets tilted shapes.
 */
export interface FaceFrame {
  /** The mesh silhouette, forehead top round the jaw and back. */
  outline: Point[];
  /** Midway between forehead top and chin. */
  centre: Point;
  /** Midway between the eye centres. */
  eyesCentre: Point;
  /** Unit vector along the eye line, from the eye on the picture's left to the other. */
  across: Point;
  /** Unit vector at right angles to `across`, toward the chin. */
  down: Point;
  /** Jaw to jaw. */
  width: number;
  /** Forehead top to chin. */
  height: number;
  eyeDistance: number;
}

export function faceFrame(mesh: readonly Point[]): FaceFrame {
  const top = at(mesh, POINT.foreheadTop);
  const chin = at(mesh, POINT.chin);
  const rightEye = midpoint(at(mesh, POINT.rightEyeOuter), at(mesh, POINT.rightEyeInner));
  const leftEye = midpoint(at(mesh, POINT.leftEyeOuter), at(mesh, POINT.leftEyeInner));
  const eyeDistance = Math.max(1e-3, distance(rightEye, leftEye));
  const across = { x: (leftEye.x - rightEye.x) / eyeDistance, y: (leftEye.y - rightEye.y) / eyeDistance };
  return {
    outline: pick(mesh, SILHOUETTE),
    centre: midpoint(top, chin),
    eyesCentre: midpoint(rightEye, leftEye),
    across,
    down: { x: -across.y, y: across.x },
    width: distance(at(mesh, POINT.rightJaw), at(mesh, POINT.leftJaw)),
    height: distance(top, chin),
    eyeDistance,
  };
}

/** The picture point `u` along `across` and `v` along `down` from `from`, in pixels. */
export function inFrame(frame: FaceFrame, from: Point, u: number, v: number): Point {
  return {
    x: from.x + frame.across.x * u + frame.down.x * v,
    y: from.y + frame.across.y * u + frame.down.y * v,
  };
}

/** A picture point's offsets (u along `across`, v along `down`) from `from`, in pixels. */
export function frameOffsets(frame: FaceFrame, from: Point, point: Point): { u: number; v: number } {
  const dx = point.x - from.x;
  const dy = point.y - from.y;
  return {
    u: dx * frame.across.x + dy * frame.across.y,
    v: dx * frame.down.x + dy * frame.down.y,
  };
}
