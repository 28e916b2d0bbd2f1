import sharp from 'sharp';
import type { Raster } from '../image/raster.js';
import type { RgbPixels } from '../inference/inference.js';

export interface ModelInput {
  /** The padded square. */
  pixels: RgbPixels;
  /** Input pixels per raster pixel. */
  scale: number;
  /** Size of the picture inside the padded square. */
  width: number;
  height: number;
}

/**
 * The raster shrunk to fit `maxSide` and padded to a square at the bottom right. The detector
 * squeezes its input into a square, so padding keeps faces in wide group photos from being
 * squashed out of recognition.
 */
export async function squareInput(raster: Raster, maxSide: number): Promise<ModelInput> {
  const scale = Math.min(1, maxSide / Math.max(raster.width, raster.height));
  const width = Math.max(1, Math.round(raster.width * scale));
  const height = Math.max(1, Math.round(raster.height * scale));
  const side = Math.max(width, height);
  const square = scale === 1 ? paddedBytes(raster, side) : await shrunkSquare(raster, width, height, side);
  return { pixels: { data: square, width: side, height: side }, scale, width, height };
}

async function shrunkSquare(raster: Raster, width: number, height: number, side: number): Promise<Buffer> {
  return sharp(raster.toRgbBytes(), { raw: { width: raster.width, height: raster.height, channels: 3 } })
    .resize(width, height, { fit: 'fill' })
    .extend({ right: side - width, bottom: side - height, background: '#000000' })
    .raw()
    .toBuffer();
}

/** The raster's bytes at the top left of a black square, rounded as `toRgbBytes` rounds them. */
function paddedBytes(raster: Raster, side: number): Buffer {
  const out = Buffer.alloc(side * side * 3);
  const row = raster.width * 3;
  for (let y = 0; y < raster.height; y++) {
    new Uint8ClampedArray(out.buffer, out.byteOffset + y * side * 3, row).set(
      raster.data.subarray(y * row, (y + 1) * row),
    );
  }
  return out;
}
