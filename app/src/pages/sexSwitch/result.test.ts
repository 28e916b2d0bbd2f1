import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import { mountPage } from '@/test/pageHarness';
import SexSwitchResult from './result.vue';

vi.mock('@/common/COS-uploadFile', () => ({
  uploadFile: vi.fn(() => Promise.resolve('https://bucket.test/stored.jpg')),
}));

describe('gender-swap result page', () => {
  it('records a saved picture in the history under "sexSwitch"', async () => {
    const fake = createFakePlatform({
      images: { '_documents/swapped.jpg': { width: 400, size: 1000 } },
      respond: () => ({ statusCode: 200, header: {}, data: { code: 200, data: { user_result_id: 1 } } }),
    });
    installPlatform(fake);
    const { wrapper, call } = mountPage(SexSwitchResult, fake, {
      prepare: (store) => {
        store.commit('procedure/setProductInfo', { product_id: 2 });
        store.commit('procedure/setResultImage', 'https://bucket.test/photo.jpg');
        store.commit('procedure/setResultImageURL', 'https://bucket.test/made/swapped.jpg');
      },
    });
    call('onLoad', {});
    call('onReady');
    await wrapper.find('.result-component__button').trigger('click');
    await flushPromises();
    expect(fake.inspect.albumEntries()).toHaveLength(1);
    expect(vi.mocked(uploadFile).mock.calls.map((c) => c[1])).toEqual(['app-quorvel/sexSwitch']);
  });
});
