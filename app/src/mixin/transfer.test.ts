import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createAppStore } from '@/store';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { transferMixin } from './transfer';

let fake: FakePlatform;
const use = (options: FakePlatformOptions = {}) => {
  fake = createFakePlatform(options);
  installPlatform(fake);
};
beforeEach(() => use());

const Page = defineComponent({
  mixins: [transferMixin],
  props: { withOverlay: { type: Boolean, default: false } },
  render() {
    return this.withOverlay ? h(ProgressLoading, { ref: 'progress' }) : h('div');
  },
});
const page = (withOverlay = false) =>
  mount(Page, { props: { withOverlay }, global: { plugins: [createAppStore(fake)] } }).vm;

describe('convertImageData', () => {
  it.each([
    ['600 × 400 px, 200 kB', { width: 600, height: 400, size: 200_000 }, true],
    ['480 × 800 px, 300 kB', { width: 480, height: 800, size: 300_000 }, false],
    ['500 px wide, exactly 1 MiB', { width: 500, size: 1048576 }, true],
    ['500 px wide, size unknown', { width: 500, size: undefined }, false],
  ])('%s: shrunk %s', async (_case, info, shrunk) => {
    use({ images: { '/tmp/p.jpg': info as { width: number; size: number } } });
    const status = await page().convertImageData({ path: '/tmp/p.jpg', size: 1 }, { quality: 80 });
    expect(status.completed).toBe(true);
    if (shrunk) {
      expect(fake.record.compressions).toEqual([
        { src: '/tmp/p.jpg', width: '500px', height: 'auto', quality: 80 },
      ]);
      expect(status).not.toMatchObject({ data: '/tmp/p.jpg' });
    } else {
      expect(fake.record.compressions).toEqual([]);
      expect(status).toEqual({ completed: true, data: '/tmp/p.jpg' });
    }
  });

  it('reports failures instead of failing', async () => {
    const compressError = { errMsg: 'compressImage:fail' };
    use({ images: { '/tmp/big.jpg': { width: 1080 } }, compressError });
    await expect(page().convertImageData('/tmp/big.jpg')).resolves.toEqual({
      failed: true,
      e: compressError,
    });
    await expect(page().convertImageData('/tmp/none.jpg')).resolves.toMatchObject({ failed: true });
  });
});

describe('imageDownload', () => {
  it('reports the file name of the downloader and keeps its task', async () => {
    const vm = page();
    await expect(vm.imageDownload('https://cdn.example/r.jpg')).resolves.toEqual({
      completed: true,
      data: '_documents/r.jpg',
    });
    expect(vm.dTask?.url).toBe('https://cdn.example/r.jpg');
  });

  it('reports the temporary path of the simple download', async () => {
    const status = await page().imageDownload('https://cdn.example/r.jpg', {}, false);
    expect(status).toMatchObject({ completed: true });
    expect(fake.record.downloads).toEqual([{ url: 'https://cdn.example/r.jpg' }]);
  });

  it.each([
    ['a 404 through the downloader', true],
    ['a 404 of the simple download', false],
  ])('reports %s as failed', async (_case, useDownloader) => {
    use({ download: () => ({ statusCode: 404 }) });
    await expect(page().imageDownload('https://cdn.example/x.jpg', {}, useDownloader)).resolves.toMatchObject(
      {
        failed: true,
      },
    );
  });

  it('reports an empty address as failed', async () => {
    await expect(page().imageDownload('')).resolves.toMatchObject({ failed: true });
  });
});

describe('progress', () => {
  it('moves the overlay by step and duration, and does nothing without one', async () => {
    const { methods } = ProgressLoading;
    if (!methods) throw new Error('the progress overlay has no operations');
    const progressShow = vi
      .spyOn(methods, 'show')
      .mockImplementation((options) => Promise.resolve({ step: 0, duration: 0, ...options }));
    await page(true).progress(30);
    expect(progressShow).toHaveBeenCalledWith({ step: 30, duration: 300 });
    progressShow.mockRestore();
    expect(page().progress(50, 600)).toBeUndefined();
  });
});
