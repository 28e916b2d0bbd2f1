import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ShareBox from '@/components/share-box/share-box.vue';
import { installPlatform } from '@/platform';
import type { HttpRequest, ImageInfo } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform, FakePlatformOptions } from '@/test/fakePlatform';
import ResultComponent from './result-component.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const SOURCE = 'https://bucket.test/app-quorvel/ageSwitch/2024-05-01/2024-05-01-abcdefghij.jpg';
const RESULT = 'https://bucket.test/made/aged.jpg';
const STORED = 'https://bucket.test/app-quorvel/ageswitch/2024-05-01/2024-05-01-klmnopqrst.jpg';
/** Where the downloader puts the result picture. */
const DOWNLOADED = '_documents/aged.jpg';

let fake: FakePlatform;
let saved: Record<string, unknown>[];

function setUp(options: FakePlatformOptions = {}) {
  saved = [];
  fake = createFakePlatform({
    images: { [DOWNLOADED]: { width: 480, size: 300_000 } },
    respond: (request: HttpRequest) => {
      saved.push(request.data);
      return { statusCode: 200, header: {}, data: { code: 200, data: { user_result_id: 9 } } };
    },
    ...options,
  });
  installPlatform(fake);
}

beforeEach(() => {
  setUp();
  vi.mocked(uploadFile).mockReset();
  vi.mocked(uploadFile).mockResolvedValue(STORED);
});

function mountPanel(props: { type?: number; mediaType?: 'video' } = {}) {
  const store = createAppStore(fake);
  store.commit('procedure/setProductInfo', { product_id: 3 });
  store.commit('procedure/setResultImage', SOURCE);
  store.commit('procedure/setResultImageURL', RESULT);
  store.commit('login/setGuestId', 41);
  store.commit('login/setUserId', 77);
  const wrapper = mount(ResultComponent, {
    props,
    slots: { main: '<img class="made" />' },
    global: { plugins: [store] },
  });
  return { wrapper, store };
}

describe('result-component', () => {
  it('frames the page view with Save and Share, and Save only tells the page', async () => {
    const { wrapper } = mountPanel();
    expect(wrapper.find('.made').exists()).toBe(true);
    const [save] = wrapper.findAll('.result-component__button');
    expect(wrapper.findAll('.result-component__button').map((b) => b.text())).toEqual(['Saved', 'Share']);
    await save?.trigger('click');
    expect(wrapper.emitted('saved')).toHaveLength(1);
    expect(fake.inspect.albumEntries()).toEqual([]);
  });

  it('saves the downloaded result into the album, and Share then shares that copy without downloading again', async () => {
    const { wrapper } = mountPanel();
    await expect(wrapper.vm.savePhoto()).resolves.toEqual({ path: `/${DOWNLOADED}` });
    expect(fake.inspect.albumEntries().map((entry) => [entry.kind, entry.path])).toEqual([
      ['image', DOWNLOADED],
    ]);
    expect(wrapper.vm.result_upload).toBe(DOWNLOADED);

    const downloads = fake.record.downloads.length;
    await wrapper.findAll('.result-component__button')[1]?.trigger('click');
    await flushPromises();
    expect(wrapper.emitted('shared')).toHaveLength(1);
    expect(fake.record.downloads).toHaveLength(downloads);
    await wrapper.findComponent(ShareBox).vm.share('instagram');
    expect(fake.record.shares.map((s) => s.option)).toEqual([{ type: 'image', path: `/${DOWNLOADED}` }]);
  });

  it('fails without a value when the result cannot be downloaded, and saves nothing', async () => {
    setUp({ download: () => ({ statusCode: 404 }) });
    const { wrapper } = mountPanel();
    await expect(wrapper.vm.savePhoto()).rejects.toBeUndefined();
    expect(fake.inspect.albumEntries()).toEqual([]);
  });

  it.each<[string, Partial<ImageInfo>, string | null]>([
    ['a 480 px picture of 300 kB as it is', { width: 480, size: 300_000 }, null],
    ['a 1080 px picture reduced to 500 px', { width: 1080, size: 400_000 }, '500px'],
    ['a 400 px picture of 1 MiB recompressed at its own width', { width: 400, size: 1_048_576 }, '400px'],
  ])('records %s in the guest history', async (_, info, reducedWidth) => {
    setUp({ images: { [DOWNLOADED]: info } });
    const { wrapper } = mountPanel();
    await wrapper.vm.savePhoto();
    await wrapper.vm.saveResult('ageswitch');

    const [[file, folder] = []] = vi.mocked(uploadFile).mock.calls;
    expect(folder).toBe('app-quorvel/ageswitch');
    if (reducedWidth) {
      expect(file).not.toBe(DOWNLOADED);
      expect(fake.record.compressions).toEqual([
        { src: DOWNLOADED, width: reducedWidth, height: 'auto', quality: 90 },
      ]);
    } else {
      expect(file).toBe(DOWNLOADED);
      expect(fake.record.compressions).toEqual([]);
    }
    expect(saved).toEqual([
      { upload_url: SOURCE, result_url: STORED, product_id: 3, user_id: 41, user_type: 2 },
    ]);
  });

  it('records a signed-in user with user_type 1, and a live photo as the video itself', async () => {
    const { wrapper, store } = mountPanel({ mediaType: 'video' });
    store.commit('login/setHasLogin');
    await wrapper.vm.savePhoto('_downloads/1700000000000-livephoto.mp4', 'video');
    await wrapper.vm.saveResult('livePhotos');
    expect(fake.inspect.albumEntries().map((entry) => entry.kind)).toEqual(['video']);
    expect(vi.mocked(uploadFile).mock.calls).toEqual([
      ['_downloads/1700000000000-livephoto.mp4', 'app-quorvel/livePhotos'],
    ]);
    expect(fake.record.compressions).toEqual([]);
    expect(saved).toEqual([expect.objectContaining({ user_id: 77, user_type: 1 })]);
  });

  it.each([
    ['the open effect', [{ product_id: 3 }], 3],
    ['the open effect, not an earlier one', [{ product_id: 5 }, { product_id: 8 }], 8],
    ['no effect at all', [{ product_id: 5 }, { name: 'without id' }], null],
  ])('records the result under %s', async (_name, opened, productId) => {
    const { wrapper, store } = mountPanel();
    for (const product of opened) store.commit('procedure/setProductInfo', product);
    await wrapper.vm.savePhoto();
    const recorded = wrapper.vm.saveResult('ageswitch');
    if (productId === null) {
      await expect(recorded).rejects.toThrow();
      expect(vi.mocked(uploadFile)).not.toHaveBeenCalled();
      expect(saved).toEqual([]);
    } else {
      await recorded;
      expect(saved).toEqual([expect.objectContaining({ product_id: productId })]);
    }
  });

  it('writes nothing for a result opened from the history (type 1)', async () => {
    const { wrapper } = mountPanel({ type: 1 });
    await wrapper.vm.savePhoto();
    await expect(wrapper.vm.saveResult('ageswitch')).resolves.toBeUndefined();
    expect(fake.inspect.albumEntries()).toHaveLength(1);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  it.each([
    ['an unreadable picture', () => setUp({ images: {} })],
    ['an upload without address', () => vi.mocked(uploadFile).mockResolvedValue('')],
  ])('fails to record after %s and writes no history entry', async (_, breakIt) => {
    breakIt();
    const { wrapper } = mountPanel();
    await wrapper.vm.savePhoto();
    await expect(wrapper.vm.saveResult('ageswitch')).rejects.toBeDefined();
    expect(saved).toEqual([]);
  });

  it('tells when the file to share cannot be prepared, and still opens the share sheet', async () => {
    setUp({ download: () => ({ statusCode: 500 }) });
    const { wrapper } = mountPanel();
    await wrapper.findAll('.result-component__button')[1]?.trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({
      visible: true,
      content: 'Initalize sharing data failed.',
      icon: '/static/image/emoji-cry.png',
      showCancel: false,
    });
    expect(wrapper.find('.result-component__sheet').text()).toContain('Share to');
    await wrapper.findComponent(ShareBox).vm.share('instagram');
    expect(fake.record.shares).toEqual([]);
  });

  it('on iOS prepares the file and shares to Instagram straight away through the hidden share box', async () => {
    setUp({ systemInfo: { platform: 'ios', osName: 'iOS' } });
    const { wrapper } = mountPanel();
    await wrapper.findAll('.result-component__button')[1]?.trigger('click');
    await flushPromises();
    expect(wrapper.find('.result-component__sheet').exists()).toBe(false);
    expect(fake.record.downloads.map((d) => d.url)).toEqual([RESULT]);
    expect(fake.record.shares).toEqual([
      expect.objectContaining({ operation: 'shareIns', option: expect.objectContaining({ type: 'image' }) }),
    ]);
  });
});
