// CIE Lab (D65) conversions for colour transfer, which behaves far better in Lab than in RGB.

const toLinear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const gammaOf = (c: number): number => 255 * (1.055 * c ** (1 / 2.4) - 0.055);
// The sRGB curve over 0…1 sampled finely enough that reading it between samples is off by under
// a hundredth of a level: a power per channel and pixel costs more than the rest of the conversion.
const GAMMA_STEPS = 4096;
const gammaLut = Float64Array.from({ length: GAMMA_STEPS + 1 }, (_, k) => gammaOf(k / GAMMA_STEPS));
const fromLinear = (c: number): number => {
  if (c <= 0.0031308) return 255 * (12.92 * c);
  if (c >= 1) return gammaOf(c);
  const at = c * GAMMA_STEPS;
  const k = Math.floor(at);
  const low = gammaLut[k] as number;
  return low + ((gammaLut[k + 1] as number) - low) * (at - k);
};
const f = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const fInv = (t: number): number => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);

const linearLut = Float32Array.from({ length: 256 }, (_, v) => toLinear(v));

export function rgbToLab(r: number, g: number, b: number, out: Float32Array, at: number): void {
  const lr = linearLut[Math.max(0, Math.min(255, Math.round(r)))] ?? 0;
  const lg = linearLut[Math.max(0, Math.min(255, Math.round(g)))] ?? 0;
  const lb = linearLut[Math.max(0, Math.min(255, Math.round(b)))] ?? 0;
  const x = f((0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / 0.95047);
  const y = f(0.2126 * lr + 0.7152 * lg + 0.0722 * lb);
  const z = f((0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / 1.08883);
  out[at] = 116 * y - 16;
  out[at + 1] = 500 * (x - y);
  out[at + 2] = 200 * (y - z);
}

export function labToRgb(l: number, a: number, bb: number, out: Float32Array, at: number): void {
  const fy = (l + 16) / 116;
  const x = fInv(fy + a / 500) * 0.95047;
  const y = fInv(fy);
  const z = fInv(fy - bb / 200) * 1.08883;
  out[at] = fromLinear(3.2406 * x - 1.5372 * y - 0.4986 * z);
  out[at + 1] = fromLinear(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  out[at + 2] = fromLinear(0.0557 * x - 0.204 * y + 1.057 * z);
}

export interface ChannelStats {
  mean: [number, number, number];
  std: [number, number, number];
}

/** Mean and standard deviation of three interleaved channels, weighted by `weight`. */
export function weightedStats(data: Float32Array, weight: Float32Array): ChannelStats {
  const sum = [0, 0, 0];
  const sq = [0, 0, 0];
  let total = 0;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= 0) continue;
    total += w;
    for (let c = 0; c < 3; c++) {
      const v = data[p * 3 + c] ?? 0;
      sum[c] = (sum[c] ?? 0) + v * w;
      sq[c] = (sq[c] ?? 0) + v * v * w;
    }
  }
  const n = Math.max(total, 1e-6);
  const mean = sum.map((s) => s / n) as [number, number, number];
  const std = sq.map((s, c) => Math.sqrt(Math.max(s / n - (mean[c] ?? 0) ** 2, 1e-6))) as [
    number,
    number,
    number,
  ];
  return { mean, std };
}

/** Histogram steps per Lab unit, and the range every channel is binned over. */
const BINS_PER_UNIT = 2;
const LAB_RANGE = [-128, 128] as const;

/**
 * Median and half the 16–84 % spread of each Lab channel, weighted: glasses, a moustache or a
 * stray lock inside the skin mask move them far less than they move a mean and deviation.
 */
export function robustStats(lab: Float32Array, weight: Float32Array): ChannelStats {
  const size = (LAB_RANGE[1] - LAB_RANGE[0]) * BINS_PER_UNIT + 1;
  const histograms = [0, 1, 2].map(() => new Float64Array(size));
  let total = 0;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= 0) continue;
    total += w;
    for (let c = 0; c < 3; c++) {
      const bin = Math.round(((lab[p * 3 + c] ?? 0) - LAB_RANGE[0]) * BINS_PER_UNIT);
      const histogram = histograms[c] as Float64Array;
      const at = Math.max(0, Math.min(size - 1, bin));
      histogram[at] = (histogram[at] ?? 0) + w;
    }
  }
  const quantile = (histogram: Float64Array, share: number): number => {
    let seen = 0;
    for (let bin = 0; bin < size; bin++) {
      seen += histogram[bin] ?? 0;
      if (seen >= share * total) return bin / BINS_PER_UNIT + LAB_RANGE[0];
    }
    return LAB_RANGE[1];
  };
  const stats = histograms.map((h) => ({
    median: quantile(h, 0.5),
    spread: Math.max((quantile(h, 0.84) - quantile(h, 0.16)) / 2, 1 / BINS_PER_UNIT),
  }));
  return {
    mean: stats.map((s) => s.median) as [number, number, number],
    std: stats.map((s) => s.spread) as [number, number, number],
  };
}

export function rasterToLab(data: Float32Array): Float32Array {
  const lab = new Float32Array(data.length);
  for (let i = 0; i < data.length; i += 3) rgbToLab(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, lab, i);
  return lab;
}

export function labToRaster(lab: Float32Array): Float32Array {
  const rgb = new Float32Array(lab.length);
  for (let i = 0; i < lab.length; i += 3) labToRgb(lab[i] ?? 0, lab[i + 1] ?? 0, lab[i + 2] ?? 0, rgb, i);
  return rgb;
}
