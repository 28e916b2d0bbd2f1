import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/types';
import SliderView from '@/platform/views/SliderView.vue';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { answerApi, envelope, face, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import AgeSwitchMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = 'https://bucket.test/app-quorvel/ageSwitch/2024-05-01/2024-05-01-abcdefghij.jpg';
const MADE = { origin_url: UPLOADED, change_url: 'https://bucket.test/made/aged.jpg' };

/** The server's answers by endpoint; every run starts from a healthy server. */
let answers: Record<string, Answer>;
let fake: FakePlatform;
let timeline: string[];

const healthy = (): Record<string, Answer> => ({
  '/api/common/imageAntiDirt': envelope(true),
  '/api/product/image/detectFace': envelope({ face: { FaceInfos: [face] } }),
  '/api/product/image/changeAge': envelope(MADE),
});

const respond = (request: HttpRequest) => answerApi({ answers, timeline }, request);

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

async function mountMaterial() {
  const page = mountPage(AgeSwitchMaterial, fake);
  page.call('onLoad', { path: 'blob%3Aphoto-1', size: '5120' });
  await flushPromises();
  return page;
}

/** Taps "Use" and lets the run, its overlay and its timers play out. */
async function runUse(wrapper: Awaited<ReturnType<typeof mountMaterial>>['wrapper']) {
  await wrapper.find('.age-material__button--use').trigger('click');
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
}

const texts = en;

describe('age-change material page', () => {
  it('runs upload, checks, the effect and the progress steps in order, then hands over to the result page', async () => {
    const { wrapper, store } = await mountMaterial();
    expect(wrapper.find('.age-material__photo').attributes('src')).toBe('blob:photo-1');
    await runUse(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 27/300',
      'upload blob:photo-1 app-quorvel/ageSwitch',
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 81/300',
      `detectFace {"img_url":"${UPLOADED}","has_detail":0}`,
      'progress 162/300',
      `changeAge {"img_url":"${UPLOADED}","age":10}`,
      'progress 216/300',
      'progress 269/600',
    ]);
    expect(store.state.procedure).toMatchObject({ resultImage: UPLOADED, resultImageUrl: MADE.change_url });
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
    expect(wrapper.findComponent(MzModal).vm.visible).toBe(false);
  });

  it('sends the age chosen on the slider and highlights its label', async () => {
    const { wrapper } = await mountMaterial();
    wrapper.findComponent(SliderView).vm.$emit('change', { value: 80 });
    await flushPromises();
    const selected = wrapper.findAll('.age-material__age--selected').map((label) => label.text());
    expect(selected).toEqual(['80']);
    await runUse(wrapper);
    expect(timeline).toContain(`changeAge {"img_url":"${UPLOADED}","age":80}`);
  });

  const refusedFace = (faces: unknown[]) => envelope({ face: { FaceInfos: faces } });
  it.each<[string, () => void, string]>([
    ['a risky picture', () => (answers['/api/common/imageAntiDirt'] = envelope(false)), texts.messages.risk],
    [
      'no face found by the server',
      () => (answers['/api/product/image/detectFace'] = envelope(null, 400, '未检测到人脸')),
      texts.messages.nonface,
    ],
    [
      'two faces',
      () => (answers['/api/product/image/detectFace'] = refusedFace([face, face])),
      texts.detectFace.tips0,
    ],
    [
      'a masked face',
      () =>
        (answers['/api/product/image/detectFace'] = refusedFace([
          { ...face, FaceAttributesInfo: { ...face.FaceAttributesInfo, Mask: true } },
        ])),
      texts.detectFace.tips2,
    ],
    [
      'a face turned more than 20 degrees',
      () =>
        (answers['/api/product/image/detectFace'] = refusedFace([
          { ...face, FaceAttributesInfo: { ...face.FaceAttributesInfo, Yaw: 24 } },
        ])),
      texts.detectFace.tips3,
    ],
    [
      'a face cut off at the left edge (X -21)',
      () => (answers['/api/product/image/detectFace'] = refusedFace([{ ...face, X: -21 }])),
      texts.detectFace.tips1,
    ],
    [
      'a failed upload',
      () => vi.mocked(uploadFile).mockRejectedValue({ statusCode: 403, data: '<Error/>' }),
      texts.messages.uploadFailed,
    ],
    [
      'an upload without address',
      () => vi.mocked(uploadFile).mockResolvedValue(''),
      texts.messages.uploadFailed,
    ],
    [
      'an effect failure',
      () => (answers['/api/product/image/changeAge'] = envelope(null, 500, 'engine failed')),
      texts.messages.uploadFailed,
    ],
    [
      'an effect failure about the face',
      () => (answers['/api/product/image/changeAge'] = envelope(null, 400, '人脸检测失败')),
      texts.messages.nonface,
    ],
    [
      'an empty effect reply',
      () => (answers['/api/product/image/changeAge'] = envelope(null)),
      texts.messages.processFailed,
    ],
    [
      'no network',
      () =>
        (answers['/api/product/image/changeAge'] = {
          transport: 'request:fail net::ERR_INTERNET_DISCONNECTED',
        }),
      'request:fail net::ERR_INTERNET_DISCONNECTED',
    ],
  ])(
    'stops after %s with its message, overlay gone, and lets the user try again',
    async (_, breakServer, text) => {
      const { wrapper, store } = await mountMaterial();
      store.commit('procedure/setResultImageURL', 'https://bucket.test/earlier.jpg');
      breakServer();
      await runUse(wrapper);

      const modal = wrapper.findComponent(MzModal).vm;
      expect(modal).toMatchObject({
        visible: true,
        content: text,
        icon: '/static/image/emoji-cry.png',
        showCancel: false,
      });
      const overlay = wrapper.findComponent(ProgressLoading);
      expect(overlay.vm.visible).toBe(false);
      expect(overlay.emitted('end')).toBeUndefined();
      expect(store.state.procedure.resultImageUrl).toBe('https://bucket.test/earlier.jpg');
      expect(fake.record.navigations).toEqual([]);
      expect(fake.record.modals).toEqual([]); // the endpoints report nothing themselves

      answers = healthy();
      vi.mocked(uploadFile).mockResolvedValue(UPLOADED);
      modal.confirm();
      await runUse(wrapper);
      expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
    },
  );

  it('goes back on "Cancel" and clears its photo', async () => {
    const { wrapper } = await mountMaterial();
    await wrapper.findAll('.age-material__button')[0]?.trigger('click');
    await flushPromises();
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', delta: 1 }]);
    expect(wrapper.vm.path).toBe('');
  });
});
