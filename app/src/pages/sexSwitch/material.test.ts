import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/common/COS-uploadFile';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { sexswitch } from '@/i18n/sexswitch';
import { installPlatform } from '@/platform';
import type { HttpRequest, ImageInfo } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { answerApi, envelope, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import SexSwitchMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const PHOTO = 'blob:photo-1';
const UPLOADED = 'https://bucket.test/app-quorvel/sexSwitch/2024-05-01/2024-05-01-abcdefghij.jpg';
const SWAPPED = 'https://bucket.test/made/swapped.jpg';

let answers: Record<string, Answer>;
let fake: FakePlatform;
let timeline: string[];

const healthy = (): Record<string, Answer> => ({
  '/api/common/imageAntiDirt': envelope(true),
  '/api/product/image/swapGender': envelope({ swap_url: SWAPPED }),
});

const respond = (request: HttpRequest) => answerApi({ answers, timeline }, request);

function setUp(picture: Partial<ImageInfo> | undefined, compressError?: unknown) {
  fake = createFakePlatform({
    respond,
    systemInfo: { windowWidth: 375 },
    images: picture ? { [PHOTO]: picture } : {},
    compressError,
  });
  recordProgress(fake, timeline);
  installPlatform(fake);
}

beforeEach(() => {
  vi.useFakeTimers();
  answers = healthy();
  timeline = [];
  setUp({ width: 400, size: 1000 });
  mockUpload(timeline, UPLOADED, (path) => (path.startsWith('blob:') ? path : 'reduced'));
});

afterEach(() => {
  vi.useRealTimers();
});

async function openMaterial(gender = '1') {
  const page = mountPage(SexSwitchMaterial, fake, {
    prepare: (store) => store.commit('procedure/setFileTarget', { path: PHOTO, size: 1000 }),
  });
  page.call('onLoad', { gender });
  await flushPromises();
  return page;
}

async function runUse(wrapper: Awaited<ReturnType<typeof openMaterial>>['wrapper']) {
  await wrapper.find('.sex-material__button--use').trigger('click');
  await vi.advanceTimersByTimeAsync(3000);
  await flushPromises();
}

describe('gender-swap material page', () => {
  it('shows the stored photo with its tip, swaps without a face check and hands over to the result page', async () => {
    const { wrapper, store } = await openMaterial('0');
    expect(wrapper.find('.sex-material__photo').attributes('src')).toBe(PHOTO);
    expect(wrapper.find('.sex-material__tip').text()).toBe('-Confirm Your photo-');
    await runUse(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 54/300',
      `upload ${PHOTO} app-quorvel/sexSwitch`,
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 162/300',
      `swapGender {"gender":"0","img_url":"${UPLOADED}"}`,
      'progress 269/300',
    ]);
    expect(fake.record.compressions).toEqual([]);
    expect(store.state.procedure).toMatchObject({ resultImage: UPLOADED, resultImageUrl: SWAPPED });
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it('stores the pictures before the bar moves to its end', async () => {
    const { wrapper, store } = await openMaterial();
    const moving = fake.animation.transition;
    let storedAtLastStep = '';
    fake.animation.transition = (element, options) => {
      if (options.styles.width === 269) storedAtLastStep = store.state.procedure.resultImageUrl;
      return moving(element, options);
    };
    await runUse(wrapper);
    expect(storedAtLastStep).toBe(SWAPPED);
  });

  it.each([
    ['a large picture', { width: 400, size: 1048576 }, '400px'],
    ['a wide picture', { width: 1080, size: 2000 }, '500px'],
  ])('reduces %s at quality 80 and uploads the reduced copy', async (_, picture, width) => {
    setUp(picture);
    const { wrapper } = await openMaterial();
    await runUse(wrapper);
    expect(fake.record.compressions).toMatchObject([{ src: PHOTO, quality: 80, width }]);
    expect(timeline).toContain('upload reduced app-quorvel/sexSwitch');
  });

  const switchFailed = sexswitch.en.switchFailed;
  it.each<[string, () => void, string]>([
    ['an unreadable photo', () => setUp(undefined), en.messages.downloadFailed],
    [
      'a failed reduction',
      () => setUp({ width: 1080, size: 2000 }, { errMsg: 'compress:fail' }),
      en.messages.downloadFailed,
    ],
    [
      'a failed upload',
      () => vi.mocked(uploadFile).mockRejectedValue({ statusCode: 403 }),
      en.messages.uploadFailed,
    ],
    ['a risky picture', () => (answers['/api/common/imageAntiDirt'] = envelope(false)), en.messages.risk],
    [
      'a photo without a face',
      () => (answers['/api/product/image/swapGender'] = envelope(null, 400, '未检测到人脸')),
      switchFailed,
    ],
    [
      'no network',
      () => (answers['/api/product/image/swapGender'] = { transport: 'request:fail' }),
      switchFailed,
    ],
    [
      'a reply without a picture',
      () => (answers['/api/product/image/swapGender'] = envelope({})),
      switchFailed,
    ],
  ])('stops after %s with its message and keeps the earlier result', async (_, breakIt, text) => {
    breakIt();
    const { wrapper, store } = await openMaterial();
    store.commit('procedure/setResultImageURL', 'https://bucket.test/earlier.jpg');
    await runUse(wrapper);
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ visible: true, content: text });
    expect(wrapper.findComponent(ProgressLoading).vm.visible).toBe(false);
    expect(store.state.procedure.resultImageUrl).toBe('https://bucket.test/earlier.jpg');
    expect(fake.record.navigations).toEqual([]);
    expect(timeline.some((line) => line.startsWith('detectFace'))).toBe(false);
  });
});
