import { describe, expect, it } from 'vitest';
import type { AnalysedFace } from '../../analysis/index.js';
import { bareSkin } from './bareSkin.js';

const SIDE = 100;
const SKIN: [number, number, number] = [60, 18, 22];

/**
 * A 100 × 100 Lab picture: a face of skin in the middle (the mask), everything else the person;
 * `paint` colours the rest by position.
 */
function scene(paint: (x: number, y: number) => [number, number, number] | undefined): {
  lab: Float32Array;
  face: AnalysedFace;
} {
  const lab = new Float32Array(SIDE * SIDE * 3);
  const skin = new Float32Array(SIDE * SIDE);
  const person = new Float32Array(SIDE * SIDE).fill(1);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const p = y * SIDE + x;
      const inFace = Math.hypot(x - 50, y - 55) < 15;
      skin[p] = inFace ? 1 : 0;
      lab.set(inFace ? SKIN : (paint(x, y) ?? [40, 0, -30]), p * 3);
    }
  }
  const outline = Array.from({ length: 24 }, (_, k) => ({
    x: 50 + 15 * Math.cos((k / 24) * 2 * Math.PI),
    y: 55 + 15 * Math.sin((k / 24) * 2 * Math.PI),
  }));
  const face = { masks: { skin, person }, frame: { outline, width: 30 } } as unknown as AnalysedFace;
  return { lab, face };
}

describe('bareSkin', () => {
  it.each([
    ['a lit bald scalp above the face', 50, 32, [85, 16, 24], true],
    ['an ear in shadow beside it', 27, 55, [40, 20, 20], true],
    ['a blue collar just below', 50, 78, [40, 0, -30], false],
    ['a skin-coloured arm far from the head', 5, 95, SKIN, false],
  ] as const)('%s', (_name, x, y, colour, found) => {
    const { lab, face } = scene((px, py) => (Math.hypot(px - x, py - y) < 5 ? [...colour] : undefined));
    const weight = bareSkin(lab, face, SIDE, SIDE)[y * SIDE + x] ?? 0;
    if (found) expect(weight).toBeGreaterThan(0.8);
    else expect(weight).toBeLessThan(0.05);
  });
});
