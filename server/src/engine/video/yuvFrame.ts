/**
 * RGBA (alpha ignored) to planar YUV 4:2:0 in BT.601 limited range, the layout the H.264 encoder
 * takes as is: a quarter of the bytes an RGBA frame would cross into it, and no conversion there.
 * Chroma is the mean of each 2 × 2 block. Width and height must be even.
 */
export function rgbaToI420(rgba: Uint8Array, width: number, height: number, out: Uint8Array): void {
  const chromaWidth = width >> 1;
  const uStart = width * height;
  const vStart = uStart + chromaWidth * (height >> 1);
  for (let y = 0; y < height; y += 2) {
    let i = y * width * 4;
    let j = i + width * 4;
    let yTop = y * width;
    let yBottom = yTop + width;
    let c = (y >> 1) * chromaWidth;
    for (let x = 0; x < width; x += 2, i += 8, j += 8, yTop += 2, yBottom += 2, c++) {
      const r0 = rgba[i] as number;
      const g0 = rgba[i + 1] as number;
      const b0 = rgba[i + 2] as number;
      const r1 = rgba[i + 4] as number;
      const g1 = rgba[i + 5] as number;
      const b1 = rgba[i + 6] as number;
      const r2 = rgba[j] as number;
      const g2 = rgba[j + 1] as number;
      const b2 = rgba[j + 2] as number;
      const r3 = rgba[j + 4] as number;
      const g3 = rgba[j + 5] as number;
      const b3 = rgba[j + 6] as number;
      out[yTop] = ((66 * r0 + 129 * g0 + 25 * b0 + 128) >> 8) + 16;
      out[yTop + 1] = ((66 * r1 + 129 * g1 + 25 * b1 + 128) >> 8) + 16;
      out[yBottom] = ((66 * r2 + 129 * g2 + 25 * b2 + 128) >> 8) + 16;
      out[yBottom + 1] = ((66 * r3 + 129 * g3 + 25 * b3 + 128) >> 8) + 16;
      const r = (r0 + r1 + r2 + r3 + 2) >> 2;
      const g = (g0 + g1 + g2 + g3 + 2) >> 2;
      const b = (b0 + b1 + b2 + b3 + 2) >> 2;
      out[uStart + c] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
      out[vStart + c] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
    }
  }
}
