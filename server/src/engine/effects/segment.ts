import type { AnalysedFace } from '../analysis/types.js';

/** Transparency of the portrait cut-out: the person whose face was found, soft at the hair. */
export function portraitAlpha(face: AnalysedFace): Float32Array {
  return face.masks.person;
}
