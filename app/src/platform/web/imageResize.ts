/** Shrinking and re-encoding a picture; runs the same in a worker and on the page. */

export interface Size {
  width: number;
  height: number;
}

/** How big the copy is: named sides ("auto", "<n>px", "<n>%", a bare number) or a bound on the long side. */
export type ResizeTarget = { width: string; height: string } | { longSide: number };

export interface ResizeRequest {
  data: Blob;
  target: ResizeTarget;
  type: 'image/jpeg' | 'image/png';
  /** 0 to 1. */
  quality: number;
}

/** One side of a compression target: "auto", "<n>px", "<n>%" or a bare number of pixels. */
function sideOf(size: string, natural: number): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(size);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Math.max(1, Math.round(match[2] === '%' ? (natural * value) / 100 : value));
}

/** The output size; a side left "auto" follows the other one's scale. */
export function targetSize(natural: Size, width: string, height: string): Size {
  const w = sideOf(width, natural.width);
  const h = sideOf(height, natural.height);
  if (w !== undefined && h !== undefined) return { width: w, height: h };
  if (w !== undefined)
    return { width: w, height: Math.max(1, Math.round((natural.height * w) / natural.width)) };
  if (h !== undefined)
    return { width: Math.max(1, Math.round((natural.width * h) / natural.height)), height: h };
  return { ...natural };
}

/** The size a target gives a picture; a long-side bound never enlarges it. */
export function sizeFor(natural: Size, target: ResizeTarget): Size {
  if (!('longSide' in target)) return targetSize(natural, target.width, target.height);
  const scale = Math.min(1, target.longSide / Math.max(natural.width, natural.height));
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** An OffscreenCanvas where there is one (workers, most browsers), else a canvas element of the page. */
function canvasOf(size: Size): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function encode(canvas: AnyCanvas, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Decodes the picture with its EXIF orientation applied, draws it at the target's size and encodes it. */
export async function resizePicture({ data, target, type, quality }: ResizeRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  try {
    const size = sizeFor(bitmap, target);
    const canvas = canvasOf(size);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts become white, as on paper, not black.
    if (type === 'image/jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas, type, quality);
    if (!blob) throw new Error('the picture cannot be encoded');
    return blob;
  } finally {
    bitmap.close();
  }
}
