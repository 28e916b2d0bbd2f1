/*
 * Checks the fill behind a person and the person/background split on a small synthetic picture
 * whose right answer is known. The wall and its hole weights come from one helper; the fill tests
 * punch an ellipse or everything right of a column, and the split test uses a soft alpha and
 * recomposes the picture.
 */
import { describe, expect, it } from 'vitest';
import { mirrorFill, splitPortrait } from './portraitLayers.js';

const WIDTH = 60;
const HEIGHT = 40;
const STRIPES = [
  [200, 40, 40],
  [30, 30, 160],
] as const;

/** A wall of 4-pixel horizontal stripes, with `hole` (x, y → true) where the person stands. */
function stripedWall(hole: (x: number, y: number) => boolean): { rgb: Float32Array; weight: Float32Array } {
  const rgb = new Float32Array(WIDTH * HEIGHT * 3);
  const weight = new Float32Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const p = y * WIDTH + x;
      // Grey is far from both stripe colours, so a hole pixel left unfilled cannot count as a
      // match.
      const colour = hole(x, y) ? [128, 128, 128] : STRIPES[Math.floor(y / 4) % 2];
      for (let c = 0; c < 3; c++) rgb[p * 3 + c] = colour?.[c] ?? 0;
      weight[p] = hole(x, y) ? 0 : 1;
    }
  }
  return { rgb, weight };
}

const head = (x: number, y: number): boolean => (x - 30) ** 2 / 144 + (y - 20) ** 2 / 196 <= 1;

describe('the background behind the person', () => {
  it('continues the wall stripes into the hole, each pixel a wall colour rather than a blend', () => {
    const { rgb, weight } = stripedWall(head);
    const filled = mirrorFill(rgb, weight, WIDTH, HEIGHT);
    let matching = 0;
    let holes = 0;
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        if (!head(x, y)) continue;
        holes++;
        const p = y * WIDTH + x;
        const expected = STRIPES[Math.floor(y / 4) % 2] ?? [0, 0, 0];
        if (expected.every((v, c) => Math.abs((filled[p * 3 + c] ?? 0) - v) < 1)) matching++;
      }
    }
    // Sideways mirrors keep their row's stripe, but near the top and bottom the vertical edge is
    // closer: (30, 7) lies 2 from row 5, so it copies row 3, the other stripe.
    expect(matching / holes).toBeGreaterThan(0.9);
    // The wall itself is untouched.
    expect(Array.from(filled.subarray(0, 3))).toEqual([...(STRIPES[0] ?? [])]);
  });

  it('falls back to a smooth fill where no mirror lands on the wall', () => {
    // Only columns 0 to 9 are known, so column x mirrors to 18 − x, which leaves the picture past
    // column 18.
    const { rgb, weight } = stripedWall((x) => x >= 10);
    const filled = mirrorFill(rgb, weight, WIDTH, HEIGHT);
    for (const v of filled) expect(Number.isFinite(v)).toBe(true);
    // Far inside the hole the colour lies between the stripes' colours.
    const far = (20 * WIDTH + 55) * 3;
    expect(filled[far]).toBeGreaterThanOrEqual(30);
    expect(filled[far]).toBeLessThanOrEqual(200);
  });

  it('splits soft edges so that person over background gives the picture back', () => {
    const { rgb } = stripedWall(head);
    const alpha = new Float32Array(WIDTH * HEIGHT);
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++)
        alpha[y * WIDTH + x] = Math.min(1, Math.max(0, 1.2 - Math.hypot((x - 30) / 12, (y - 20) / 14)));
    const layers = splitPortrait(rgb, alpha, WIDTH, HEIGHT);
    let worst = 0;
    for (let p = 0; p < alpha.length; p++) {
      const word = layers.person[p] ?? 0;
      const under = layers.background[p] ?? 0;
      const a = (word >>> 24) / 255;
      for (let c = 0; c < 3; c++) {
        // The person's colour is already multiplied by coverage; only the background still needs
        // its factor.
        const composed = ((word >>> (8 * c)) & 255) + ((under >>> (8 * c)) & 255) * (1 - a);
        worst = Math.max(worst, Math.abs(composed - (rgb[p * 3 + c] ?? 0)));
      }
    }
    // Rounding the person, background and alpha bytes can each add up to about half a level.
    expect(worst).toBeLessThanOrEqual(1.5);
  });
});
