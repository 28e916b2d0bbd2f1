import type { AlbumEntry } from './inspection';
import type { Files, Pictures } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** The chooser answers `options.choose`; what is saved goes into `album`. */
export function fakePictures(
  record: FakeRecord,
  options: FakePlatformOptions,
  files: Files,
  album: AlbumEntry[],
): Pictures {
  const saveToAlbum = (kind: AlbumEntry['kind'], filePath: string) => {
    album.push({
      kind,
      name: filePath.slice(filePath.lastIndexOf('/') + 1),
      path: filePath,
      size: 0,
      savedAt: 0,
    });
    return Promise.resolve({ path: files.toAbsolutePath(filePath) });
  };
  return {
    chooseImage: async (o) => {
      record.choices.push(o);
      return options.choose ? options.choose(o) : [{ path: '/tmp/photo.jpg', size: 2048 }];
    },
    compressImage: (o) => {
      record.compressions.push(o);
      if (options.compressError !== undefined) return Promise.reject(options.compressError);
      return Promise.resolve({ tempFilePath: files.writeTempFile(new Blob([]), 'compressed.jpg') });
    },
    getImageInfo: ({ src }) => {
      const info = options.images?.[src];
      return info
        ? Promise.resolve({ width: 0, height: 0, type: 'jpeg', size: 0, path: src, ...info })
        : Promise.reject({ errMsg: `getImageInfo:fail ${src}` });
    },
    saveImageToPhotosAlbum: ({ filePath }) => saveToAlbum('image', filePath),
    saveVideoToPhotosAlbum: ({ filePath }) => saveToAlbum('video', filePath),
    previewImage: (o) => void record.previews.push(o),
    prefetchImage: (url) => void record.prefetched.push(url),
  };
}
