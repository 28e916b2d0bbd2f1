import type { CropFrame } from '../types';

/** Where the picture lies on the canvas: its top-left corner and its drawn size, in canvas pixels. */
export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest scale at which a picture of this size still covers the frame. */
export function coverScale(imageWidth: number, imageHeight: number, frame: CropFrame): number {
  return Math.max(frame.width / imageWidth, frame.height / imageHeight);
}

/** The picture at `scale`, centred on the frame. */
export function centred(imageWidth: number, imageHeight: number, scale: number, frame: CropFrame): Placement {
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return {
    x: frame.x + (frame.width - width) / 2,
    y: frame.y + (frame.height - height) / 2,
    width,
    height,
  };
}

/** Moves the placement back so that the picture still covers the whole frame. */
export function keepCovering(placement: Placement, frame: CropFrame): Placement {
  const x = Math.min(frame.x, Math.max(frame.x + frame.width - placement.width, placement.x));
  const y = Math.min(frame.y, Math.max(frame.y + frame.height - placement.height, placement.y));
  return { ...placement, x, y };
}

/** Scales the placement by `factor` about the canvas point (`cx`, `cy`). */
export function zoomAbout(placement: Placement, factor: number, cx: number, cy: number): Placement {
  return {
    x: cx - (cx - placement.x) * factor,
    y: cy - (cy - placement.y) * factor,
    width: placement.width * factor,
    height: placement.height * factor,
  };
}

/** The part of the picture, in its own pixels, that lies under the frame. */
export function sourceRect(placement: Placement, imageWidth: number, frame: CropFrame): Placement {
  const perPixel = imageWidth / placement.width;
  return {
    x: (frame.x - placement.x) * perPixel,
    y: (frame.y - placement.y) * perPixel,
    width: frame.width * perPixel,
    height: frame.height * perPixel,
  };
}
