import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import { mountPage } from '@/test/pageHarness';
import CartoonCutResult from './result.vue';

vi.mock('@/common/COS-uploadFile', () => ({
  uploadFile: vi.fn(() => Promise.resolve('https://bucket.test/stored.jpg')),
}));

describe('cartoon result page', () => {
  it('records a saved cartoon in the history under "cartoonCut"', async () => {
    const fake = createFakePlatform({
      images: { '_documents/cartoon.jpg': { width: 400, size: 1000 } },
      respond: () => ({ statusCode: 200, header: {}, data: { code: 200, data: { user_result_id: 1 } } }),
    });
    installPlatform(fake);
    const { wrapper, call } = mountPage(CartoonCutResult, fake, {
      prepare: (store) => {
        store.commit('procedure/setProductInfo', { product_id: 2 });
        store.commit('procedure/setResultImage', 'https://bucket.test/origin.jpg');
        store.commit('procedure/setResultImageURL', 'https://bucket.test/made/cartoon.jpg');
      },
    });
    call('onLoad', {});
    call('onReady');
    await wrapper.find('.result-component__button').trigger('click');
    await flushPromises();
    expect(fake.inspect.albumEntries()).toHaveLength(1);
    expect(vi.mocked(uploadFile).mock.calls.map((c) => c[1])).toEqual(['app-quorvel/cartoonCut']);
    expect(fake.record.requests.filter((r) => r.url.endsWith('/api/user/saveUserResult'))).toHaveLength(1);
  });
});
