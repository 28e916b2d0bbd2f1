import { at, distance, pick, POINT } from '../face/landmarks.js';
import { scalePolygon, softPolygonMask, type Point } from '../image/masks.js';

/**
 * How far the head is turned, from the mesh as the picture shows it: the nose tip's place between
 * the two jaw points, 0 facing the camera, toward ±1 in profile (about 0.5 at 14° of yaw, 0.8 at
 * 22°). It is what tears a warped face: a turned head's far cheek is squeezed into a strip that
 * a frontal template stretches out again.
 */
export function headTurn(mesh: readonly Point[]): number {
  const nose = at(mesh, POINT.noseTip);
  const right = distance(nose, at(mesh, POINT.rightJaw));
  const left = distance(nose, at(mesh, POINT.leftJaw));
  return (right - left) / Math.max(right + left, 1e-6);
}

/**
 * How far the mouth stands open: the gap between the inner lips over the face's height, so a
 * laugh reads high and a closed mouth near 0.
 */
export function mouthOpening(mesh: readonly Point[]): number {
  const gap = distance(at(mesh, 13), at(mesh, 14));
  return gap / Math.max(distance(at(mesh, POINT.foreheadTop), at(mesh, POINT.chin)), 1e-6);
}

/** Inner lip ring, from one mouth corner round the upper lip and back along the lower. */
export const INNER_LIPS = [
  78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95,
] as const;

/** The opening between the lips (teeth, tongue), a little grown, as a soft mask of a `width` × `height` picture. */
export function mouthOpeningMask(mesh: readonly Point[], width: number, height: number): Float32Array {
  const faceWidth = distance(at(mesh, POINT.rightJaw), at(mesh, POINT.leftJaw));
  return softPolygonMask(width, height, scalePolygon(pick(mesh, INNER_LIPS), 1.1), faceWidth * 0.01);
}
