import sharp, { type Sharp } from 'sharp';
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
  blurLines(data, temp, width, height, channels, radius, channels, width * channels);
  blurLines(temp, out, height, width, channels, radius, width * channels, channels);
  return out;
}

// Blurs `lines` runs of `length` samples; `step` walks along a run, `lineStep` from run to run.
function blurLines(
  src: Float32Array,
  dst: Float32Array,
  length: number,
  lines: number,
  channels: number,
  radius: number,
  step: number,
  lineStep: number,
): void {
  const norm = 1 / (2 * radius + 1);
  const last = length - 1;
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    for (let c = 0; c < channels; c++) {
      const first = base + c;
      // Borders are clamped: the window repeats the first and last samples.
      let sum = (src[first] ?? 0) * (radius + 1);
      for (let k = 1; k <= radius; k++) sum += src[first + (k > last ? last : k) * step] ?? 0;
      for (let k = 0; k < length; k++) {
        dst[first + k * step] = sum * norm;
        const enter = k + radius + 1;
        const leave = k - radius;
        sum +=
          (src[first + (enter > last ? last : enter) * step] ?? 0) -
          (src[first + (leave < 0 ? 0 : leave) * step] ?? 0);
      }
    }
  }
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
  let out = data;
  for (let pass = 0; pass < 3; pass++) out = boxBlur(out, width, height, channels, radius);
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
  const spatial: number[] = [];
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++)
      spatial.push(Math.exp(-(dx * dx + dy * dy) / (2 * sigmaSpace ** 2)));
  }
  // Range weights looked up by squared colour distance, in steps of 4.
  const rangeSteps = 3 * 255 * 255;
  const range = new Float32Array(Math.ceil(rangeSteps / 4) + 1);
  for (let k = 0; k < range.length; k++) range[k] = Math.exp((-k * 4) / (2 * sigmaColor * sigmaColor));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (where && (where[y * width + x] ?? 0) <= 0) continue;
      const i = (y * width + x) * 3;
      const r0 = data[i] ?? 0;
      const g0 = data[i + 1] ?? 0;
      const b0 = data[i + 2] ?? 0;
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let sw = 0;
      let s = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        const yy = y + dy < 0 ? 0 : y + dy >= height ? height - 1 : y + dy;
        for (let dx = -radius; dx <= radius; dx++, s++) {
          const xx = x + dx < 0 ? 0 : x + dx >= width ? width - 1 : x + dx;
          const j = (yy * width + xx) * 3;
          const r = data[j] ?? 0;
          const g = data[j + 1] ?? 0;
          const b = data[j + 2] ?? 0;
          const dist = (r - r0) ** 2 + (g - g0) ** 2 + (b - b0) ** 2;
          const w = (spatial[s] ?? 0) * (range[dist >> 2] ?? 0);
          sr += r * w;
          sg += g * w;
          sb += b * w;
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

/** Runs a libvips operation (median, CLAHE, sharpen…) over a raster. */
export async function withSharp(raster: Raster, apply: (image: Sharp) => Sharp): Promise<Raster> {
  const input = sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  });
  const { data, info } = await apply(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return Raster.fromRgb(data, info.width, info.height);
}
