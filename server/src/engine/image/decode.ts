import sharp, { type Metadata, type Sharp } from 'sharp';
import { EngineError } from '../errors.js';
import { Raster } from './raster.js';

export const MAX_INPUT_BYTES = 10 * 1024 * 1024;
export const MAX_SIDE = 8000;
export const MAX_PIXELS = MAX_SIDE * MAX_SIDE;
/** Below this a face or an effect has nothing to work with. */
export const MIN_SIDE = 32;

const acceptedFormats = new Set(['jpeg', 'png', 'webp']);

export interface PictureHeader {
  /** Size after EXIF orientation. */
  width: number;
  height: number;
  format: string;
}

export interface DecodedPicture {
  raster: Raster;
  /** Oriented size of the original; `raster` may be smaller. */
  originalWidth: number;
  originalHeight: number;
}

/**
 * Reads only the header and checks every limit, so nothing oversized or unknown is decoded.
 * SVG and other formats that librsvg or friends would interpret are refused outright.
 */
export async function readHeader(bytes: Uint8Array): Promise<PictureHeader> {
  if (bytes.byteLength === 0) throw new EngineError('invalid_image', { detail: 'empty input' });
  if (bytes.byteLength > MAX_INPUT_BYTES) throw new EngineError('image_too_large');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (cause) {
    throw new EngineError('invalid_image', { cause });
  }
  if (!meta.format || !acceptedFormats.has(meta.format)) {
    throw new EngineError('unsupported_format', { detail: String(meta.format) });
  }
  const { width, height } = meta;
  if (!width || !height) throw new EngineError('invalid_image', { detail: 'no dimensions' });
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw new EngineError('image_too_large');
  }
  if (width < MIN_SIDE || height < MIN_SIDE) throw new EngineError('image_too_small');
  const swapped = (meta.orientation ?? 1) >= 5;
  return { width: swapped ? height : width, height: swapped ? width : height, format: meta.format };
}

export interface DecodedBytes {
  /** Interleaved 8-bit RGB. */
  rgb: Buffer;
  width: number;
  height: number;
  /** Oriented size of the original; `rgb` may be smaller. */
  originalWidth: number;
  originalHeight: number;
}

/**
 * Decodes to 8-bit sRGB with EXIF orientation applied and transparency flattened on white,
 * shrunk to fit `maxSide`. CMYK, greyscale and 16-bit inputs are converted, not refused.
 */
export async function decodeRgbBytes(bytes: Uint8Array, maxSide: number): Promise<DecodedBytes> {
  const header = await readHeader(bytes);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
    return {
      rgb: data,
      width: info.width,
      height: info.height,
      originalWidth: header.width,
      originalHeight: header.height,
    };
  } catch (cause) {
    throw new EngineError('invalid_image', { cause });
  }
}

/** `decodeRgbBytes` as the float raster the effects work on. */
export async function decodePicture(bytes: Uint8Array, maxSide: number): Promise<DecodedPicture> {
  const decoded = await decodeRgbBytes(bytes, maxSide);
  return {
    raster: Raster.fromRgb(decoded.rgb, decoded.width, decoded.height),
    originalWidth: decoded.originalWidth,
    originalHeight: decoded.originalHeight,
  };
}

/** The decoded, oriented pixels at full size as a stream, for hashing without holding them. */
export function streamPixels(bytes: Uint8Array): Sharp {
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
    .rotate()
    .toColourspace('srgb')
    .raw({ depth: 'uchar' });
}
