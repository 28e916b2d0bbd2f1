// CIE Lab (D65) conversions for colour transfer, which behaves far better in Lab than in RGB.

const toLinear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (c: number): number => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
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
