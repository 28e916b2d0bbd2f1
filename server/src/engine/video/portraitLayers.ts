import { boxBlur } from '../image/filters.js';

/**
 * A picture split into the person over a background, such that
 * `coverage × person + (1 − coverage) × background` gives the picture back wherever the person
 * stands still. The background behind the person is the scene around it mirrored in across the
 * person's edge, so what a moving person uncovers carries the scene's own stripes and grain
 * instead of a smear (or a copy of the person).
 */
export interface PortraitLayers {
  width: number;
  height: number;
  /**
   * The person alone: colour premultiplied by coverage, then coverage, as bytes (0…255) packed
   * into one little-endian RGBA word per pixel, so one bilinear sample gives both and soft edges
   * interpolate correctly.
   */
  person: Uint32Array;
  /** The scene without the person, one RGBA word per pixel (alpha 255). */
  background: Uint32Array;
}

/** Below this coverage a pixel is not split into person and background: it is background as it is. */
const UNMIXED = 0.01;

const clampChannel = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : value);
/**
 * The fill starts from the background just outside the split pixels, so it continues the colours
 * the moving person uncovers; pixels this close to the split ones carry hair and are left out.
 */
const HALO_RADIUS = 2;

/** Four values of 0…255, rounded, as one little-endian RGBA word. */
const packRgba = (r: number, g: number, b: number, a: number): number =>
  ((r + 0.5) | 0 | (((g + 0.5) | 0) << 8) | (((b + 0.5) | 0) << 16) | (((a + 0.5) | 0) << 24)) >>> 0;

/**
 * The person's own colour (straight, not premultiplied) and the scene behind them, per pixel, from
 * a picture and the person's coverage: `picture = a·person + (1 − a)·behind`. Below `UNMIXED`
 * coverage a pixel is the scene as it is, and its person colour is the picture's.
 */
export function unmixPortrait(
  rgb: Float32Array,
  alpha: Float32Array,
  width: number,
  height: number,
): { person: Float32Array; behind: Float32Array } {
  const near = boxBlur(alpha, width, height, 1, HALO_RADIUS);
  const known = new Float32Array(alpha.length);
  for (let p = 0; p < known.length; p++) known[p] = (near[p] ?? 0) < UNMIXED ? 1 : 0;
  const filled = mirrorFill(rgb, known, width, height);
  const person = rgb.slice();
  const behind = rgb.slice();
  for (let p = 0; p < alpha.length; p++) {
    const a = alpha[p] ?? 0;
    // Thin edges stay as they are: unmixing them would amplify noise into colour.
    if (a < UNMIXED) continue;
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      const seen = rgb[i] ?? 0;
      // Solve picture = a·F + (1 − a)·B for F over the filled background, then B again for the
      // F kept in range, so the two always give the picture back.
      const alone = clampChannel((seen - (1 - a) * (filled[i] ?? 0)) / a);
      person[i] = alone;
      behind[i] = a < 1 ? clampChannel((seen - a * alone) / (1 - a)) : (filled[i] ?? 0);
    }
  }
  return { person, behind };
}

export function splitPortrait(
  rgb: Float32Array,
  alpha: Float32Array,
  width: number,
  height: number,
): PortraitLayers {
  const unmixed = unmixPortrait(rgb, alpha, width, height);
  const person = new Uint32Array(alpha.length);
  const background = new Uint32Array(alpha.length);
  for (let p = 0; p < alpha.length; p++) {
    const a = alpha[p] ?? 0;
    const i = p * 3;
    background[p] = packRgba(
      unmixed.behind[i] ?? 0,
      unmixed.behind[i + 1] ?? 0,
      unmixed.behind[i + 2] ?? 0,
      255,
    );
    if (a < UNMIXED) continue;
    person[p] = packRgba(
      (unmixed.person[i] ?? 0) * a,
      (unmixed.person[i + 1] ?? 0) * a,
      (unmixed.person[i + 2] ?? 0) * a,
      a * 255,
    );
  }
  return { width, height, person, background };
}

/**
 * Fills pixels of weight 0 with their mirror image across the nearest weighted pixel of their
 * row or column (whichever is nearer): a pixel `d` inside the hole shows the scene `d` outside
 * it, so a wall's horizontal and vertical lines run on and grain stays grain. Where that mirror
 * falls into the hole or off the picture (narrow gaps, corners), the smooth push-pull fill stands
 * in.
 */
export function mirrorFill(
  rgb: Float32Array,
  weight: Float32Array,
  width: number,
  height: number,
): Float32Array {
  const smooth = pushPullFill(rgb, weight, width, height);
  const known = (p: number): boolean => (weight[p] ?? 0) > 0;
  // The nearest known pixel on each side, as a distance (NONE when there is none).
  const left = new Int16Array(width * height);
  const right = new Int16Array(width * height);
  const up = new Int16Array(width * height);
  const down = new Int16Array(width * height);
  for (let y = 0; y < height; y++) gapsAlong(weight, y * width, 1, width, left, right);
  for (let x = 0; x < width; x++) gapsAlong(weight, x, width, height, up, down);
  const out = rgb.slice();
  const sides = [
    { gap: left, dx: -1, dy: 0 },
    { gap: right, dx: 1, dy: 0 },
    { gap: up, dx: 0, dy: -1 },
    { gap: down, dx: 0, dy: 1 },
  ];
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p++) {
      if (known(p)) continue;
      let from = -1;
      let best = Infinity;
      for (const { gap, dx, dy } of sides) {
        const d = gap[p] ?? NONE;
        if (d >= best || d === NONE) continue;
        const mx = x + 2 * d * dx;
        const my = y + 2 * d * dy;
        const m = my * width + mx;
        if (mx < 0 || mx >= width || my < 0 || my >= height || !known(m)) continue;
        best = d;
        from = m;
      }
      const source = from >= 0 ? rgb : smooth;
      const at = from >= 0 ? from : p;
      for (let c = 0; c < 3; c++) out[p * 3 + c] = source[at * 3 + c] ?? 0;
    }
  }
  return out;
}

/** Distance of a pixel with no weighted pixel on that side of its line. */
const NONE = 0x7fff;

/**
 * Along one line of pixels (`count` of them from `start`, `step` apart), each pixel's distance
 * to the nearest pixel of positive weight before it and after it (NONE when there is none).
 */
function gapsAlong(
  weight: Float32Array,
  start: number,
  step: number,
  count: number,
  before: Int16Array,
  after: Int16Array,
): void {
  let seen = -1;
  for (let k = 0, p = start; k < count; k++, p += step) {
    if ((weight[p] ?? 0) > 0) seen = k;
    before[p] = seen < 0 ? NONE : Math.min(NONE, k - seen);
  }
  seen = -1;
  for (let k = count - 1, p = start + (count - 1) * step; k >= 0; k--, p -= step) {
    if ((weight[p] ?? 0) > 0) seen = k;
    after[p] = seen < 0 ? NONE : Math.min(NONE, seen - k);
  }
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
