import { colourModel, likeness, shadedLikeness } from '../../analysis/colourModel.js';
import { frameOffsets } from '../../analysis/faceFrame.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { at } from '../../face/landmarks.js';
import { maskBounds } from '../../image/filters.js';
import type { Raster } from '../../image/raster.js';
import { smoothstep } from '../../image/raster.js';

/**
 * Hair that falls over the forehead inside the face's outline (a fringe, a curl), which the hair
 * mask leaves to the face: above the brows, coloured like the person's hair and unlike the skin.
 * Empty when the face has no hair to compare with.
 */
export function fringe(raster: Raster, face: AnalysedFace): Float32Array {
  const { width, height } = raster;
  const { masks, frame, mesh } = face;
  const out = new Float32Array(width * height);
  const hair = colourModel(raster, masks.hairRegion, 0.5);
  const skin = colourModel(raster, masks.skin, 0.5);
  if (!hair || !skin) return out;
  const { centre, down } = frame;
  const browV = Math.min(
    frameOffsets(frame, centre, at(mesh, 105)).v,
    frameOffsets(frame, centre, at(mesh, 334)).v,
  );
  const above = browV - frame.height * 0.04;
  const { oval } = masks;
  const bounds = maskBounds(oval, width, height, 0);
  if (!bounds) return out;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const o = oval[p] ?? 0;
      if (o <= 0) continue;
      const v = (x - centre.x) * down.x + (y - centre.y) * down.y;
      const high = 1 - smoothstep(above - frame.height * 0.04, above, v);
      if (high <= 0) continue;
      const m = o * high * shadedLikeness(raster, p, hair) * (1 - likeness(raster, p, skin));
      if (m > 0) out[p] = m;
    }
  }
  return out;
}
