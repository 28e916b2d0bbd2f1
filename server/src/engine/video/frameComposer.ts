import type { PortraitLayers } from './portraitLayers.js';
import type { WarpMap } from './triangleMap.js';

/**
 * One RGBA frame: the person layer seen through `map`, over the background held still. With an
 * identity map the frame is the original picture.
 */
export function composeFrame(layers: PortraitLayers, map: WarpMap, frame: Uint8Array): void {
  const { width, height, person, background } = layers;
  const maxX = width - 1;
  const maxY = height - 1;
  const { sourceX, sourceY } = map;
  const sample = new Float32Array(4);
  for (let p = 0, o = 0; p < width * height; p++, o += 4) {
    let sx = sourceX[p] ?? 0;
    let sy = sourceY[p] ?? 0;
    sx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
    sy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
    const x0 = sx | 0;
    const y0 = sy | 0;
    const fx = sx - x0;
    const fy = sy - y0;
    const i00 = (y0 * width + x0) * 4;
    const i10 = x0 < maxX ? i00 + 4 : i00;
    const i01 = y0 < maxY ? i00 + width * 4 : i00;
    const i11 = x0 < maxX ? i01 + 4 : i01;
    const w00 = (1 - fx) * (1 - fy);
    const w10 = fx * (1 - fy);
    const w01 = (1 - fx) * fy;
    const w11 = fx * fy;
    for (let c = 0; c < 4; c++) {
      sample[c] =
        (person[i00 + c] ?? 0) * w00 +
        (person[i10 + c] ?? 0) * w10 +
        (person[i01 + c] ?? 0) * w01 +
        (person[i11 + c] ?? 0) * w11;
    }
    const behind = 1 - (sample[3] ?? 0);
    for (let c = 0; c < 3; c++) {
      const value = (sample[c] ?? 0) + (background[p * 3 + c] ?? 0) * behind;
      frame[o + c] = value <= 0 ? 0 : value >= 255 ? 255 : value + 0.5;
    }
    frame[o + 3] = 255;
  }
}
