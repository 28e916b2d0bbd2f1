import type { Canvas } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Croppers that export `options.cropperExport`. */
export function fakeCanvas(record: FakeRecord, options: FakePlatformOptions): Canvas {
  return {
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
