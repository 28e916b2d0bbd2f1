import { describe, expect, it } from 'vitest';
import { applyGains, cutSides, portraitGains, portraitShadow, sceneLight, type Pixels } from './sceneLight';

/** A picture of `width` × `height` whose left and right halves have their own colour (RGBA). */
function picture(left: readonly number[], right: readonly number[] = left, width = 40, height = 20): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(x < width / 2 ? left : right, (y * width + x) * 4);
  }
  return { data, width, height };
}

const GREY = [128, 128, 128, 255];

describe("the car picture's light on the portrait", () => {
  it.each([
    // scene, portrait, how the red / green / blue gains must compare
    [
      'a neutral scene of the same brightness',
      GREY,
      GREY,
      (g: number[]) => g.every((v) => Math.abs(v - 1) < 1e-6),
    ],
    ['a warm scene', [200, 140, 90, 255], GREY, (g: number[]) => (g[0] ?? 0) > 1 && (g[2] ?? 0) < 1],
    ['a cool scene', [90, 130, 190, 255], GREY, (g: number[]) => (g[2] ?? 0) > 1 && (g[0] ?? 0) < 1],
    ['a dark scene', [40, 40, 40, 255], GREY, (g: number[]) => g.every((v) => v < 1 && v >= 0.7)],
    [
      'a pure red scene (held within limits)',
      [255, 0, 0, 255],
      GREY,
      (g: number[]) => g.every((v) => v >= 0.7 && v <= 1.3),
    ],
  ])('in %s', (_name, scene, portrait, holds) => {
    const gains = portraitGains(picture(portrait), sceneLight(picture(scene)));
    expect(holds(gains)).toBe(true);
  });

  it('reads the colour of the portrait from its opaque pixels only', () => {
    // Transparent black round a grey person must not read as a dark portrait.
    const portrait = picture(GREY, [0, 0, 0, 0]);
    const gains = portraitGains(portrait, sceneLight(picture(GREY)));
    expect(gains.every((v) => Math.abs(v - 1) < 1e-6)).toBe(true);
  });

  it('scales the colour and keeps the transparency', () => {
    const portrait = picture([100, 100, 100, 0]);
    applyGains(portrait, [1.2, 1, 0.8]);
    expect(Array.from(portrait.data.slice(0, 4))).toEqual([120, 100, 80, 0]);
  });

  it.each([
    ['the left', [230, 230, 230, 255], [60, 60, 60, 255], 1],
    ['the right', [60, 60, 60, 255], [230, 230, 230, 255], -1],
    ['straight ahead', GREY, GREY, 0],
  ])('casts the shadow away from a scene lit from %s, and down', (_name, left, right, direction) => {
    const light = sceneLight(picture(left, right));
    const shadow = portraitShadow(light, 400);
    expect(Math.sign(Math.round(shadow.offsetX)) + 0).toBe(direction);
    expect(shadow.offsetY).toBeGreaterThan(0);
    expect(shadow.blur).toBeGreaterThan(0);
  });

  it.each([
    ['a person filling the photo', (x: number, y: number) => x >= 0 && y >= 0, ['left', 'right', 'bottom']],
    ['a head clear of every edge', (x: number, y: number) => x > 5 && x < 34 && y > 3 && y < 16, []],
    ['shoulders running off the bottom', (x: number, y: number) => x > 5 && x < 34 && y > 3, ['bottom']],
    ['a person leaning in from the right', (x: number, y: number) => x > 25 && y > 3 && y < 16, ['right']],
  ])('fades the sides where %s is cut by the photo', (_name, inside, sides) => {
    const portrait = picture([0, 0, 0, 0]);
    for (let y = 0; y < portrait.height; y++) {
      for (let x = 0; x < portrait.width; x++)
        if (inside(x, y)) portrait.data.set(GREY, (y * portrait.width + x) * 4);
    }
    expect(cutSides(portrait)).toEqual(sides);
  });
});
