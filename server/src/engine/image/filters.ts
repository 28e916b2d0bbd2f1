import { Raster } from './raster.js';

/** Mean over a (2r+1)² window with clamped borders, separable and O(1) per pixel. */
export function boxBlur(
  data: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): Float32Array {
  if (radius < 1) return data.slice();
  const temp = new Float32Array(data.length);
  const out = new Float32Array(data.length);
  boxBlurInto(data, temp, out, width, height, channels, radius);
  return out;
}

// `out` gets the blur of `data`; `temp` holds the horizontal pass and may not be either. `out` may
// be `data`: the row pass reads all of it before the column pass writes.
function boxBlurInto(
  data: Float32Array,
  temp: Float32Array,
  out: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): void {
  blurRows(data, temp, width, height, channels, radius);
  blurColumns(temp, out, width, height, channels, radius);
}

// Each row's channels blurred along the row. Beyond either end a row repeats its end sample; the
// running sum is walked in three stretches (start, middle, end) so the middle reads unclamped.
function blurRows(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): void {
  const norm = 1 / (2 * radius + 1);
  const last = width - 1;
  for (let row = 0; row < height; row++) {
    for (let c = 0; c < channels; c++) {
      const base = row * width * channels + c;
      const first = src[base] as number;
      const end = src[base + last * channels] as number;
      let sum = 0;
      for (let k = -radius; k <= radius; k++)
        sum += k < 0 ? first : k > last ? end : (src[base + k * channels] as number);
      let k = 0;
      // The sample entering is `k + radius + 1`, the one leaving `k - radius`, both clamped.
      const head = Math.min(width, radius);
      for (; k < head; k++) {
        dst[base + k * channels] = sum * norm;
        const add = k + radius + 1;
        sum += (add > last ? end : (src[base + add * channels] as number)) - first;
      }
      const body = width - radius - 1;
      for (; k < body; k++) {
        dst[base + k * channels] = sum * norm;
        sum +=
          (src[base + (k + radius + 1) * channels] as number) -
          (src[base + (k - radius) * channels] as number);
      }
      for (; k < width; k++) {
        dst[base + k * channels] = sum * norm;
        const drop = k - radius;
        sum += end - (drop < 0 ? first : (src[base + drop * channels] as number));
      }
    }
  }
}

// Each column blurred down the picture, all columns of a row at once so memory is read in order;
// every column's running sum takes the same steps as a column walked on its own would.
function blurColumns(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
): void {
  const norm = 1 / (2 * radius + 1);
  const last = height - 1;
  const stride = width * channels;
  const sums = new Float64Array(stride);
  for (let k = -radius; k <= radius; k++) {
    const from = (k < 0 ? 0 : k > last ? last : k) * stride;
    for (let q = 0; q < stride; q++) sums[q] = (sums[q] as number) + (src[from + q] as number);
  }
  for (let k = 0; k < height; k++) {
    const at = k * stride;
    const add = k + radius + 1;
    const drop = k - radius;
    const addAt = (add > last ? last : add) * stride;
    const dropAt = (drop < 0 ? 0 : drop) * stride;
    for (let q = 0; q < stride; q++) {
      const sum = sums[q] as number;
      dst[at + q] = sum * norm;
      sums[q] = sum + ((src[addAt + q] as number) - (src[dropAt + q] as number));
    }
  }
}

/** Pixel rectangle [x0, y0, x1, y1) (end exclusive). */
export type Bounds = readonly [number, number, number, number];

/** The rectangle holding every pixel `mask` weights above zero, grown by `margin`; none if empty. */
export function maskBounds(
  mask: Float32Array,
  width: number,
  height: number,
  margin: number,
): Bounds | undefined {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let p = 0; p < mask.length; p++) {
    if ((mask[p] ?? 0) <= 0) continue;
    const x = p % width;
    const y = (p - x) / width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  if (x1 < 0) return undefined;
  const m = Math.ceil(margin);
  return [
    Math.max(0, x0 - m),
    Math.max(0, y0 - m),
    Math.min(width, x1 + m + 1),
    Math.min(height, y1 + m + 1),
  ];
}

/** A blurred copy of a window of a picture: `data` holds only the window's pixels. */
export interface BlurredWindow {
  data: Float32Array;
  bounds: Bounds;
}

/**
 * Gaussian blur of only the `bounds` window of `data`: the cost of softening a face follows the
 * face, not the picture. Read a picture pixel p (inside the window) at `windowIndex`.
 */
export function gaussianBlurWithin(
  data: Float32Array,
  width: number,
  channels: number,
  sigma: number,
  bounds: Bounds,
): BlurredWindow {
  const [x0, y0, x1, y1] = bounds;
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const window = new Float32Array(w * h * channels);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * width + x0) * channels;
    window.set(data.subarray(from, from + w * channels), y * w * channels);
  }
  return { data: w > 0 && h > 0 ? gaussianBlur(window, w, h, channels, sigma) : window, bounds };
}

/** Index in a window's data of picture pixel (x, y), which must lie inside the window. */
export function windowIndex(bounds: Bounds, x: number, y: number): number {
  return (y - bounds[1]) * (bounds[2] - bounds[0]) + (x - bounds[0]);
}

/** Gaussian approximated by three box passes. */
export function gaussianBlur(
  data: Float32Array,
  width: number,
  height: number,
  channels: number,
  sigma: number,
): Float32Array {
  const radius = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  // Three passes, each from `out` through `temp` back into `out` (the first from `data`, which is
  // never written): each pass's rows are read before its columns overwrite them.
  const temp = new Float32Array(data.length);
  const out = new Float32Array(data.length);
  boxBlurInto(data, temp, out, width, height, channels, radius);
  boxBlurInto(out, temp, out, width, height, channels, radius);
  boxBlurInto(out, temp, out, width, height, channels, radius);
  return out;
}

/**
 * Gaussian blur of a mask or weight map (one value per pixel), whose blur needs to be smooth but
 * not exact. A wide one cannot tell the map from a copy shrunk by a quarter of its sigma: it runs
 * on that copy, which is then enlarged again, for a small part of the work and memory.
 */
export function blurMask(mask: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const factor = Math.min(4, Math.floor(sigma / 4));
  if (factor < 2 || width < 8 * factor || height < 8 * factor)
    return gaussianBlur(mask, width, height, 1, sigma);
  const small = shrink(mask, width, height, factor);
  // Averaging the blocks and enlarging bilinearly each add a little blur of their own (variances
  // (f² − 1) / 12 and f² / 6 per axis): the blur between them is that much narrower.
  const variance = sigma * sigma - (factor * factor - 1) / 12 - (factor * factor) / 6;
  const blurred = gaussianBlur(small.data, small.width, small.height, 1, Math.sqrt(variance) / factor);
  return enlarge(blurred, small.width, small.height, width, height, factor);
}

interface Plane {
  data: Float32Array;
  width: number;
  height: number;
}

/** Each `factor` × `factor` block averaged into one value; blocks cut by the edge average what they hold. */
function shrink(data: Float32Array, width: number, height: number, factor: number): Plane {
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const out = new Float32Array(w * h);
  // The small column each full-size column adds to.
  const target = new Int32Array(width);
  for (let x = 0; x < width; x++) target[x] = (x / factor) | 0;
  const lastColumns = width - (w - 1) * factor;
  for (let y = 0; y < h; y++) {
    const rows = Math.min(factor, height - y * factor);
    const at = y * w;
    for (let r = 0; r < rows; r++) {
      const from = (y * factor + r) * width;
      for (let x = 0; x < width; x++) {
        const q = at + (target[x] as number);
        out[q] = (out[q] as number) + (data[from + x] as number);
      }
    }
    const full = 1 / (rows * factor);
    for (let x = 0; x < w - 1; x++) out[at + x] = (out[at + x] as number) * full;
    out[at + w - 1] = (out[at + w - 1] as number) / (rows * lastColumns);
  }
  return { data: out, width: w, height: h };
}

/** Bilinear enlargement of a map `shrink` made, back to `width` × `height`: rows first, then columns. */
function enlarge(
  data: Float32Array,
  w: number,
  h: number,
  width: number,
  height: number,
  factor: number,
): Float32Array {
  // Where each full-size column falls between two small ones, and how far.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const across = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const at = Math.min(w - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    const x0 = Math.floor(at);
    left[x] = x0;
    right[x] = Math.min(w - 1, x0 + 1);
    across[x] = at - x0;
  }
  const wide = new Float32Array(h * width);
  for (let y = 0; y < h; y++) {
    const from = y * w;
    const to = y * width;
    for (let x = 0; x < width; x++) {
      const l = data[from + (left[x] as number)] as number;
      wide[to + x] = l + ((data[from + (right[x] as number)] as number) - l) * (across[x] as number);
    }
  }
  const out = new Float32Array(height * width);
  for (let y = 0; y < height; y++) {
    const at = Math.min(h - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(at);
    const down = at - y0;
    const top = y0 * width;
    const bottom = Math.min(h - 1, y0 + 1) * width;
    const to = y * width;
    for (let x = 0; x < width; x++) {
      const upper = wide[top + x] as number;
      out[to + x] = upper + ((wide[bottom + x] as number) - upper) * down;
    }
  }
  return out;
}

/**
 * Edge-preserving smoothing: neighbours count less the more their colour differs. With `where`,
 * only pixels it weights above zero are filtered (the rest are copied), which keeps a face
 * effect's cost proportional to the face.
 */
export function bilateral(raster: Raster, radius: number, sigmaColor: number, where?: Float32Array): Raster {
  const { width, height, data } = raster;
  const out = where ? data.slice() : new Float32Array(data.length);
  const sigmaSpace = radius / 1.5;
  // Wide windows are sampled every other pixel: a quarter of the work for the same smoothing.
  const stride = radius > 2 ? 2 : 1;
  const offsets: number[] = [];
  for (let d = -radius; d <= radius; d += stride) offsets.push(d);
  const taps = offsets.length;
  const spatial = new Float64Array(taps * taps);
  for (let a = 0; a < taps; a++) {
    for (let b = 0; b < taps; b++) {
      const dy = offsets[a] as number;
      const dx = offsets[b] as number;
      spatial[a * taps + b] = Math.exp(-(dx * dx + dy * dy) / (2 * sigmaSpace ** 2));
    }
  }
  // Range weights looked up by squared colour distance, in steps of 4.
  const rangeSteps = 3 * 255 * 255;
  const range = new Float32Array(Math.ceil(rangeSteps / 4) + 1);
  for (let k = 0; k < range.length; k++) range[k] = Math.exp((-k * 4) / (2 * sigmaColor * sigmaColor));
  // Where each tap reads, borders clamped: columns per pixel of a row, rows per row.
  const columns = new Int32Array(width * taps);
  for (let x = 0; x < width; x++) {
    for (let b = 0; b < taps; b++) {
      const xx = x + (offsets[b] as number);
      columns[x * taps + b] = (xx < 0 ? 0 : xx >= width ? width - 1 : xx) * 3;
    }
  }
  const rows = new Int32Array(taps);
  for (let y = 0; y < height; y++) {
    for (let a = 0; a < taps; a++) {
      const yy = y + (offsets[a] as number);
      rows[a] = (yy < 0 ? 0 : yy >= height ? height - 1 : yy) * width * 3;
    }
    for (let x = 0; x < width; x++) {
      if (where && (where[y * width + x] as number) <= 0) continue;
      const i = (y * width + x) * 3;
      const r0 = data[i] as number;
      const g0 = data[i + 1] as number;
      const b0 = data[i + 2] as number;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let sw = 0;
      const column = x * taps;
      for (let a = 0; a < taps; a++) {
        const row = rows[a] as number;
        const weights = a * taps;
        for (let b = 0; b < taps; b++) {
          const j = row + (columns[column + b] as number);
          const r = data[j] as number;
          const g = data[j + 1] as number;
          const bl = data[j + 2] as number;
          const dist = (r - r0) ** 2 + (g - g0) ** 2 + (bl - b0) ** 2;
          // Colours beyond 0…255 can fall past the table: those neighbours get no weight.
          const w = (spatial[weights + b] as number) * (range[dist >> 2] ?? 0);
          sr += r * w;
          sg += g * w;
          sb += bl * w;
          sw += w;
        }
      }
      out[i] = sr / sw;
      out[i + 1] = sg / sw;
      out[i + 2] = sb / sw;
    }
  }
  return new Raster(width, height, out);
}
