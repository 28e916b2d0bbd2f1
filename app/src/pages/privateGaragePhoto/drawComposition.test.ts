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
/** The pixels last written back into a canvas. */
let written: ImageData | undefined;

/** A 2d context that records its calls and settings (`calls`), and gives `colour` pixels when read. */
function recordingContext(name: string, colour: readonly number[]): CanvasRenderingContext2D {
  const show = (a: unknown) =>
    a instanceof HTMLCanvasElement
      ? `canvas ${a.width}x${a.height}`
      : typeof a === 'object' && a !== null
        ? String(a)
        : a;
  return new Proxy({} as Record<string, unknown>, {
    get: (_target, key: string) => {
      if (key === 'getImageData')
        return (_x: number, _y: number, width: number, height: number) => {
          calls.push(`${name}.getImageData`);
          const data = new Uint8ClampedArray(width * height * 4);
          for (let i = 0; i < data.length; i++) data[i] = colour[i % 4] ?? 255;
          return { data, width, height };
        };
      if (key === 'putImageData')
        return (data: ImageData) => {
          calls.push(`${name}.putImageData`);
          written = data;
        };
      if (key === 'createLinearGradient')
        return () => ({ addColorStop: () => undefined, toString: () => 'gradient' });
      return (...args: unknown[]) => void calls.push(`${name}.${key}(${args.map(show).join(', ')})`);
    },
    set: (_target, key: string, value: unknown) => {
      calls.push(`${name}.${key} = ${String(value)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

const GREY = [128, 128, 128, 255];

/** The page's canvas, showing a car picture of `car` colour; canvases made on the way hold a grey portrait. */
function canvasRecording(car: readonly number[] = GREY): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const own = this === canvas;
    return recordingContext(own ? 'page' : 'portrait', own ? car : GREY);
  } as never);
  vi.spyOn(canvas, 'toBlob').mockImplementation((done, type, quality) => {
    calls.push(`toBlob(${type}, ${String(quality)})`);
    done(exported);
  });
  return canvas;
}

beforeEach(() => {
  calls = [];
  written = undefined;
  exported = new Blob(['composed'], { type: 'image/jpeg' });
  fake = createFakePlatform({
    files: { '_documents/car.jpg': btoa('car'), '_documents/portrait.png': btoa('portrait') },
  });
  installPlatform(fake);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const pictures = { car: '_documents/car.jpg', portrait: '_documents/portrait.png' };

describe('drawing the composition', () => {
  it('draws the car, then the portrait in its light, turned about its centre with a shadow, and exports the whole canvas', async () => {
    const path = await drawComposition(canvasRecording(), pictures, SIZE, PLAN);
    expect(calls.filter((call) => call.startsWith('page.') || call.startsWith('toBlob'))).toEqual([
      'page.clearRect(0, 0, 1136, 1512)',
      'page.drawImage(bitmap:car, 0, 0, 1136, 1512)',
      'page.getImageData',
      'page.save()',
      'page.shadowColor = rgba(0, 0, 0, 0.39)',
      'page.shadowBlur = 15.98',
      'page.shadowOffsetX = 0',
      'page.shadowOffsetY = 9.9875',
      'page.translate(690, 718)',
      'page.rotate(0.5)',
      'page.translate(-399.5, -199.75)',
      'page.drawImage(canvas 799x400, 0, 0, 799, 399.5)',
      'page.restore()',
      'toBlob(image/jpeg, 0.8)',
    ]);
    expect(await fake.files.readFile(path).then((blob) => blob.text())).toBe('composed');
  });

  it("gives the portrait the scene's cast before it is drawn", async () => {
    // A warm scene: the portrait's pixels come back redder than they went in.
    const canvas = canvasRecording([200, 140, 90, 255]);
    await drawComposition(canvas, pictures, SIZE, PLAN);
    const [r = 0, , b = 0] = written?.data ?? [];
    expect(r).toBeGreaterThan(128);
    expect(b).toBeLessThan(128);
  });

  it.each([
    ['a canvas that does not export', pictures, () => (exported = null)],
    ['a picture that cannot be read', { ...pictures, portrait: '_documents/missing.png' }, () => undefined],
  ])('fails on %s', async (_name, files, breakIt) => {
    breakIt();
    await expect(drawComposition(canvasRecording(), files, SIZE, PLAN)).rejects.toBeTruthy();
  });
});
