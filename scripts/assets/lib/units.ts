/**
 * Pictures are drawn for 3× screens. The app lays 750 design units across the
 * window, and a 3× phone is about 1125 physical pixels wide, so one design unit
 * is 1.5 pixels. Every picture is drawn in design units and rendered at that
 * scale, rounded to whole pixels.
 */
export const PIXELS_PER_UNIT = 1.5;

export function toPixels(units: number): number {
  return Math.round(units * PIXELS_PER_UNIT);
}

/** A size in design units. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export function pixelSize(size: Size): Size {
  return { width: toPixels(size.width), height: toPixels(size.height) };
}
