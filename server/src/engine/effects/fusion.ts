import type { DetectedFace } from '../face/locator.js';
import { ALIGNMENT_POINTS, pick } from '../face/landmarks.js';
import { labToRaster, rasterToLab, weightedStats } from '../image/color.js';
import { applySimilarity, fitSimilarity, invertSimilarity } from '../image/geometry.js';
import { feather, polygonMask, scalePolygon } from '../image/masks.js';
import { blendByMask, Raster } from '../image/raster.js';
import { faceGeometry } from './faceRegion.js';

/**
 * How much of the user's own colour survives the transfer to the template's lighting, per Lab
 * channel: tone follows the template so the seam disappears, the skin hue stays the user's.
 */
const KEEP_USER_COLOUR = [0.3, 0.5, 0.5] as const;

/** The user's face aligned onto the template's face, colour-matched and blended in. */
export function fuseFace(
  user: Raster,
  userFace: DetectedFace,
  template: Raster,
  templateFace: DetectedFace,
): Raster {
  const { width, height } = template;
  // Template → user, so each template pixel knows where to sample the user's face.
  const toUser = fitSimilarity(
    pick(templateFace.mesh, ALIGNMENT_POINTS),
    pick(userFace.mesh, ALIGNMENT_POINTS),
  );
  const toTemplate = invertSimilarity(toUser);
  const templateOutline = scalePolygon(faceGeometry(templateFace).outline, 0.94);
  const userOutline = scalePolygon(faceGeometry(userFace).outline, 0.94).map((p) =>
    applySimilarity(toTemplate, p),
  );
  const inTemplate = polygonMask(width, height, templateOutline);
  const inUser = polygonMask(width, height, userOutline);
  const hard = inTemplate.map((v, p) => v * (inUser[p] ?? 0));
  const mask = feather(hard, width, height, Math.max(1.5, faceGeometry(templateFace).width * 0.05));

  const warped = new Raster(width, height);
  for (let p = 0; p < mask.length; p++) {
    if ((mask[p] ?? 0) <= 0.001) continue;
    const x = p % width;
    const source = applySimilarity(toUser, { x, y: (p - x) / width });
    for (let c = 0; c < 3; c++) warped.data[p * 3 + c] = user.sample(source.x, source.y, c);
  }
  const matched = matchColours(warped, template, hard);
  const out = template.clone();
  blendByMask(out, matched, mask);
  return out;
}

// Mean/std transfer in Lab over the shared face area, partly toward the template's statistics.
function matchColours(warped: Raster, template: Raster, region: Float32Array): Raster {
  const warpedLab = rasterToLab(warped.data);
  const templateLab = rasterToLab(template.data);
  const from = weightedStats(warpedLab, region);
  const to = weightedStats(templateLab, region);
  const gain: number[] = [];
  const offset: number[] = [];
  KEEP_USER_COLOUR.forEach((keep, c) => {
    const fromMean = from.mean[c] ?? 0;
    const fromStd = from.std[c] ?? 1;
    const toMean = to.mean[c] ?? 0;
    const toStd = to.std[c] ?? 1;
    const mean = toMean + (fromMean - toMean) * keep;
    const std = toStd + (fromStd - toStd) * keep;
    gain[c] = std / fromStd;
    offset[c] = mean - fromMean * (std / fromStd);
  });
  for (let i = 0; i < warpedLab.length; i++) {
    const c = i % 3;
    warpedLab[i] = (warpedLab[i] ?? 0) * (gain[c] ?? 1) + (offset[c] ?? 0);
  }
  return new Raster(warped.width, warped.height, labToRaster(warpedLab));
}
