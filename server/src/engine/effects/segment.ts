import type { AnalysedFace, PortraitAnalysis } from '../analysis/types.js';
import { Raster, smoothstep } from '../image/raster.js';
import { unmixPortrait } from '../video/portraitLayers.js';
import { refineMatte } from './segment/matte.js';
import { ownedShare } from './segment/personSplit.js';

/** Guided-filter window: about a 240th of the longer side, enough to span the model's steps. */
const MATTE_RADIUS_SHARE = 1 / 240;
/** Edges weaker than about √eps of luma (0…1) do not shape the matte. */
const MATTE_EPS = 1e-4;

/**
 * Transparency of the portrait cut-out: the person whose face was found, not the others. The
 * person model's faint haze over the background is dropped, its rim refined against the photo
 * for soft hair, and whatever belongs to someone else stays fully transparent even where the
 * refinement would bleed across a weak edge into a neighbour.
 */
export function portraitAlpha(analysis: PortraitAnalysis, face: AnalysedFace): Float32Array {
  const { raster, people } = analysis;
  const owned = ownedShare(analysis, analysis.faces.indexOf(face));
  const coarse = new Float32Array(people.length);
  for (let p = 0; p < people.length; p++)
    coarse[p] = smoothstep(0.06, 0.94, people[p] as number) * (owned[p] as number);
  const radius = Math.max(2, Math.round(Math.max(raster.width, raster.height) * MATTE_RADIUS_SHARE));
  const alpha = refineMatte(coarse, raster, radius, MATTE_EPS);
  for (let p = 0; p < alpha.length; p++)
    alpha[p] = (alpha[p] as number) * smoothstep(0, 0.5, owned[p] as number);
  return alpha;
}

/**
 * The cut-out's colours with the background unmixed from its partly transparent rim: a soft hair
 * edge otherwise keeps the photo's background colour, a light halo over a dark car picture.
 */
export function unmixedColours(raster: Raster, alpha: Float32Array): Raster {
  return new Raster(
    raster.width,
    raster.height,
    unmixPortrait(raster.data, alpha, raster.width, raster.height).person,
  );
}
