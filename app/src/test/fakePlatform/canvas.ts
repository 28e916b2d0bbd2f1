import type { Canvas, Files } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Croppers that export `options.cropperExport`; bitmaps named after their file's text (`bitmap:<text>`). */
export function fakeCanvas(record: FakeRecord, options: FakePlatformOptions, files: Files): Canvas {
  return {
    loadBitmap: async (path) => {
      const name = `bitmap:${await (await files.readFile(path)).text()}`;
      return { width: 1, height: 1, close: () => undefined, toString: () => name } as ImageBitmap;
    },
    createCropper: (cropperOptions) => {
      const made = { options: cropperOptions, pushed: [] as string[] };
      record.croppers.push(made);
      return {
        on: () => undefined,
        touchStart: () => undefined,
        touchMove: () => undefined,
        touchEnd: () => undefined,
        pushOrign: (src) => void made.pushed.push(src),
        getCropperImage: (callback) =>
          callback('cropperExport' in options ? options.cropperExport : '/tmp/cropper.jpg'),
      };
    },
  };
}
