import type { DetectedFace } from '../face/locator.js';
import type { DecodedPicture } from '../image/decode.js';

/** A face narrower than this (pixels of the original, jaw to jaw) holds too little to edit. */
export const MIN_FACE_PIXELS = 64;
/** …or narrower than this share of the picture's shorter side: a face in the background. */
export const MIN_FACE_SHARE = 0.08;

/** Whether a face is large enough, in the original picture, to count as a face at all. */
export function isUsableFace(face: DetectedFace, picture: DecodedPicture): boolean {
  const width = face.box.width * (picture.originalWidth / picture.raster.width);
  const shorter = Math.min(picture.originalWidth, picture.originalHeight);
  return width >= MIN_FACE_PIXELS && width >= shorter * MIN_FACE_SHARE;
}
