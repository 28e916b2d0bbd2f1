import type { ChooseImageOptions, ChosenFile, Files, ImageInfo, PlatformError, Pictures } from '../types';
import { createImageResizer, type Resize } from './imageResizer';
import { fileNameOf } from './transfers';

/** After the window has its focus back, how long a pick may take to arrive before it counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/**
 * The compressed copy the chooser hands back: well inside the bucket's upload limit and big enough
 * for every effect, as a phone's own chooser shrinks a camera photo.
 */
export const PICKED_LONG_SIDE = 2048;
export const PICKED_QUALITY = 0.9;

/** The accept attribute for the offered extensions. */
export function acceptOf(extensions: string[]): string {
  const types = new Set<string>();
  for (const extension of extensions) {
    const name = extension.toLowerCase().replace(/^\./, '');
    types.add(`.${name}`);
    types.add(name === 'jpg' ? 'image/jpeg' : `image/${name}`);
  }
  return [...types].join(',');
}

const typeOf = (mime: string, path: string): string => {
  const fromMime = /^image\/([a-z0-9.+-]+)/i.exec(mime)?.[1];
  if (fromMime) return fromMime.toLowerCase();
  const extension = fileNameOf(path).split('.').pop()?.toLowerCase() ?? '';
  return extension === 'jpg' ? 'jpeg' : extension;
};

/** A decoded picture, EXIF orientation applied. */
export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

export async function decodeImage(data: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export interface WebPicturesDeps {
  files: Files;
  window?: Window;
  decode?: (data: Blob) => Promise<DecodedImage>;
  resize?: Resize;
  now?: () => number;
}

const stemOf = (path: string) => fileNameOf(path).replace(/\.[^.]*$/, '') || 'image';

/**
 * Still photos are shrunk; anything else (a GIF, say) is handed on as it is, so that the upload's
 * type check refuses it instead of a copy that hides what it was.
 */
const STILL_PHOTO_TYPES = new Set(['jpeg', 'png', 'webp', 'bmp', 'avif', 'heic', 'heif']);

/** Only a chooser asked for compressed copies alone hands them back; "original" keeps the file. */
const wantsCompressed = (sizeType: string[]) =>
  sizeType.includes('compressed') && !sizeType.includes('original');

const failure = (operation: string, error: unknown): PlatformError => ({
  errMsg: `${operation}:fail ${
    typeof error === 'object' && error !== null && 'errMsg' in error
      ? String((error as PlatformError).errMsg)
      : error instanceof Error
        ? error.message
        : String(error)
  }`,
});

/** The image chooser, canvas compression, image information, the album and the full-screen preview of a browser. */
export function createWebPictures(deps: WebPicturesDeps): Pictures {
  const { files } = deps;
  const win = () => deps.window ?? window;
  const decode = deps.decode ?? decodeImage;
  const resize = deps.resize ?? createImageResizer();
  const now = deps.now ?? (() => Date.now());

  /** A picked photo as the chooser hands it on: a JPEG copy of bounded size, upright, or the file itself. */
  async function handOn(file: File, compressed: boolean): Promise<ChosenFile> {
    if (!compressed || !STILL_PHOTO_TYPES.has(typeOf(file.type, file.name))) {
      return { path: files.writeTempFile(file, file.name), size: file.size };
    }
    const copy = await resize({
      data: file,
      target: { longSide: PICKED_LONG_SIDE },
      type: 'image/jpeg',
      quality: PICKED_QUALITY,
    });
    return { path: files.writeTempFile(copy, `${stemOf(file.name)}.jpg`), size: copy.size };
  }

  function chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]> {
    const doc = win().document;
    const fromCamera =
      options.sourceType.length > 0 && options.sourceType.every((source) => source === 'camera');
    const cancelled: PlatformError & { code: number } = {
      errMsg: 'chooseImage:fail cancel',
      code: fromCamera ? 11 : 12,
    };
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(options.extension);
      input.multiple = options.count > 1;
      if (fromCamera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const settle = () => {
        clearTimeout(graceTimer);
        win().removeEventListener('focus', onFocus);
        input.remove();
      };
      const cancel = () => {
        settle();
        reject(cancelled);
      };
      // Not every browser reports a cancelled chooser: the window getting its focus back without a pick tells it too.
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!input.files?.length) cancel();
        }, CANCEL_GRACE_MS);
      };

      input.addEventListener('change', () => {
        const picked = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
        if (picked.length === 0) return cancel();
        settle();
        const compressed = wantsCompressed(options.sizeType);
        Promise.all(picked.map((file) => handOn(file, compressed))).then(resolve, (error: unknown) =>
          reject(failure('chooseImage', error)),
        );
      });
      input.addEventListener('cancel', cancel);
      win().addEventListener('focus', onFocus);
      doc.body.append(input);
      input.click();
    });
  }

  async function compressImage(options: { src: string; quality: number; width: string; height: string }) {
    try {
      const data = await files.readFile(options.src);
      // PNG keeps its transparency (cut-out portraits); everything else becomes JPEG.
      const type = data.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const blob = await resize({
        data,
        target: { width: options.width, height: options.height },
        type,
        quality: Math.min(100, Math.max(0, options.quality)) / 100,
      });
      const name = `${stemOf(options.src)}.${type === 'image/png' ? 'png' : 'jpg'}`;
      return { tempFilePath: files.writeTempFile(blob, name) };
    } catch (error) {
      throw failure('compressImage', error);
    }
  }

  async function getImageInfo({ src }: { src: string }): Promise<ImageInfo> {
    try {
      const data = await files.readFile(src);
      const image = await decode(data);
      image.close();
      return {
        width: image.width,
        height: image.height,
        type: typeOf(data.type, src),
        size: data.size,
        path: src,
      };
    } catch (error) {
      throw failure('getImageInfo', error);
    }
  }

  /** The browser's download of the file stands in for the album. */
  async function saveToAlbum(kind: 'image' | 'video', filePath: string): Promise<{ path: string }> {
    const operation = kind === 'image' ? 'saveImageToPhotosAlbum' : 'saveVideoToPhotosAlbum';
    let path: string;
    try {
      // A missing file fails here, not as a download of nothing.
      await files.readFile(filePath);
      path = files.toAbsolutePath(filePath);
    } catch (error) {
      throw failure(operation, error);
    }
    const name = fileNameOf(path) || `${kind}-${now()}`;
    const link = win().document.createElement('a');
    link.href = path;
    link.download = name;
    link.click();
    return { path };
  }

  function previewImage({ urls, current }: { urls: string[]; current?: number | string }): void {
    if (urls.length === 0) return;
    const doc = win().document;
    const start = typeof current === 'string' ? urls.indexOf(current) : (current ?? 0);
    let index = Math.min(urls.length - 1, Math.max(0, start));
    const layer = doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Picture preview');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:#000;';
    const picture = doc.createElement('img');
    picture.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
    const counter = doc.createElement('div');
    counter.style.cssText =
      'position:absolute;top:16px;width:100%;text-align:center;color:#fff;font-size:14px;';
    const show = () => {
      const url = urls[index] ?? '';
      try {
        picture.src = files.toAbsolutePath(url);
      } catch {
        picture.removeAttribute('src');
      }
      counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
    };
    const close = () => {
      layer.remove();
      doc.removeEventListener('keydown', onKey);
    };
    const step = (delta: number) => {
      index = (index + delta + urls.length) % urls.length;
      show();
    };
    // Taps on the outer thirds page through the pictures, a tap in the middle closes the preview.
    layer.addEventListener('click', (event) => {
      const third = layer.clientWidth / 3;
      if (urls.length > 1 && event.clientX < third) step(-1);
      else if (urls.length > 1 && event.clientX > 2 * third) step(1);
      else close();
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
      else if (event.key === 'ArrowLeft') step(-1);
      else if (event.key === 'ArrowRight') step(1);
    };
    doc.addEventListener('keydown', onKey);
    layer.append(picture, counter);
    doc.body.append(layer);
    show();
  }

  return {
    chooseImage,
    compressImage,
    getImageInfo,
    saveImageToPhotosAlbum: ({ filePath }) => saveToAlbum('image', filePath),
    saveVideoToPhotosAlbum: ({ filePath }) => saveToAlbum('video', filePath),
    previewImage,
    prefetchImage: (url) => {
      win().document.createElement('img').src = url;
    },
  };
}
