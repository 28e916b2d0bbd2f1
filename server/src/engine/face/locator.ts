import type { Point } from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import type { Inference, ModelFace } from '../inference/inference.js';
import { looksCovered } from './coverage.js';
import { at, POINT, SILHOUETTE } from './landmarks.js';
import { squareInput } from './modelInput.js';

/** Long side the detector sees; larger pictures are shrunk first, results scaled back. */
const DETECT_SIDE = 1024;
const MIN_FACE_SCORE = 0.5;
/** Points of the face mesh; the 10 iris points follow them. */
export const MESH_POINTS = 468;

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A mesh point with its depth `z` (nearer the camera is smaller), in the pixel scale of x and y. */
export interface MeshPoint extends Point {
  z: number;
}

/** The age/gender estimator's reading of a face. */
export interface FaceEstimate {
  /** Years. */
  age: number;
  /** How strongly the face reads female: 0 clearly male, 0.5 undecided, 1 clearly female. */
  female: number;
}

/** A face in the coordinates of the raster it was found in. */
export interface DetectedFace {
  /** Tight box around the mesh outline; reaches past the picture edge where the face does. */
  box: FaceBox;
  score: number;
  /** Degrees. Roll is the in-picture turn of the eye line, positive clockwise. */
  roll: number;
  yaw: number;
  pitch: number;
  masked: boolean;
  /** 468 mesh points plus 10 iris points. */
  mesh: MeshPoint[];
  /** Present when the detection ran the estimator and it gave a reading. */
  estimate?: FaceEstimate;
}

export interface LocateOptions {
  /** Also run the age/gender estimator (about 60 ms per face). */
  estimate?: boolean;
}

const degrees = (radians: number): number => (radians * 180) / Math.PI;

function outlineBox(mesh: readonly Point[]): FaceBox {
  const xs = SILHOUETTE.map((i) => at(mesh, i).x);
  const ys = SILHOUETTE.map((i) => at(mesh, i).y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Runs the face detector and mesh, and on request the age/gender estimator. */
export class FaceLocator {
  constructor(private readonly inference: Inference) {}

  /** Faces sorted largest first. */
  async locate(raster: Raster, options: LocateOptions = {}): Promise<DetectedFace[]> {
    const input = await squareInput(raster, DETECT_SIDE);
    const faces = await this.inference.detectFaces(input.pixels, options.estimate === true);
    return faces
      .filter((face) => face.score >= MIN_FACE_SCORE && face.mesh.length >= MESH_POINTS)
      .map((face) => toDetectedFace(face, raster, input.scale))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  }
}

function estimateOf(face: ModelFace): FaceEstimate | undefined {
  if (face.age === undefined || !Number.isFinite(face.age) || face.age <= 0) return undefined;
  const score = Math.min(1, Math.max(0, face.genderScore ?? 0));
  const female = face.gender === 'female' ? 0.5 + score / 2 : face.gender === 'male' ? 0.5 - score / 2 : 0.5;
  return { age: face.age, female };
}

function toDetectedFace(face: ModelFace, raster: Raster, scale: number): DetectedFace {
  const mesh = face.mesh.map(([x, y, z]) => ({ x: x / scale, y: y / scale, z: z / scale }));
  const right = at(mesh, POINT.rightEyeOuter);
  const left = at(mesh, POINT.leftEyeOuter);
  const { angle } = face;
  const estimate = estimateOf(face);
  return {
    box: outlineBox(mesh),
    score: face.score,
    roll: degrees(Math.atan2(left.y - right.y, left.x - right.x)),
    yaw: degrees(angle.yaw),
    pitch: degrees(angle.pitch),
    masked: looksCovered(raster, mesh),
    mesh,
    ...(estimate ? { estimate } : {}),
  };
}
