import type { PortraitAnalysis } from '../analysis/index.js';
import { labToRaster, rasterToLab } from '../image/color.js';
import { boxBlur, gaussianBlur } from '../image/filters.js';
import { guidedFilter } from '../image/guidedFilter.js';
import { Raster } from '../image/raster.js';
import { bareSkin } from './cartoon/bareSkin.js';
import { drawIrises, paintFeatures } from './cartoon/features.js';
import { edgeStrength, inkLines } from './cartoon/ink.js';
import { evenLight } from './cartoon/light.js';
import { paintRegion, paintRegions, type ToneSources } from './cartoon/regions.js';

/** Ink of the drawn lines: a dark warm brown reads softer than black. */
const INK: readonly [number, number, number] = [40, 26, 22];

/**
 * A drawn-character cartoon: exposure and white balance evened, edge-preserving smoothing, cel
 * shading with a few flat tones per region of the head parsing (skin, hair, eyes, lips, clothes,
 * background), whites of the eyes, irises and teeth drawn as features, and ink lines from the
 * mesh's feature contours and the photo's real edges.
 */
export function cartoon(analysis: PortraitAnalysis): Raster {
  const face = analysis.faces[0];
  const source = analysis.raster;
  const { width, height } = source;
  const count = width * height;
  const scale = Math.max(width, height) / 800;
  const lab = rasterToLab(smoothed(source, Math.max(3, Math.round(5 * scale))).data);
  const scene = new Float32Array(count);
  for (let p = 0; p < count; p++) scene[p] = 1 - (analysis.people[p] as number);
  evenLight(lab, { skin: face?.masks.skin, scene });
  const soft = gaussianBlur(lab, width, height, 3, 2.5 * scale);
  const sources: ToneSources = {
    sharp: lab,
    soft,
    broad: gaussianBlur(soft, width, height, 3, Math.max(3 * scale, (face?.frame.width ?? 0) / 50)),
    // One wide box pass over the already soft copy is enough to calm a background.
    simplified: boxBlur(soft, width, height, 3, Math.round(10 * scale)),
  };
  const painted = new Float32Array(lab.length);
  for (const region of paintRegions(
    analysis.people,
    face,
    face ? bareSkin(soft, face, width, height) : new Float32Array(0),
    count,
  ))
    paintRegion(sources, region, painted);
  if (face) paintFeatures(painted, lab, soft, face, width, height);
  const rgb = labToRaster(painted);
  if (face) drawIrises(rgb, lab, face, width, height);
  const luma = new Float32Array(count);
  for (let p = 0; p < count; p++) luma[p] = (lab[p * 3] as number) * 2.55;
  const edges = edgeStrength(soft, width, height, scale);
  const ink = inkLines(analysis.people, face, luma, edges, width, height, scale);
  for (let p = 0; p < count; p++) {
    const k = ink[p] as number;
    if (k <= 0) continue;
    for (let c = 0; c < 3; c++)
      rgb[p * 3 + c] = (rgb[p * 3 + c] as number) * (1 - k) + (INK[c] as number) * k;
  }
  return new Raster(width, height, rgb);
}

/** The guided filter per channel: flat areas go flat, edges stay. */
function smoothed(raster: Raster, radius: number): Raster {
  const { width, height } = raster;
  const count = width * height;
  const out = new Float32Array(raster.data.length);
  for (let c = 0; c < 3; c++) {
    let plane: Float32Array = new Float32Array(count);
    for (let p = 0; p < count; p++) plane[p] = raster.data[p * 3 + c] ?? 0;
    plane = guidedFilter(plane, width, height, radius, 20 * 20);
    for (let p = 0; p < count; p++) out[p * 3 + c] = plane[p] ?? 0;
  }
  return new Raster(width, height, out);
}
