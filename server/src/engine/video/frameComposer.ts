import type { PortraitLayers } from './portraitLayers.js';
import type { WarpMap } from './triangleMap.js';

/**
 * One RGBA frame: the person layer seen through `map`, over the background held still. With an
 * identity map the frame is the original picture. Pixels are read and written whole, as 32-bit
 * words (little-endian RGBA, as the layers are packed).
 */
export function composeFrame(layers: PortraitLayers, map: WarpMap, frame: Uint8Array): void {
  const { width, height, person, background } = layers;
  const out = new Uint32Array(frame.buffer, frame.byteOffset, width * height);
  const maxX = width - 1;
  const maxY = height - 1;
  const { sourceX, sourceY } = map;
  for (let p = 0; p < width * height; p++) {
    let sx = sourceX[p] as number;
    let sy = sourceY[p] as number;
    sx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
    sy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
    const x0 = sx | 0;
    const y0 = sy | 0;
    const i00 = y0 * width + x0;
    const i10 = x0 < maxX ? i00 + 1 : i00;
    const i01 = y0 < maxY ? i00 + width : i00;
    const i11 = x0 < maxX ? i01 + 1 : i01;
    const p00 = person[i00] as number;
    const p10 = person[i10] as number;
    const p01 = person[i01] as number;
    const p11 = person[i11] as number;
    // Most of a frame is background the person does not reach: no sampling there.
    if ((p00 | p10 | p01 | p11) === 0) {
      out[p] = background[p] as number;
      continue;
    }
    const fx = sx - x0;
    const fy = sy - y0;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    const behind =
      1 - ((p00 >>> 24) * w00 + (p10 >>> 24) * w10 + (p01 >>> 24) * w01 + (p11 >>> 24) * w11) / 255;
    const under = background[p] as number;
    const r =
      (p00 & 255) * w00 + (p10 & 255) * w10 + (p01 & 255) * w01 + (p11 & 255) * w11 + (under & 255) * behind;
    const g =
      ((p00 >>> 8) & 255) * w00 +
      ((p10 >>> 8) & 255) * w10 +
      ((p01 >>> 8) & 255) * w01 +
      ((p11 >>> 8) & 255) * w11 +
      ((under >>> 8) & 255) * behind;
    const b =
      ((p00 >>> 16) & 255) * w00 +
      ((p10 >>> 16) & 255) * w10 +
      ((p01 >>> 16) & 255) * w01 +
      ((p11 >>> 16) & 255) * w11 +
      ((under >>> 16) & 255) * behind;
    out[p] = (toByte(r) | (toByte(g) << 8) | (toByte(b) << 16) | 0xff000000) >>> 0;
  }
}

const toByte = (value: number): number => (value <= 0 ? 0 : value >= 255 ? 255 : (value + 0.5) | 0);
