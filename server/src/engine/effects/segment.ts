import type { AnalysedFace } from '../analysis/types.js';
import { smoothstep } from '../image/raster.js';

/**
 * Transparency of the portrait cut-out: the person whose face was found (not the others), with
 * the person model's soft rim kept for hair and its faint haze over the background dropped.
 */
export function portraitAlpha(face: AnalysedFace): Float32Array {
  return face.masks.person.map((a) => smoothstep(0.06, 0.94, a));
}
