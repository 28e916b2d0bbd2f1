import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChooseImageOptions } from '../types';
import { createWebFiles } from './files';
import { ALBUM_KEY, acceptOf, createWebPictures, targetSize } from './pictures';
import { createWebStorage } from './storage';

const files = createWebFiles({ persistence: undefined });
const storage = createWebStorage();
const decode = vi.fn((data: Blob) =>
  Promise.resolve({
    source: {} as CanvasImageSource,
    width: data.size * 10,
    height: data.size * 20,
    close: () => undefined,
  }),
);
const pictures = createWebPictures({ files, storage, decode, now: () => 1717200000000 });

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

describe('image chooser', () => {
  it('offers the extensions and hands back temporary copies, at most count of them', async () => {
    const picking = pictures.chooseImage(pickOptions({ count: 1 }));
    const input = chooser();
    expect(input.accept).toBe(acceptOf(['png', 'jpg', 'jpeg']));
    expect(input.accept).toBe('.png,image/png,.jpg,image/jpeg,.jpeg');
    expect(input.hasAttribute('capture')).toBe(false);
    const photos = [new File(['abc'], 'one.jpg'), new File(['de'], 'two.jpg')];
    Object.defineProperty(input, 'files', { value: photos });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked).toEqual([{ path: expect.stringMatching(/#one\.jpg$/), size: 3 }]);
    await expect(files.readFile(picked[0]?.path ?? '').then((blob) => blob.text())).resolves.toBe('abc');
    expect(document.querySelector('input')).toBeNull();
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

  it('downloads a saved file and keeps a record of it', async () => {
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await files.writeFile('_downloads/1-livephoto.mp4', new Blob(['video']));
    const saved = await pictures.saveVideoToPhotosAlbum({ filePath: '_downloads/1-livephoto.mp4' });
    expect(saved.path).toBe(files.toAbsolutePath('_downloads/1-livephoto.mp4'));
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(pictures.albumEntries()).toEqual([
      { kind: 'video', name: '1-livephoto.mp4', path: saved.path, size: 5, savedAt: 1717200000000 },
    ]);
    expect(JSON.parse(storage.get(ALBUM_KEY) ?? '[]')).toHaveLength(1);
    await expect(pictures.saveImageToPhotosAlbum({ filePath: '_documents/none.jpg' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^saveImageToPhotosAlbum:fail/),
    });
  });
});
