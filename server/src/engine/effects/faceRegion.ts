import { EngineError } from '../errors.js';
import type { DetectedFace } from '../face/locator.js';
import { at, distance, midpoint, pick, POINT, SILHOUETTE } from '../face/landmarks.js';
import { ellipseMask, feather, maxMasks, polygonMask, scalePolygon } from '../image/masks.js';
import type { Point } from '../image/masks.js';

/** The face an effect works on: the largest one, or the no-face failure. */
export function mainFace(faces: readonly DetectedFace[]): DetectedFace {
  const face = faces[0];
  if (!face) throw new EngineError('no_face');
  return face;
}

export interface FaceGeometry {
  outline: Point[];
  centre: Point;
  /** Jaw to jaw. */
  width: number;
  /** Forehead top to chin. */
  height: number;
}

export function faceGeometry(face: DetectedFace): FaceGeometry {
  const outline = pick(face.mesh, SILHOUETTE);
  const top = at(face.mesh, POINT.foreheadTop);
  const chin = at(face.mesh, POINT.chin);
  return {
    outline,
    centre: midpoint(top, chin),
    width: distance(at(face.mesh, POINT.rightJaw), at(face.mesh, POINT.leftJaw)),
    height: distance(top, chin),
  };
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
  return feather(
    polygonMask(width, height, scalePolygon(points, grow)),
    width,
    height,
    Math.max(1, softness),
  );
}
