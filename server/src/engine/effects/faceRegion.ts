import { faceFrame, type FaceFrame } from '../analysis/faceFrame.js';
import type { DetectedFace } from '../face/locator.js';
import {
  ellipseMask,
  feather,
  maxMasks,
  polygonMask,
  scalePolygon,
  softPolygonMask,
} from '../image/masks.js';
import type { Point } from '../image/masks.js';

export type FaceGeometry = FaceFrame;

export function faceGeometry(face: DetectedFace): FaceGeometry {
  return faceFrame(face.mesh);
}

/** Soft mask of the face oval, grown by `grow` (1 = the mesh outline). */
export function faceMask(width: number, height: number, geometry: FaceGeometry, grow = 1.04): Float32Array {
  const hard = polygonMask(width, height, scalePolygon(geometry.outline, grow));
  return feather(hard, width, height, Math.max(1.5, geometry.width * 0.05));
}

/** Soft mask of the face and the hair around and above it. */
export function headMask(width: number, height: number, geometry: FaceGeometry): Float32Array {
  const hair = ellipseMask(
    width,
    height,
    { x: geometry.centre.x, y: geometry.centre.y - geometry.height * 0.15 },
    geometry.width * 0.66,
    geometry.height * 0.7,
    0.25,
  );
  return maxMasks(hair, faceMask(width, height, geometry, 1.1));
}

/** Soft mask of a feature (lips, eye, brow) given by its outline points. */
export function featureMask(
  width: number,
  height: number,
  points: readonly Point[],
  grow: number,
  softness: number,
): Float32Array {
  return softPolygonMask(width, height, scalePolygon(points, grow), Math.max(1, softness));
}
