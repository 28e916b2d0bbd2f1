import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { drawComposition } from './drawComposition';

const PLAN = { centre: { x: 690, y: 718 }, angle: 0.5, portrait: { width: 799, height: 399.5 } };
const SIZE = { width: 1136, height: 1512 };

let fake: FakePlatform;
let calls: string[];
let exported: Blob | null;

function canvasRecording(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const context = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        (...args: unknown[]) =>
          void calls.push(`${name}(${args.map((a) => (typeof a === 'object' ? String(a) : a)).join(', ')})`),
    },
  );
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  vi.spyOn(canvas, 'toBlob').mockImplementation((done, type, quality) => {
    calls.push(`toBlob(${type}, ${String(quality)})`);
    done(exported);
  });
  return canvas;
}

beforeEach(() => {
  calls = [];
  exported = new Blob(['composed'], { type: 'image/jpeg' });
  fake = createFakePlatform({
    files: { '_documents/car.jpg': btoa('car'), '_documents/portrait.png': btoa('portrait') },
  });
  installPlatform(fake);
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (blob: Blob) => {
      const name = `bitmap:${await blob.text()}`;
      return { toString: () => name, close: () => undefined };
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const pictures = { car: '_documents/car.jpg', portrait: '_documents/portrait.png' };

describe('drawing the composition', () => {
  it('draws the car, then the portrait turned about its centre, and exports the whole canvas', async () => {
    const path = await drawComposition(canvasRecording(), pictures, SIZE, PLAN);
    expect(calls).toEqual([
      'clearRect(0, 0, 1136, 1512)',
      'drawImage(bitmap:car, 0, 0, 1136, 1512)',
      'save()',
      'translate(690, 718)',
      'rotate(0.5)',
      'translate(-399.5, -199.75)',
      'drawImage(bitmap:portrait, 0, 0, 799, 399.5)',
      'restore()',
      'toBlob(image/jpeg, 0.8)',
    ]);
    expect(await fake.files.readFile(path).then((blob) => blob.text())).toBe('composed');
  });

  it.each([
    ['a canvas that does not export', pictures, () => (exported = null)],
    ['a picture that cannot be read', { ...pictures, portrait: '_documents/missing.png' }, () => undefined],
  ])('fails on %s', async (_name, files, breakIt) => {
    breakIt();
    await expect(drawComposition(canvasRecording(), files, SIZE, PLAN)).rejects.toBeTruthy();
  });
});
