import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';
import { uploadFile } from '@/common/COS-uploadFile';
import MzLoading from '@/components/mz-loading/mz-loading.vue';
import MzMessage from '@/components/mz-message/mz-message.vue';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import type { PageLifecycleOptions, Query } from '@/platform/types';
import { registerPageHookMerging } from '@/platform/web/pageHost/hooks';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform, FakePlatformOptions } from '@/test/fakePlatform';
import AgeSwitchResult from './result.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const SOURCE = 'https://bucket.test/source.jpg';
const RESULT = 'https://bucket.test/made/aged.jpg';

let fake: FakePlatform;

function setUp(options: FakePlatformOptions = {}) {
  fake = createFakePlatform({
    images: { '_documents/aged.jpg': { width: 400, size: 1000 } },
    respond: () => ({ statusCode: 200, header: {}, data: { code: 200, data: { user_result_id: 1 } } }),
    ...options,
  });
  installPlatform(fake);
}

beforeEach(() => {
  setUp();
  vi.mocked(uploadFile).mockReset();
  vi.mocked(uploadFile).mockResolvedValue('https://bucket.test/stored.jpg');
});

async function openResult(query: Query = {}) {
  const store = createAppStore(fake);
  store.commit('procedure/setProductInfo', { product_id: 2 });
  store.commit('procedure/setResultImage', SOURCE);
  store.commit('procedure/setResultImageURL', RESULT);
  const pageSetup = { install: (app: App) => (registerPageHookMerging(app), installKit(app)) };
  const wrapper = mount(AgeSwitchResult, { global: { plugins: [store, pageSetup] } });
  const options = wrapper.vm.$options as Record<string, unknown>;
  const call = (hook: keyof PageLifecycleOptions, ...args: unknown[]) => {
    for (const declared of [options[hook] ?? []].flat() as ((...a: unknown[]) => void)[]) {
      declared.apply(wrapper.vm, args);
    }
  };
  call('onLoad', query);
  call('onReady');
  await flushPromises();
  return wrapper;
}

/** The page's own spinner (the panel has one of its own). */
const pageLoading = (wrapper: Awaited<ReturnType<typeof openResult>>) =>
  wrapper.vm.$refs.loading as InstanceType<typeof MzLoading>;

const historyWrites = () => fake.record.requests.filter((r) => r.url.endsWith('/api/user/saveUserResult'));

describe('age-change result page', () => {
  it('fades the made picture in over the photo', async () => {
    const wrapper = await openResult();
    const [before, after] = wrapper.findAll('.effect-result__picture');
    expect(before?.attributes('src')).toBe(SOURCE);
    expect(after?.attributes('src')).toBe(RESULT);
    const fade = fake.record.transitions.find((t) => t.element === after?.element);
    expect(fade?.options).toEqual({ styles: { opacity: 1 }, duration: 2200, delay: 400 });
  });

  it('saves to the album, tells the user and records the result under "ageswitch"', async () => {
    const wrapper = await openResult();
    await wrapper.find('.result-component__button').trigger('click');
    expect(pageLoading(wrapper).visible).toBe(true);
    await flushPromises();

    expect(pageLoading(wrapper).visible).toBe(false);
    expect(wrapper.findComponent(MzMessage).vm.options).toMatchObject({
      type: 'success',
      content: 'Saved to Photos',
    });
    expect(fake.inspect.albumEntries()).toHaveLength(1);
    expect(vi.mocked(uploadFile).mock.calls.map((call) => call[1])).toEqual(['app-quorvel/ageswitch']);
    expect(historyWrites()).toHaveLength(1);
  });

  it('opened from the history with type "1" saves to the album and adds no history entry', async () => {
    const wrapper = await openResult({ type: '1', user_result_id: '5' });
    expect(wrapper.vm.type).toBe(1);
    await wrapper.find('.result-component__button').trigger('click');
    await flushPromises();
    expect(fake.inspect.albumEntries()).toHaveLength(1);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(historyWrites()).toEqual([]);
  });

  it('shows the failure and stays usable when the album save fails', async () => {
    setUp({ download: () => ({ statusCode: 404 }) });
    const wrapper = await openResult();
    await wrapper.find('.result-component__button').trigger('click');
    await flushPromises();
    expect(pageLoading(wrapper).visible).toBe(false);
    expect(wrapper.findComponent(MzMessage).vm.options).toMatchObject({
      type: 'danger',
      content: 'Saved Failed',
    });
    expect(historyWrites()).toEqual([]);
  });
});
