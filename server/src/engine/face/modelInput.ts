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
  const square = await sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill' })
    .extend({ right: side - width, bottom: side - height, background: '#000000' })
    .raw()
    .toBuffer();
  return { pixels: { data: square, width: side, height: side }, scale, width, height };
}
