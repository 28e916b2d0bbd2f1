import { EngineError } from '../errors.js';
import { distance, POINT, at } from '../face/landmarks.js';
import { cropPlane, maskBox } from '../image/box.js';
import { labToRaster, rasterToLab, robustStats, type ChannelStats } from '../image/color.js';
import { blurMask, gaussianBlur } from '../image/filters.js';
import type { Point } from '../image/masks.js';
import { seamlessBlend } from '../image/poisson.js';
import { Raster, smoothstep } from '../image/raster.js';
import { warpMask, warpTriangles } from '../image/triangleWarp.js';
import { occluders, uncover } from './fusionOcclusion.js';
import { headTurn, INNER_LIPS, mouthOpening, mouthOpeningMask } from './fusionPose.js';
import { matchTexture } from './fusionTexture.js';

/** One side of a fusion: a picture, its face mesh and the masks (0…1 per pixel) that matter. */
export interface FusionSide {
  raster: Raster;
  mesh: readonly Point[];
  /** Face skin (the oval without eyes, brows, lips): where colour statistics are measured. */
  skin: Float32Array;
  /** Hair: the user's is never carried over; the template's stays on top of the new face. */
  hair: Float32Array;
}

export interface FusionTemplate extends FusionSide {
  /** The face oval the user's face is blended into. */
  oval: Float32Array;
}

/** The mesh's triangles leave the mouth opening out, so it is closed by a fan. */
const MOUTH_FAN = INNER_LIPS.slice(1, -1).flatMap((v, k) => [INNER_LIPS[0], v, INNER_LIPS[k + 2] ?? 0]);

/** Limits of the contrast change per Lab channel, so a flat template does not flatten detail away. */
const L_RATIO = [0.75, 1.25] as const;
const CHROMA_RATIO_MAX = 1.3;
/** Share of the template's broad shading (light direction, shadow side) put onto the new face. */
const SHADING = 0.8;
/**
 * Largest difference of head turn (`headTurn`) between user and template, about 14° against a
 * frontal template: past it the far cheek would be stretched into a smear, so the face is refused
 * as unusable, as a face turned away is.
 */
const TURN_LIMIT = 0.5;
/** Width of the rim the blended face fades in over, as a share of the face's width. */
const SEAM_FADE = 0.02;
/** Mouths whose openings differ by more than this share of the face's height keep the template's. */
const MOUTH_SLACK = 0.015;

/**
 * The user's face in the template picture: warped triangle by triangle from the user's mesh onto
 * the template's, given the template's colour and light in Lab (a sepia or grey template gives a
 * sepia or grey face), and blended in the gradient domain inside the template's face oval, where
 * the user's hair is left out and the template's own hair stays on top.
 */
export function fuseFace(user: FusionSide, template: FusionTemplate, triangles: readonly number[]): Raster {
  if (Math.abs(headTurn(user.mesh) - headTurn(template.mesh)) > TURN_LIMIT) {
    throw new EngineError('no_face', { detail: 'the face is turned too far from the template' });
  }
  const faceWidth = distance(at(template.mesh, POINT.rightJaw), at(template.mesh, POINT.leftJaw));
  const shadingSigma = faceWidth / 10;
  // Everything happens in the box round the template's face, with room for the shading blur.
  const box = maskBox(
    template.oval,
    template.raster.width,
    template.raster.height,
    0.01,
    Math.ceil(shadingSigma * 3),
  );
  if (!box) return template.raster.clone();
  const { width, height } = box;
  const crop = (plane: Float32Array): Float32Array => cropPlane(plane, template.raster.width, box, 1);
  const templateRaster = new Raster(
    width,
    height,
    cropPlane(template.raster.data, template.raster.width, box, 3),
  );
  const templateMesh = template.mesh.map((p) => ({ x: p.x - box.x, y: p.y - box.y }));
  const layer = warpTriangles(
    user.raster,
    user.mesh,
    templateMesh,
    [...triangles, ...MOUTH_FAN],
    width,
    height,
  );
  const userHair = warpMask(user.hair, user.raster.width, user.raster.height, layer);
  const userSkin = warpMask(user.skin, user.raster.width, user.raster.height, layer);
  const templateHair = crop(template.hair);

  const face = layer.raster;
  const templateLab = rasterToLab(templateRaster.data);
  const templateSkin = crop(template.skin);
  const templateWeight = templateSkin.map((v, p) => v * (1 - (templateHair[p] ?? 0)));
  const oval = crop(template.oval);
  const reach = oval.map((v, p) => v * (layer.coverage[p] ?? 0) * (1 - (templateHair[p] ?? 0)));
  // Locks and strands over the forehead and temples are filled with the skin around them, so
  // only the face itself is carried over, whatever falls in front of it.
  const userWeight = userSkin.map((v, p) => v * (1 - (userHair[p] ?? 0)));
  const covered = occluders(
    rasterToLab(face.data),
    robustStats(rasterToLab(face.data), userWeight),
    userHair,
    reach,
    templateMesh,
    width,
  );
  uncover(face.data, width, height, covered, reach);
  const lab = rasterToLab(face.data);
  const skinTone = matchStatistics(
    lab,
    userWeight.map((v, p) => (covered[p] ? 0 : v)),
    templateLab,
    templateWeight,
  );

  // Mouths open by different amounts keep the template's opening: a laugh is not squeezed into a
  // closed mouth, nor closed lips stretched open over the template's teeth.
  const keepMouth = Math.abs(mouthOpening(user.mesh) - mouthOpening(template.mesh)) > MOUTH_SLACK;
  const templateMouth = keepMouth ? mouthOpeningMask(templateMesh, width, height) : undefined;
  const region = reach.map((v, p) => v * (1 - (templateMouth?.[p] ?? 0)));
  matchShading(lab, templateLab, region, width, height, shadingSigma);
  face.data.set(labToRaster(lab));
  // Where no triangle reached, the template itself is the guide, so no false seam enters the blend.
  for (let p = 0; p < layer.coverage.length; p++) {
    if ((layer.coverage[p] ?? 0) > 0) continue;
    for (let c = 0; c < 3; c++) face.data[p * 3 + c] = templateRaster.data[p * 3 + c] ?? 0;
  }
  matchTexture(
    face,
    templateRaster,
    userSkin.map((v, p) => v * (region[p] ?? 0) * (covered[p] ? 0 : 1)),
    templateWeight,
    width * 7919 + height,
  );
  // The seam takes its colour only where it runs over the template's skin: over a hat brim, grey
  // hair or a collar the guide is the template itself, so their colour does not enter the face.
  for (let p = 0; p < region.length; p++) {
    if ((region[p] ?? 0) > 0.5 || isSkinTone(templateLab, p, skinTone)) continue;
    for (let c = 0; c < 3; c++) face.data[p * 3 + c] = templateRaster.data[p * 3 + c] ?? 0;
  }

  // The blend is solved inside the region, then faded in over a rim a little inside its edge,
  // so where the seam runs into the template's hair or a hat no crisp outline shows.
  const inside = region.map((v) => (v > 0.5 ? 1 : 0));
  const solved = templateRaster.clone();
  seamlessBlend(solved, face, inside);
  const fade = blurMask(inside, width, height, faceWidth * SEAM_FADE);
  for (let p = 0; p < fade.length; p++) {
    const m = (inside[p] ?? 0) * smoothstep(0.5, 0.95, fade[p] ?? 0);
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      templateRaster.data[i] =
        (templateRaster.data[i] ?? 0) + ((solved.data[i] ?? 0) - (templateRaster.data[i] ?? 0)) * m;
    }
  }
  const out = template.raster.clone();
  for (let y = 0; y < height; y++) {
    const row = templateRaster.data.subarray(y * width * 3, (y + 1) * width * 3);
    out.data.set(row, ((y + box.y) * out.width + box.x) * 3);
  }
  return out;
}

/**
 * Typical value and spread of each Lab channel of the user's skin moved to those of the template's
 * skin; returns the template's.
 */
function matchStatistics(
  lab: Float32Array,
  weight: Float32Array,
  templateLab: Float32Array,
  templateWeight: Float32Array,
): ChannelStats {
  const from = robustStats(lab, weight);
  const to = robustStats(templateLab, templateWeight);
  const ratios = [0, 1, 2].map((c) => {
    const ratio = (to.std[c] ?? 1) / Math.max(from.std[c] ?? 1, 1e-3);
    // Lightness keeps some of the user's contrast. Colour may narrow down to grey (a grey or
    // sepia template) but widens little, or a face of even colour turns blotchy.
    return c === 0 ? Math.min(L_RATIO[1], Math.max(L_RATIO[0], ratio)) : Math.min(CHROMA_RATIO_MAX, ratio);
  });
  for (let i = 0; i < lab.length; i += 3) {
    for (let c = 0; c < 3; c++) {
      lab[i + c] = ((lab[i + c] ?? 0) - (from.mean[c] ?? 0)) * (ratios[c] ?? 1) + (to.mean[c] ?? 0);
    }
  }
  return to;
}

/** Within a few spreads of the skin's typical Lab colour. */
function isSkinTone(lab: Float32Array, p: number, skin: ChannelStats): boolean {
  const reach = [2.5, 3, 3];
  const slack = [10, 4, 4];
  for (let c = 0; c < 3; c++) {
    const distance = Math.abs((lab[p * 3 + c] ?? 0) - (skin.mean[c] ?? 0));
    if (distance > (reach[c] ?? 3) * (skin.std[c] ?? 1) + (slack[c] ?? 4)) return false;
  }
  return true;
}

/**
 * Broad lightness of the template's face (its light direction and shadow side) replaces the
 * user's: both are blurred far past the features, inside the blend region only.
 */
function matchShading(
  lab: Float32Array,
  templateLab: Float32Array,
  region: Float32Array,
  width: number,
  height: number,
  sigma: number,
): void {
  const count = width * height;
  const weight = region.map((v) => (v > 0.05 ? 1 : 0));
  const userL = new Float32Array(count);
  const templateL = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    userL[p] = (lab[p * 3] ?? 0) * (weight[p] ?? 0);
    templateL[p] = (templateLab[p * 3] ?? 0) * (weight[p] ?? 0);
  }
  const norm = gaussianBlur(weight, width, height, 1, sigma);
  const userBlur = gaussianBlur(userL, width, height, 1, sigma);
  const templateBlur = gaussianBlur(templateL, width, height, 1, sigma);
  for (let p = 0; p < count; p++) {
    const n = norm[p] ?? 0;
    if ((weight[p] ?? 0) <= 0 || n < 1e-3) continue;
    const shift = ((templateBlur[p] ?? 0) - (userBlur[p] ?? 0)) / n;
    lab[p * 3] = (lab[p * 3] ?? 0) + SHADING * shift;
  }
}
