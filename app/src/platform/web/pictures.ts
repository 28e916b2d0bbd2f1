import type {
  AlbumEntry,
  ChooseImageOptions,
  ChosenFile,
  Files,
  ImageInfo,
  KeyValueStorage,
  PlatformError,
  Pictures,
} from '../types';
import { fileNameOf } from './transfers';

export const ALBUM_KEY = 'quorvel.album';

/** After the window has its focus back, how long a pick may take to arrive before it counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

interface Size {
  width: number;
  height: number;
}

/** One side of a compression target: "auto", "<n>px", "<n>%" or a bare number of pixels. */
function sideOf(spec: string, natural: number): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|%)?\s*$/.exec(spec);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Math.max(1, Math.round(match[2] === '%' ? (natural * value) / 100 : value));
}

/** The output size; a side left "auto" follows the other one's scale. */
export function targetSize(natural: Size, width: string, height: string): Size {
  const w = sideOf(width, natural.width);
  const h = sideOf(height, natural.height);
  if (w !== undefined && h !== undefined) return { width: w, height: h };
  if (w !== undefined)
    return { width: w, height: Math.max(1, Math.round((natural.height * w) / natural.width)) };
  if (h !== undefined)
    return { width: Math.max(1, Math.round((natural.width * h) / natural.height)), height: h };
  return { ...natural };
}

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
export interface DecodedImage extends Size {
  source: CanvasImageSource;
  close(): void;
}

export async function decodeImage(data: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export interface WebPicturesDeps {
  files: Files;
  storage: KeyValueStorage;
  window?: Window;
  decode?: (data: Blob) => Promise<DecodedImage>;
  now?: () => number;
}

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
  const { files, storage } = deps;
  const win = () => deps.window ?? window;
  const decode = deps.decode ?? decodeImage;
  const now = deps.now ?? (() => Date.now());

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
        resolve(picked.map((file) => ({ path: files.writeTempFile(file, file.name), size: file.size })));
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
      const image = await decode(data);
      const size = targetSize(image, options.width, options.height);
      const canvas = win().document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image.source, 0, 0, size.width, size.height);
      image.close();
      // PNG keeps its transparency (cut-out portraits); everything else becomes JPEG.
      const type = data.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, Math.min(100, Math.max(0, options.quality)) / 100),
      );
      if (!blob) throw new Error('the picture cannot be encoded');
      const stem = fileNameOf(options.src).replace(/\.[^.]*$/, '') || 'image';
      return { tempFilePath: files.writeTempFile(blob, `${stem}.${type === 'image/png' ? 'png' : 'jpg'}`) };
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

  function albumEntries(): AlbumEntry[] {
    try {
      const kept: unknown = JSON.parse(storage.get(ALBUM_KEY) ?? '[]');
      return Array.isArray(kept) ? (kept as AlbumEntry[]) : [];
    } catch {
      return [];
    }
  }

  /** The browser's download of the file stands in for the album; the entry lets tests see what was saved. */
  async function saveToAlbum(kind: AlbumEntry['kind'], filePath: string): Promise<{ path: string }> {
    const operation = kind === 'image' ? 'saveImageToPhotosAlbum' : 'saveVideoToPhotosAlbum';
    let data: Blob;
    let path: string;
    try {
      data = await files.readFile(filePath);
      path = files.toAbsolutePath(filePath);
    } catch (error) {
      throw failure(operation, error);
    }
    const name = fileNameOf(path) || `${kind}-${now()}`;
    const link = win().document.createElement('a');
    link.href = path;
    link.download = name;
    link.click();
    storage.set(
      ALBUM_KEY,
      JSON.stringify([...albumEntries(), { kind, name, path, size: data.size, savedAt: now() }]),
    );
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
    albumEntries,
  };
}
