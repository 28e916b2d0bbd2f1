// The face model's findings as plain data in pixels of the oriented original, so they can be kept
// with a picture and used again on any working copy of it. Every effect goes through this form,
// whether the findings are fresh or kept, so its result does not depend on which they were.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { DecodedPicture } from '../image/decode.js';
import type { AnalysedFaceRecord, FaceAnalysis, FaceInfo } from '../types.js';
import { MESH_POINTS, type DetectedFace, type MeshPoint } from './locator.js';

/** Bumped whenever how faces are found or what a record holds changes. */
const RECORD_FORMAT = 1;

function faceLibraryVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@vladmandic/human');
  const manifest = path.join(path.dirname(entry), '..', 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** The version of records this engine makes; the face models ship with the face library. */
export const FACE_ANALYSIS_VERSION = `${RECORD_FORMAT}/human-${faceLibraryVersion()}`;

/** SHA-256 (hex) of a picture's bytes, which a record names. */
/** A face analysis kept as text beside its picture (`JSON.stringify` of the record), or none. */
export const faceAnalysisOfText = (text: string | null | undefined): FaceAnalysis | undefined =>
  typeof text === 'string' ? (JSON.parse(text) as FaceAnalysis) : undefined;

export const digestOf = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Kept to a thousandth of a pixel: far below what any mask or warp can show, and a short record. */
const fine = (value: number): number => Math.round(value * 1000) / 1000;

interface Scale {
  x: number;
  y: number;
}

/** Original pixels per raster pixel, on each axis (the raster's size was rounded). */
function scaleOf(picture: DecodedPicture): Scale {
  return {
    x: picture.originalWidth / picture.raster.width,
    y: picture.originalHeight / picture.raster.height,
  };
}

type Pose = Pick<DetectedFace, 'score' | 'roll' | 'yaw' | 'pitch' | 'masked'>;

/** What a face's record and the face share as they are: nothing in it depends on the scale. */
const poseOf = ({ score, roll, yaw, pitch, masked }: Pose): Pose => ({ score, roll, yaw, pitch, masked });

/** `faces`, found in `picture.raster`, as a record of the picture with these bytes. */
export function recordFaces(
  faces: readonly DetectedFace[],
  picture: DecodedPicture,
  { sha256, estimated }: { sha256: string; estimated: boolean },
): FaceAnalysis {
  const scale = scaleOf(picture);
  return {
    version: FACE_ANALYSIS_VERSION,
    sha256,
    width: picture.originalWidth,
    height: picture.originalHeight,
    estimated,
    faces: faces.map((face): AnalysedFaceRecord => {
      const mesh: number[] = [];
      for (const p of face.mesh) mesh.push(fine(p.x * scale.x), fine(p.y * scale.y), fine(p.z * scale.x));
      const { box } = face;
      return {
        box: {
          x: fine(box.x * scale.x),
          y: fine(box.y * scale.y),
          width: fine(box.width * scale.x),
          height: fine(box.height * scale.y),
        },
        ...poseOf(face),
        mesh,
        ...(face.estimate ? { estimate: { ...face.estimate } } : {}),
      };
    }),
  };
}

/** The recorded faces in the coordinates of `picture.raster`; without estimates unless `withEstimates`. */
export function recordedFaces(
  record: FaceAnalysis,
  picture: DecodedPicture,
  withEstimates: boolean,
): DetectedFace[] {
  const scale = scaleOf(picture);
  return record.faces.map((face): DetectedFace => {
    const mesh: MeshPoint[] = [];
    for (let i = 0; i + 2 < face.mesh.length; i += 3) {
      mesh.push({
        x: (face.mesh[i] as number) / scale.x,
        y: (face.mesh[i + 1] as number) / scale.y,
        z: (face.mesh[i + 2] as number) / scale.x,
      });
    }
    const { box, estimate } = face;
    return {
      box: {
        x: box.x / scale.x,
        y: box.y / scale.y,
        width: box.width / scale.x,
        height: box.height / scale.y,
      },
      ...poseOf(face),
      mesh,
      ...(withEstimates && estimate ? { estimate: { ...estimate } } : {}),
    };
  });
}

/**
 * Whether `record` may stand for the face model's findings on `picture` with this digest: made by
 * this engine's models, from exactly these bytes, and holding the estimates when they are needed.
 */
export function recordFits(
  record: FaceAnalysis | undefined,
  picture: DecodedPicture,
  sha256: string,
  needsEstimates: boolean,
): record is FaceAnalysis {
  return (
    record !== undefined &&
    record.version === FACE_ANALYSIS_VERSION &&
    record.sha256 === sha256 &&
    record.width === picture.originalWidth &&
    record.height === picture.originalHeight &&
    (record.estimated || !needsEstimates) &&
    Array.isArray(record.faces) &&
    record.faces.every((face) => Array.isArray(face.mesh) && face.mesh.length >= MESH_POINTS * 3)
  );
}

const tenth = (v: number): number => Math.round(v * 10) / 10;

/** The faces of a record as the `detectFace` reply lists them. */
export function faceInfosOf(record: FaceAnalysis): FaceInfo[] {
  return record.faces.map(({ box, roll, yaw, pitch, masked }) => ({
    X: Math.round(box.x),
    Y: Math.round(box.y),
    Width: Math.round(box.width),
    Height: Math.round(box.height),
    FaceAttributesInfo: { Roll: tenth(roll), Yaw: tenth(yaw), Pitch: tenth(pitch), Mask: masked },
  }));
}
