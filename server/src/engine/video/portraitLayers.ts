import { boxBlur } from '../image/filters.js';

/**
 * A picture split into the person over a background, such that
 * `coverage × person + (1 − coverage) × background` gives the picture back wherever the person
 * stands still. The background behind the person is filled from the background around it, so a
 * moving person uncovers plausible colours instead of a copy of themselves.
 */
export interface PortraitLayers {
  width: number;
  height: number;
  /**
   * The person alone: colour (0…255) premultiplied by coverage, then coverage (0…1), four
   * values per pixel, so one bilinear sample gives both and soft edges interpolate correctly.
   */
  person: Float32Array;
  /** RGB of the scene without the person. */
  background: Float32Array;
}

/** Below this coverage a pixel is not split into person and background: it is background as it is. */
const UNMIXED = 0.08;

const clampChannel = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : value);
/**
 * The fill starts from the background just outside the split pixels, so it continues the colours
 * the moving person uncovers; pixels this close to the split ones carry hair and are left out.
 */
const HALO_RADIUS = 2;

export function splitPortrait(
  rgb: Float32Array,
  alpha: Float32Array,
  width: number,
  height: number,
): PortraitLayers {
  const near = boxBlur(alpha, width, height, 1, HALO_RADIUS);
  const known = new Float32Array(alpha.length);
  for (let p = 0; p < known.length; p++) known[p] = (near[p] ?? 0) < UNMIXED ? 1 : 0;
  const filled = pushPullFill(rgb, known, width, height);

  const background = rgb.slice();
  const foreground = rgb.slice();
  for (let p = 0; p < alpha.length; p++) {
    const a = alpha[p] ?? 0;
    // Thin edges stay as they are in both layers: unmixing them would amplify noise into colour.
    if (a < UNMIXED) continue;
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      const seen = rgb[i] ?? 0;
      // Solve picture = a·F + (1 − a)·B for F over the filled background, then B again for the
      // F kept in range, so the two always give the picture back.
      const alone = clampChannel((seen - (1 - a) * (filled[i] ?? 0)) / a);
      foreground[i] = alone;
      background[i] = a < 1 ? clampChannel((seen - a * alone) / (1 - a)) : (filled[i] ?? 0);
    }
  }
  const person = new Float32Array(alpha.length * 4);
  for (let p = 0; p < alpha.length; p++) {
    const a = alpha[p] ?? 0;
    for (let c = 0; c < 3; c++) person[p * 4 + c] = (foreground[p * 3 + c] ?? 0) * a;
    person[p * 4 + 3] = a;
  }
  return { width, height, person, background };
}

/**
 * Fills pixels of weight 0 from the weighted pixels around them: averages over ever coarser
 * grids (push), then each level's gaps taken from the level above (pull). Smooth and fast.
 */
export function pushPullFill(
  rgb: Float32Array,
  weight: Float32Array,
  width: number,
  height: number,
): Float32Array {
  // Level 0 holds premultiplied colour and weight.
  const levels: { w: number; h: number; colour: Float32Array; weight: Float32Array }[] = [];
  let colour = new Float32Array(rgb.length);
  for (let p = 0; p < weight.length; p++) {
    const k = weight[p] ?? 0;
    for (let c = 0; c < 3; c++) colour[p * 3 + c] = (rgb[p * 3 + c] ?? 0) * k;
  }
  let w = width;
  let h = height;
  let wt = weight.slice();
  levels.push({ w, h, colour, weight: wt });
  while (w > 1 || h > 1) {
    const nw = Math.ceil(w / 2);
    const nh = Math.ceil(h / 2);
    const nc = new Float32Array(nw * nh * 3);
    const nwt = new Float32Array(nw * nh);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = y * w + x;
        const q = (y >> 1) * nw + (x >> 1);
        nwt[q] = (nwt[q] ?? 0) + (wt[p] ?? 0);
        for (let c = 0; c < 3; c++) nc[q * 3 + c] = (nc[q * 3 + c] ?? 0) + (colour[p * 3 + c] ?? 0);
      }
    }
    w = nw;
    h = nh;
    colour = nc;
    wt = nwt;
    levels.push({ w, h, colour, weight: wt });
  }
  // Pull: normalise each level and blend the coarser estimate, upsampled bilinearly, into its
  // thin or empty pixels.
  let above: { w: number; h: number; rgb: Float32Array } | undefined;
  const coarse = new Float32Array(3);
  for (let l = levels.length - 1; l >= 0; l--) {
    const level = levels[l] as (typeof levels)[number];
    const out = new Float32Array(level.w * level.h * 3);
    for (let y = 0; y < level.h; y++) {
      for (let x = 0; x < level.w; x++) {
        const p = y * level.w + x;
        const k = level.weight[p] ?? 0;
        const trust = k >= 1 ? 1 : k;
        if (trust === 1 || above === undefined) {
          for (let c = 0; c < 3; c++) out[p * 3 + c] = k > 0 ? (level.colour[p * 3 + c] ?? 0) / k : 0;
          continue;
        }
        bilinear(above, x / 2 - 0.25, y / 2 - 0.25, coarse);
        for (let c = 0; c < 3; c++) {
          const own = k > 0 ? (level.colour[p * 3 + c] ?? 0) / k : 0;
          out[p * 3 + c] = own * trust + (coarse[c] ?? 0) * (1 - trust);
        }
      }
    }
    above = { w: level.w, h: level.h, rgb: out };
  }
  return above?.rgb ?? rgb.slice();
}

/** Bilinear sample of all three channels of `image` at (x, y), clamped at its borders, into `out`. */
function bilinear(
  image: { w: number; h: number; rgb: Float32Array },
  x: number,
  y: number,
  out: Float32Array,
): void {
  const cx = x < 0 ? 0 : x > image.w - 1 ? image.w - 1 : x;
  const cy = y < 0 ? 0 : y > image.h - 1 ? image.h - 1 : y;
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = x0 < image.w - 1 ? x0 + 1 : x0;
  const y1 = y0 < image.h - 1 ? y0 + 1 : y0;
  const fx = cx - x0;
  const fy = cy - y0;
  const rgb = image.rgb;
  const i00 = (y0 * image.w + x0) * 3;
  const i10 = (y0 * image.w + x1) * 3;
  const i01 = (y1 * image.w + x0) * 3;
  const i11 = (y1 * image.w + x1) * 3;
  for (let c = 0; c < 3; c++) {
    const top = (rgb[i00 + c] ?? 0) + ((rgb[i10 + c] ?? 0) - (rgb[i00 + c] ?? 0)) * fx;
    const bottom = (rgb[i01 + c] ?? 0) + ((rgb[i11 + c] ?? 0) - (rgb[i01 + c] ?? 0)) * fx;
    out[c] = top + (bottom - top) * fy;
  }
}
