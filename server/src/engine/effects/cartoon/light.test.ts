import { describe, expect, it } from 'vitest';
import { evenLight } from './light.js';

/** A Lab picture of `count` pixels cycling through the given colours. */
function picture(colours: readonly (readonly [number, number, number])[], count = 600): Float32Array {
  const lab = new Float32Array(count * 3);
  for (let p = 0; p < count; p++) lab.set(colours[p % colours.length] as readonly number[], p * 3);
  return lab;
}

const at = (lab: Float32Array, p: number): number[] => Array.from(lab.subarray(p * 3, p * 3 + 3));

describe('evenLight', () => {
  it.each([
    // A mild cast is taken out all but a trace; a strong one, which moves grey itself far from
    // zero, is still found and taken out as far as the cap allows.
    ['a mild blue light', -6, 2.5],
    ['a strong yellow light', 20, 13],
  ] as const)(
    'takes the cast of %s out of grey pixels and moves every colour by as much',
    (_n, cast, left) => {
      // A grey wall and a red top: both carry the same shift.
      const lab = picture([
        [70, 0, cast],
        [96, 0, cast],
        [50, 45, 22 + cast],
      ]);
      evenLight(lab);
      const [, a, b] = at(lab, 0);
      expect(Math.hypot(a ?? 0, b ?? 0)).toBeLessThan(left);
      expect(Math.abs(b ?? 0)).toBeLessThan(Math.abs(cast));
      // The red top keeps its redness and moved by what the grey moved.
      expect(at(lab, 2)[1]).toBeCloseTo(45, 0);
      expect((at(lab, 2)[2] ?? 0) - (b ?? 0)).toBeCloseTo(22, 0);
    },
  );

  it('leaves a scene of strong colours alone: too few grey pixels to read the light by', () => {
    const colours = [
      [96, 0, 0],
      [55, 60, 40],
      [60, -50, 40],
      [40, 20, -60],
    ] as const;
    const lab = picture(colours);
    // One pixel in fifty is white (the lightest of the scene); the rest is saturated.
    for (let p = 0; p < 600; p++)
      lab.set(colours[p % 50 === 0 ? 0 : 1 + (p % 3)] as readonly number[], p * 3);
    const before = lab.slice();
    evenLight(lab);
    expect(Array.from(lab)).toEqual(Array.from(before));
  });

  it.each([
    ['a dim photo', 45, 20, true],
    ['a well-lit face of dark skin', 96, 30, false],
  ] as const)('lifts the face of %s only when it is dim', (_name, white, skinL, lifted) => {
    // Half the picture is the face's skin, a fiftieth the lightest thing in the scene.
    const lab = picture([[skinL, 14, 18]]);
    for (let p = 0; p < 600; p += 50) lab.set([white, 0, 0], p * 3);
    const skin = new Float32Array(600);
    for (let p = 0; p < 600; p++) skin[p] = p % 50 === 0 ? 0 : 1;
    evenLight(lab, { skin });
    const [l, a] = at(lab, 1);
    if (lifted) {
      expect(l).toBeGreaterThanOrEqual(34);
      // A lifted shadow keeps its colour rather than turning grey.
      expect(a).toBeGreaterThanOrEqual(14);
    } else {
      expect(Math.abs((l ?? 0) - skinL)).toBeLessThanOrEqual(6);
    }
    // Black stays black.
    const black = picture([[0, 0, 0]], 3);
    evenLight(black);
    expect(black[0]).toBe(0);
  });
});
