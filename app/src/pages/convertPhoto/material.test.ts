import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { answerUploadedPicture, envelope, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import ConvertPhotoMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = 'https://bucket.test/app-quorvel/convertPhoto/2024-05-01/2024-05-01-abcdefghij.jpg';
const MADE = {
  origin_url: 'https://bucket.test/origin.jpg',
  convert_url: 'https://bucket.test/repaired.jpg',
};
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const BYTES_BASE64 = '/9j/4AAQSkY=';

let answers: Record<string, Answer>;
let fake: FakePlatform;
let timeline: string[];

const respond = (request: HttpRequest) =>
  answerUploadedPicture({ answers, timeline }, request, UPLOADED, BYTES);

beforeEach(() => {
  vi.useFakeTimers();
  // No detectFace answer: a face check would fail the run.
  answers = {
    '/api/common/imageAntiDirt': envelope(true),
    '/api/product/image/convertPhoto': envelope(MADE),
  };
  timeline = [];
  fake = createFakePlatform({ respond, systemInfo: { windowWidth: 375 } });
  recordProgress(fake, timeline);
  installPlatform(fake);
  mockUpload(timeline, UPLOADED);
});

afterEach(() => {
  vi.useRealTimers();
});

async function runUse() {
  const page = mountPage(ConvertPhotoMaterial, fake);
  page.call('onLoad', { path: 'blob%3Aold-photo', size: '5120' });
  await flushPromises();
  await page.wrapper.find('.convert-material__button--use').trigger('click');
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
  return page;
}

describe('old photo material page', () => {
  it('repairs any photo without a face check, from the uploaded bytes, and hands the result on', async () => {
    const { wrapper, store } = await runUse();
    expect(wrapper.find('.convert-material__photo').attributes('src')).toBe('blob:old-photo');
    // 375 px window: the track is 269 px wide.
    expect(timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 27/300',
      'upload blob:old-photo app-quorvel/convertPhoto',
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 135/300',
      'GET arraybuffer',
      'progress 216/300',
      `convertPhoto {"img_base64":"${BYTES_BASE64}"}`,
      'progress 269/300',
    ]);
    expect(store.state.procedure).toMatchObject({
      resultImage: MADE.origin_url,
      resultImageUrl: MADE.convert_url,
    });
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it.each<[string, () => void, string]>([
    ['a risky picture', () => (answers['/api/common/imageAntiDirt'] = envelope(false)), en.messages.risk],
    [
      'an uploaded picture that cannot be fetched',
      () => (answers[UPLOADED] = { status: 404 }),
      en.messages.uploadFailed,
    ],
    [
      'a refusal that speaks of a face',
      () => (answers['/api/product/image/convertPhoto'] = envelope(null, 400, '未检测到人脸')),
      en.messages.uploadFailed,
    ],
    [
      'an empty repair reply',
      () => (answers['/api/product/image/convertPhoto'] = envelope(null)),
      en.messages.processFailed,
    ],
    [
      'no network',
      () =>
        (answers['/api/product/image/convertPhoto'] = {
          transport: 'request:fail net::ERR_INTERNET_DISCONNECTED',
        }),
      'request:fail net::ERR_INTERNET_DISCONNECTED',
    ],
  ])('stops after %s with its message and no hand-over', async (_, breakServer, text) => {
    breakServer();
    const { wrapper, store } = await runUse();
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ visible: true, content: text });
    expect(wrapper.findComponent(ProgressLoading).vm.visible).toBe(false);
    expect(store.state.procedure.resultImageUrl).toBe('');
    expect(fake.record.navigations).toEqual([]);
  });

  it("shows the server's refusal in the request client's dialog before the page's message", async () => {
    answers['/api/product/image/convertPhoto'] = envelope(null, 500, 'repair engine busy');
    const { wrapper } = await runUse();
    expect(fake.record.modals.map((m) => m.content)).toContain('repair engine busy');
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ content: en.messages.uploadFailed });
  });
});
