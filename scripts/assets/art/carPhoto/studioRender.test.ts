import { describe, expect, it } from 'vitest';
import { renderCarPhoto, type CarPhotoStyle } from './studioRender.ts';

const WIDTH = 120;
const HEIGHT = 160;
const RED: CarPhotoStyle = {
  paint: [0.45, 0.01, 0.02],
  wall: [
    [0.05, 0.05, 0.05],
    [0.01, 0.01, 0.01],
  ],
  samples: 1,
};

const pixel = (bytes: Buffer, x: number, y: number): number[] => {
  const i = (Math.round(y) * WIDTH + Math.round(x)) * 3;
  return [bytes[i] ?? 0, bytes[i + 1] ?? 0, bytes[i + 2] ?? 0];
};
const luma = ([r = 0, g = 0, b = 0]: number[]): number => 0.299 * r + 0.587 * g + 0.114 * b;

describe('the studio photo of a car', () => {
  const photo = renderCarPhoto(WIDTH, HEIGHT, RED);

  it('shows the paint with light and shade on it, not one flat colour', () => {
    // The body's flank, across the lower middle of the picture.
    const reds: number[] = [];
    for (let x = WIDTH * 0.2; x < WIDTH * 0.8; x++) {
      const [r = 0, g = 0, b = 0] = pixel(photo, x, HEIGHT * 0.56);
      if (r > 2 * Math.max(g, b) && r > 40) reds.push(luma([r, g, b]));
    }
    expect(reds.length).toBeGreaterThan(WIDTH * 0.25);
    expect(Math.max(...reds) - Math.min(...reds)).toBeGreaterThan(25);
  });

  it('gives the same pixels for the same car', () => {
    expect(renderCarPhoto(WIDTH, HEIGHT, RED).equals(photo)).toBe(true);
  });
});
