import type { AnalysedFace } from '../analysis/types.js';
import { smoothstep } from '../image/raster.js';

/**
 * Transparency of the portrait cut-out: the person whose face was found (not the others), with
 * the person model's soft rim kept for hair and its faint haze over the background dropped.
 */
export function portraitAlpha(face: AnalysedFace): Float32Array {
  const { person } = face.masks;
  const alpha = new Float32Array(person.length);
  for (let p = 0; p < person.length; p++) alpha[p] = smoothstep(0.06, 0.94, person[p] as number);
  return alpha;
}
