import { describe, expect, it, vi } from 'vitest';
import { BYTES_BASE64, materialPage } from '@/test/materialPage';
import { CARTOON_CUT_MADE as MADE, cartoonCutPage } from '@/test/materialPages';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = cartoonCutPage.uploaded;

// The failures it shares with the other effects run in effect/materialPages.test.ts.
const material = materialPage(cartoonCutPage);

describe('cartoon material page', () => {
  it('uploads, checks, sends the uploaded bytes as Base64 and hands the cartoon to the result page', async () => {
    const { wrapper, store } = await material.open();
    expect(wrapper.find('.cartoon-material__photo').attributes('src')).toBe('blob:photo-1');
    expect(wrapper.find('.cartoon-material__tip').exists()).toBe(false);
    await material.use(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(material.timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 27/300',
      'upload blob:photo-1 app-quorvel/cartoonCut',
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 81/300',
      `detectFace {"img_url":"${UPLOADED}","has_detail":0}`,
      'progress 162/300',
      'GET arraybuffer',
      'progress 216/300',
      `cartoons {"img_base64":"${BYTES_BASE64}"}`,
      'progress 269/300',
    ]);
    expect(store.state.procedure).toMatchObject({
      resultImage: MADE.origin_url,
      resultImageUrl: MADE.cartoons_url,
    });
    expect(material.fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });
});
