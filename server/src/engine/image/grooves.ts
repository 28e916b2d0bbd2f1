import type { Point } from './masks.js';
import type { Raster } from './raster.js';
import { taperedStrokes, type Stroke } from './strokes.js';

/** How creases are drawn. */
export interface GrooveStyle {
  /** Half-width of a crease in pixels. */
  sigma: number;
  /** Unit vector toward the light in the picture. */
  light: Point;
  /** Darkening at a crease's floor, 0…1. */
  depth: number;
  /** Where creases may show (0…1 per pixel). */
  where: Float32Array;
}

/** Each stroke moved by `by` times its own width. */
const WARM_SHADE = [0.8, 1, 1.1] as const;

const shifted = (strokes: readonly Stroke[], by: Point): Stroke[] =>
  strokes.map((stroke) => {
    const k = stroke.width ?? 1;
    return { ...stroke, points: stroke.points.map((p) => ({ x: p.x + by.x * k, y: p.y + by.y * k })) };
  });

/**
 * Draws creases into the skin as the face's light would show them: a shaded floor turned away
 * from the light and a faint lit rim on the side facing it, multiplying the skin's own colour so
 * its texture stays.
 */
export function drawGrooves(raster: Raster, strokes: readonly Stroke[], style: GrooveStyle): void {
  const { width, height, data } = raster;
  const { sigma, light, depth, where } = style;
  const shade = taperedStrokes(
    width,
    height,
    shifted(strokes, { x: -light.x * sigma * 0.4, y: -light.y * sigma * 0.4 }),
    sigma,
  );
  const lit = taperedStrokes(
    width,
    height,
    shifted(strokes, { x: light.x * sigma * 1.8, y: light.y * sigma * 1.8 }),
    sigma * 1.2,
  );
  for (let p = 0; p < shade.length; p++) {
    const m = where[p] ?? 0;
    if (m <= 0) continue;
    const dark = (shade[p] ?? 0) * depth * m;
    const bright = (lit[p] ?? 0) * depth * 0.35 * m;
    if (dark <= 0 && bright <= 0) continue;
    // Shade in skin is warm: blue and green fall faster than red.
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      const v = (data[i] ?? 0) * (1 - dark * (WARM_SHADE[c] ?? 1));
      data[i] = v + (255 - v) * bright;
    }
  }
}
