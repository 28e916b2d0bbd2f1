import sharp from 'sharp';
import type { EncodedImage } from '../types.js';

const JPEG_QUALITY = 90;

/** An RGB picture as interleaved floats (0…255), the working form of every effect. */
export class Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;

  constructor(width: number, height: number, data?: Float32Array) {
    this.width = width;
    this.height = height;
    this.data = data ?? new Float32Array(width * height * 3);
  }

  static fromRgb(bytes: Uint8Array, width: number, height: number): Raster {
    return new Raster(width, height, new Float32Array(bytes));
  }

  get pixelCount(): number {
    return this.width * this.height;
  }

  clone(): Raster {
    return new Raster(this.width, this.height, this.data.slice());
  }

  toRgbBytes(): Buffer {
    const out = Buffer.allocUnsafe(this.data.length);
    // Clamped to 0…255 and rounded (ties to even) by the typed-array copy, far faster than a loop.
    new Uint8ClampedArray(out.buffer, out.byteOffset, out.length).set(this.data);
    return out;
  }

  /** Rec. 601 luma of every pixel. */
  luma(): Float32Array {
    const out = new Float32Array(this.pixelCount);
    const d = this.data;
    for (let p = 0, i = 0; p < out.length; p++, i += 3) {
      out[p] = 0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);
    }
    return out;
  }

  /** Bilinear sample of all three channels at (x, y), clamped at the borders, into `target` at `at`. */
  sampleInto(x: number, y: number, target: Float32Array, at: number): void {
    const maxX = this.width - 1;
    const maxY = this.height - 1;
    const cx = x < 0 ? 0 : x > maxX ? maxX : x;
    const cy = y < 0 ? 0 : y > maxY ? maxY : y;
    const x0 = Math.floor(cx);
    const y0 = Math.floor(cy);
    const x1 = x0 < maxX ? x0 + 1 : x0;
    const y1 = y0 < maxY ? y0 + 1 : y0;
    const fx = cx - x0;
    const fy = cy - y0;
    const d = this.data;
    const w = this.width;
    const i00 = (y0 * w + x0) * 3;
    const i01 = (y0 * w + x1) * 3;
    const i10 = (y1 * w + x0) * 3;
    const i11 = (y1 * w + x1) * 3;
    for (let channel = 0; channel < 3; channel++) {
      const a = d[i00 + channel] ?? 0;
      const b = d[i01 + channel] ?? 0;
      const c = d[i10 + channel] ?? 0;
      const e = d[i11 + channel] ?? 0;
      target[at + channel] = (a + (b - a) * fx) * (1 - fy) + (c + (e - c) * fx) * fy;
    }
  }

  async toJpeg(): Promise<EncodedImage> {
    const bytes = await sharp(this.toRgbBytes(), {
      raw: { width: this.width, height: this.height, channels: 3 },
    })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: false })
      .toBuffer();
    return { bytes, contentType: 'image/jpeg', width: this.width, height: this.height };
  }

  /** PNG with `alpha` (0…1 per pixel) as its transparency. */
  async toPngWithAlpha(alpha: Float32Array): Promise<EncodedImage> {
    const rgba = Buffer.allocUnsafe(this.pixelCount * 4);
    const d = this.data;
    for (let p = 0; p < this.pixelCount; p++) {
      rgba[p * 4] = clampByte(d[p * 3] ?? 0);
      rgba[p * 4 + 1] = clampByte(d[p * 3 + 1] ?? 0);
      rgba[p * 4 + 2] = clampByte(d[p * 3 + 2] ?? 0);
      rgba[p * 4 + 3] = clampByte((alpha[p] ?? 0) * 255);
    }
    const bytes = await sharp(rgba, { raw: { width: this.width, height: this.height, channels: 4 } })
      .png({ compressionLevel: 6 })
      .toBuffer();
    return { bytes, contentType: 'image/png', width: this.width, height: this.height };
  }
}

export function clampByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
}

export function clamp01(value: number): number {
  return value <= 0 ? 0 : value >= 1 ? 1 : value;
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

/** Blends `effect` over `base` in place, weighted per pixel by `mask` (0…1). */
export function blendByMask(base: Raster, effect: Raster, mask: Float32Array): void {
  const b = base.data;
  const e = effect.data;
  for (let p = 0; p < mask.length; p++) {
    const m = mask[p] ?? 0;
    if (m <= 0) continue;
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      b[i] = (b[i] ?? 0) + ((e[i] ?? 0) - (b[i] ?? 0)) * m;
    }
  }
}
