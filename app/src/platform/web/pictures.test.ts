import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChooseImageOptions } from '../types';
import { createWebFiles } from './files';
import { sizeFor, targetSize, type ResizeRequest } from './imageResize';
import { acceptOf, createWebPictures } from './pictures';

const files = createWebFiles({ persistence: undefined });
const decode = vi.fn((data: Blob) =>
  Promise.resolve({
    source: {} as CanvasImageSource,
    width: data.size * 10,
    height: data.size * 20,
    close: () => undefined,
  }),
);
/** Stands in for the canvas: a JPEG copy whose bytes tell what was asked. */
const resize = vi.fn(({ data, target, type }: ResizeRequest) =>
  Promise.resolve(new Blob([`${type} ${JSON.stringify(target)} of ${data.size}`], { type })),
);
const pictures = createWebPictures({ files, decode, resize, now: () => 1717200000000 });

const chooser = (): HTMLInputElement => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser open');
  return input;
};
const pickOptions = (changes: Partial<ChooseImageOptions> = {}): ChooseImageOptions => ({
  count: 1,
  sizeType: ['compressed'],
  extension: ['png', 'jpg', 'jpeg'],
  sourceType: ['album'],
  ...changes,
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('compression size', () => {
  it.each([
    [{ width: 600, height: 400 }, '500px', 'auto', { width: 500, height: 333 }],
    [{ width: 600, height: 400 }, 'auto', 'auto', { width: 600, height: 400 }],
    [{ width: 600, height: 400 }, '50%', 'auto', { width: 300, height: 200 }],
    [{ width: 600, height: 400 }, 'auto', '200px', { width: 300, height: 200 }],
    [{ width: 600, height: 400 }, '100px', '100px', { width: 100, height: 100 }],
  ])('%o at width %s and height %s is %o', (natural, width, height, size) => {
    expect(targetSize(natural, width, height)).toEqual(size);
  });
});

describe('picked copy size', () => {
  it.each([
    [
      { width: 12000, height: 9000 },
      { width: 2048, height: 1536 },
    ],
    [
      { width: 4000, height: 5336 },
      { width: 1535, height: 2048 },
    ],
    [
      { width: 2048, height: 100 },
      { width: 2048, height: 100 },
    ],
    [
      { width: 1000, height: 800 },
      { width: 1000, height: 800 },
    ],
  ])('%o is handed on at %o', (natural, size) => {
    expect(sizeFor(natural, { longSide: 2048 })).toEqual(size);
  });
});

function pick(options: ChooseImageOptions, photos: File[]) {
  const picking = pictures.chooseImage(options);
  const input = chooser();
  Object.defineProperty(input, 'files', { value: photos });
  input.dispatchEvent(new Event('change'));
  return picking;
}

const contentOf = (path = '') => files.readFile(path).then((blob) => blob.text());

describe('image chooser', () => {
  it('offers the extensions and hands back compressed temporary copies, at most count of them', async () => {
    resize.mockClear();
    const picking = pictures.chooseImage(pickOptions({ count: 1 }));
    const input = chooser();
    expect(input.accept).toBe(acceptOf(['png', 'jpg', 'jpeg']));
    expect(input.accept).toBe('.png,image/png,.jpg,image/jpeg,.jpeg');
    expect(input.hasAttribute('capture')).toBe(false);
    const photos = [new File(['abc'], 'one.png'), new File(['de'], 'two.jpg')];
    Object.defineProperty(input, 'files', { value: photos });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    const copy = 'image/jpeg {"longSide":2048} of 3';
    expect(picked).toEqual([{ path: expect.stringMatching(/#one\.jpg$/), size: copy.length }]);
    await expect(contentOf(picked[0]?.path)).resolves.toBe(copy);
    expect(resize).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/jpeg', quality: 0.9 }));
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['sizeType ["original"]', ['original'], new File(['abc'], 'one.png')],
    ['sizeType ["original", "compressed"]', ['original', 'compressed'], new File(['abc'], 'one.png')],
    ['a GIF, which the upload must refuse as it is', ['compressed'], new File(['abc'], 'one.gif')],
  ])('hands back the file itself for %s', async (_case, sizeType, photo) => {
    const picked = await pick(pickOptions({ sizeType }), [photo]);
    expect(picked).toEqual([
      { path: expect.stringMatching(new RegExp(`#${photo.name.replace('.', '\\.')}$`)), size: 3 },
    ]);
    await expect(contentOf(picked[0]?.path)).resolves.toBe('abc');
  });

  it('fails with the chooser error when a picked photo cannot be read as a picture', async () => {
    resize.mockRejectedValueOnce(new Error('The source image could not be decoded.'));
    await expect(pick(pickOptions(), [new File(['not a picture'], 'x.jpg')])).rejects.toEqual({
      errMsg: 'chooseImage:fail The source image could not be decoded.',
    });
  });

  it('fails with the cancel text when the user backs out of the album', async () => {
    const picking = pictures.chooseImage(pickOptions());
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picking).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', code: 12 });
  });

  it('takes a camera that returns focus without a photo as cancelled', async () => {
    vi.useFakeTimers();
    const picking = pictures.chooseImage(pickOptions({ sourceType: ['camera'] }));
    const settled = vi.fn();
    picking.catch(settled);
    expect(chooser().getAttribute('capture')).toBe('environment');
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel', code: 11 });
  });
});

describe('image information and album', () => {
  it('reports sizes, type and bytes, and fails for unknown files', async () => {
    const path = files.writeTempFile(new Blob(['12345'], { type: 'image/png' }), 'a.png');
    await expect(pictures.getImageInfo({ src: path })).resolves.toEqual({
      width: 50,
      height: 100,
      type: 'png',
      size: 5,
      path,
    });
    await expect(pictures.getImageInfo({ src: '_documents/none.jpg' })).rejects.toHaveProperty('errMsg');
  });

  it('downloads a saved file under its name, and fails for a missing one', async () => {
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await files.writeFile('_downloads/1-livephoto.mp4', new Blob(['video']));
    const saved = await pictures.saveVideoToPhotosAlbum({ filePath: '_downloads/1-livephoto.mp4' });
    expect(saved.path).toBe(files.toAbsolutePath('_downloads/1-livephoto.mp4'));
    expect(clicks).toHaveBeenCalledTimes(1);
    const link = clicks.mock.contexts[0] as HTMLAnchorElement;
    expect([link.download, link.href]).toEqual(['1-livephoto.mp4', saved.path]);
    await expect(pictures.saveImageToPhotosAlbum({ filePath: '_documents/none.jpg' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^saveImageToPhotosAlbum:fail/),
    });
  });
});
