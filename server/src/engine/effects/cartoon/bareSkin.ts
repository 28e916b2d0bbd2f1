// Skin the face masks leave out: a bald scalp, ears, the forehead above the mesh. Painted as
// clothes they would take the clothes' purer colours (an orange scalp); they are found as the
// person's pixels round the head whose colour is the face skin's.
import type { AnalysedFace } from '../../analysis/index.js';
import { robustStats } from '../../image/color.js';
import { scalePolygon, softPolygonMask } from '../../image/masks.js';
import { smoothstep } from '../../image/raster.js';

/** How far round the face (times the silhouette about its centre) skin is looked for. */
const REACH = 1.6;

/** Weight (0…1) of skin-coloured person pixels round the head, from `lab` (a smoothed copy). */
export function bareSkin(lab: Float32Array, face: AnalysedFace, width: number, height: number): Float32Array {
  const m = face.masks;
  const { mean, std } = robustStats(lab, m.skin);
  const [l0, a0, b0] = mean;
  const spread = Math.max(4, Math.hypot(std[1], std[2]));
  const near = softPolygonMask(width, height, scalePolygon(face.frame.outline, REACH), face.frame.width / 20);
  const out = new Float32Array(width * height);
  for (let p = 0; p < out.length; p++) {
    const w = Math.min(near[p] as number, m.person[p] as number);
    if (w <= 0.01) continue;
    const i = p * 3;
    const colour = Math.hypot((lab[i + 1] as number) - a0, (lab[i + 2] as number) - b0) / spread;
    // Lit scalp and shaded ears are lighter or darker than the face, never another colour.
    const light = (lab[i] as number) - l0;
    out[p] = w * (1 - smoothstep(1.5, 2.5, colour)) * (1 - smoothstep(30, 45, Math.abs(light)));
  }
  return out;
}
