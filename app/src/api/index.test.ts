import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import * as api from './index';

let fake: FakePlatform;
const refusal = { code: 500, msg: 'Server refused', data: null };

beforeEach(() => {
  fake = createFakePlatform({ respond: () => ({ statusCode: 200, header: {}, data: refusal }) });
  installPlatform(fake);
});

describe('endpoint catalogue', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getProductList',
      () => api.getProductList({ page: 1, page_size: 10, type_id: 0, class_id: 0, is_live_photo: 0 }),
      'GET',
      '/api/product/list/index',
    ],
    [
      'userLogin',
      () => api.userLogin({ guest_id: 1, phone: '1', code: '1234', country_code: '+86' }),
      'POST',
      '/api/user/login',
    ],
    [
      'deleteUserResults',
      () => api.deleteUserResults({ user_result_ids: [3, 5, 8] }),
      'POST',
      '/api/user/deleteUserResult',
    ],
    ['appVersion', () => api.appVersion({ platform: 2 }), 'GET', '/api/common/version'],
  ])('%s shows the refusal itself', async (_name, call, method, path) => {
    await expect(call()).rejects.toMatchObject({ kind: 'refused', reply: refusal });
    expect(fake.record.requests[0]).toMatchObject({ method, url: config.prodApi + path });
    expect(fake.record.modals).toEqual([{ content: 'Server refused', showCancel: false }]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'recommend',
      () => api.recommend({ page: 1, page_size: 10, except_product_id: 4 }),
      '/api/product/list/recommend',
    ],
    ['detectFace', () => api.detectFace({ img_url: 'u', has_detail: 0 }), '/api/product/image/detectFace'],
    ['changeAge', () => api.changeAge({ img_url: 'u', age: 60 }), '/api/product/image/changeAge'],
    ['swapGender', () => api.swapGender({ gender: 1, img_url: 'u' }), '/api/product/image/swapGender'],
    ['cartoons', () => api.cartoons({ img_base64: 'AA==' }), '/api/product/image/cartoons'],
    [
      'faceFusion',
      () => api.faceFusion({ img_base64: 'AA==', model_id: 2 }),
      '/api/product/image/faceFusion',
    ],
    ['segmentPortrait', () => api.segmentPortrait({ img_url: 'u' }), '/api/product/image/segmentPortrait'],
    ['getGuestId', () => api.getGuestId({ mac: 'm', imei: 'i' }), '/api/user/getGuestId'],
    ['getConvertPhoto', () => api.getConvertPhoto({ img_base64: 'AA==' }), '/api/product/image/convertPhoto'],
    ['getCosRegion', () => api.getCosRegion(), '/api/common/getCosRegion'],
    [
      'livephotosCreate',
      () => api.livephotosCreate({ product_id: 7, upload_url: 'u' }),
      '/api/product/livephoto/submit',
    ],
    [
      'livephotosResult',
      () => api.livephotosResult({ req_id: 'r', video_id: 'v', watermark: 0 }),
      '/api/product/livephoto/status',
    ],
    ['tencentCloudSignature', () => api.tencentCloudSignature(), '/api/common/tencentCloudSignature'],
  ])('%s leaves the refusal to its caller', async (_name, call, path) => {
    await expect(call()).rejects.toMatchObject({ kind: 'refused', reply: refusal });
    expect(fake.record.requests[0]?.url).toBe(config.prodApi + path);
    expect(fake.record.modals).toEqual([]);
  });

  it('imageAntiDirt hands back the whole response, refusals included', async () => {
    await expect(api.imageAntiDirt({ image: 'https://bucket/a.jpg' })).resolves.toEqual({
      statusCode: 200,
      header: {},
      data: refusal,
    });
    expect(fake.record.requests[0]).toMatchObject({
      method: 'POST',
      url: `${config.prodApi}/api/common/imageAntiDirt`,
    });
    expect(fake.record.modals).toEqual([]);
  });
});
