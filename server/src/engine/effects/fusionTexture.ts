import { seededRandom } from '../analysis/faceSeed.js';
import { gaussianBlur } from '../image/filters.js';
import type { Raster } from '../image/raster.js';

/** Scale of the detail that reads as sharpness and grain (pores, lashes, film grain), in pixels. */
const DETAIL_SIGMA = 1.2;
/** Detail may be raised this far at most by sharpening; the rest of a gap is made up with grain. */
const SHARPEN_MAX = 1.3;

/**
 * The face layer's fine detail brought to the template's: measured as the spread of luma around a
 * slight blur on the skin of each (`faceSkin` of the layer, `templateSkin` of the template). A
 * face sharper than the template is softened, a softer one sharpened, and what sharpening cannot
 * give is laid on as grain of the template's strength. The grain comes from a fixed seed, so the
 * same pictures give the same bytes.
 */
export function matchTexture(
  face: Raster,
  template: Raster,
  faceSkin: Float32Array,
  templateSkin: Float32Array,
  seed: number,
): void {
  const { width, height } = face;
  const faceBlur = gaussianBlur(face.data, width, height, 3, DETAIL_SIGMA);
  const wanted = detail(
    template.data,
    gaussianBlur(template.data, width, height, 3, DETAIL_SIGMA),
    templateSkin,
  );
  const has = detail(face.data, faceBlur, faceSkin);
  if (wanted <= 0 || has <= 0) return;
  const gain = Math.min(SHARPEN_MAX, wanted / has);
  const grain = Math.sqrt(Math.max(0, wanted * wanted - (has * gain) ** 2));
  const random = seededRandom(seed);
  for (let p = 0; p < width * height; p++) {
    // Grain is in luma only, as film and sensor noise mostly are at this scale.
    const noise = grain > 0 ? gaussian(random) * grain : 0;
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      const base = faceBlur[i] ?? 0;
      face.data[i] = base + ((face.data[i] ?? 0) - base) * gain + noise;
    }
  }
}

/**
 * Spread of the luma residual (picture − blur) where `weight` > 0.5, from its median size: grain
 * lies everywhere, wrinkles and edges only here and there, so they barely move it.
 */
function detail(data: Float32Array, blurred: Float32Array, weight: Float32Array): number {
  const sizes: number[] = [];
  for (let p = 0; p < weight.length; p++) {
    if ((weight[p] ?? 0) <= 0.5) continue;
    const i = p * 3;
    const r =
      0.299 * ((data[i] ?? 0) - (blurred[i] ?? 0)) +
      0.587 * ((data[i + 1] ?? 0) - (blurred[i + 1] ?? 0)) +
      0.114 * ((data[i + 2] ?? 0) - (blurred[i + 2] ?? 0));
    sizes.push(Math.abs(r));
  }
  if (sizes.length === 0) return 0;
  sizes.sort((a, b) => a - b);
  // The median of |r| is 0.674 standard deviations of a normal spread.
  return (sizes[Math.floor(sizes.length / 2)] ?? 0) / 0.674;
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-9);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}
