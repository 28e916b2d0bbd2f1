import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { answerUploadedPicture, envelope, face, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import CartoonCutMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = 'https://bucket.test/app-quorvel/cartoonCut/2024-05-01/2024-05-01-abcdefghij.jpg';
const MADE = {
  origin_url: 'https://bucket.test/origin.jpg',
  cartoons_url: 'https://bucket.test/cartoon.jpg',
};
/** The uploaded picture's bytes and their Base64. */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const BYTES_BASE64 = '/9j/4AAQSkY=';

let answers: Record<string, Answer>;
let fake: FakePlatform;
let timeline: string[];

const healthy = (): Record<string, Answer> => ({
  '/api/common/imageAntiDirt': envelope(true),
  '/api/product/image/detectFace': envelope({ face: { FaceInfos: [face] } }),
  '/api/product/image/cartoons': envelope(MADE),
});

const respond = (request: HttpRequest) =>
  answerUploadedPicture({ answers, timeline }, request, UPLOADED, BYTES);

beforeEach(() => {
  vi.useFakeTimers();
  answers = healthy();
  timeline = [];
  fake = createFakePlatform({ respond, systemInfo: { windowWidth: 375 } });
  recordProgress(fake, timeline);
  installPlatform(fake);
  mockUpload(timeline, UPLOADED);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openMaterial() {
  const page = mountPage(CartoonCutMaterial, fake);
  page.call('onLoad', { path: 'blob%3Aphoto-1', size: '5120' });
  await flushPromises();
  return page;
}

async function runUse(wrapper: Awaited<ReturnType<typeof openMaterial>>['wrapper']) {
  await wrapper.find('.cartoon-material__button--use').trigger('click');
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
}

const texts = en;

describe('cartoon material page', () => {
  it('uploads, checks, sends the uploaded bytes as Base64 and hands the cartoon to the result page', async () => {
    const { wrapper, store } = await openMaterial();
    expect(wrapper.find('.cartoon-material__photo').attributes('src')).toBe('blob:photo-1');
    expect(wrapper.find('.cartoon-material__tip').exists()).toBe(false);
    await runUse(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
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
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it.each<[string, () => void, string]>([
    ['a risky picture', () => (answers['/api/common/imageAntiDirt'] = envelope(false)), texts.messages.risk],
    [
      'two faces',
      () => (answers['/api/product/image/detectFace'] = envelope({ face: { FaceInfos: [face, face] } })),
      texts.detectFace.tips0,
    ],
    [
      'no face found by the server',
      () => (answers['/api/product/image/detectFace'] = envelope(null, 400, '未检测到人脸')),
      texts.messages.nonface,
    ],
    [
      'an uploaded picture that cannot be fetched',
      () => (answers[UPLOADED] = { status: 404 }),
      texts.messages.uploadFailed,
    ],
    [
      'a refused cartoon',
      () => (answers['/api/product/image/cartoons'] = envelope(null, 500, 'engine failed')),
      texts.messages.uploadFailed,
    ],
    [
      'an empty cartoon reply',
      () => (answers['/api/product/image/cartoons'] = envelope(null)),
      texts.messages.processFailed,
    ],
    [
      'no network',
      () =>
        (answers['/api/product/image/cartoons'] = {
          transport: 'request:fail net::ERR_INTERNET_DISCONNECTED',
        }),
      'request:fail net::ERR_INTERNET_DISCONNECTED',
    ],
  ])('stops after %s with its message and no hand-over', async (_, breakServer, text) => {
    const { wrapper, store } = await openMaterial();
    breakServer();
    await runUse(wrapper);
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ visible: true, content: text });
    expect(wrapper.findComponent(ProgressLoading).vm.visible).toBe(false);
    expect(store.state.procedure.resultImageUrl).toBe('');
    expect(fake.record.navigations).toEqual([]);
  });
});
