import { config, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/types';
import { VIEW_ELEMENTS } from '@/platform/views';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakeDownloadReply, FakePlatform } from '@/test/fakePlatform';
import { answerApi, envelope, face, mockUpload, noFaceRefusal, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import GarageMaterias from './materias.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));
config.global.components = { ...VIEW_ELEMENTS };

const PHOTO = 'blob:portrait-1';
const UPLOADED = 'https://bucket.test/app-quorvel/privateGaragePhoto/2024-05-01/abc.jpg';
const PORTRAIT = 'https://bucket.test/made/portrait.png';
const CARS = [
  { url: 'https://bucket.test/cars/a.jpg', model_id: 'car_1' },
  { url: 'https://bucket.test/cars/b.jpg', model_id: 'car_2' },
];

let answers: Record<string, Answer>;
let carDownload: () => FakeDownloadReply;
let fake: FakePlatform;
let timeline: string[];

const respond = (request: HttpRequest) => answerApi({ answers, timeline }, request);

beforeEach(() => {
  vi.useFakeTimers();
  answers = {
    '/api/product/list/materials': envelope(CARS),
    '/api/common/imageAntiDirt': envelope(true),
    '/api/product/image/detectFace': envelope({ face: { FaceInfos: [face] } }),
    '/api/product/image/segmentPortrait': envelope({ protrait_url: PORTRAIT }),
  };
  carDownload = () => ({ statusCode: 200, data: new Blob(['car'], { type: 'image/jpeg' }) });
  timeline = [];
  fake = createFakePlatform({
    respond,
    systemInfo: { windowWidth: 375 },
    images: { [PHOTO]: { width: 400, size: 1000 } },
    download: (url) => {
      timeline.push(`download ${url}`);
      return carDownload();
    },
  });
  recordProgress(fake, timeline);
  installPlatform(fake);
  mockUpload(timeline, UPLOADED);
});

afterEach(() => {
  vi.useRealTimers();
});

async function runWithSecondCar() {
  const page = mountPage(GarageMaterias, fake, {
    prepare: (store) => {
      store.commit('procedure/setProductInfo', { product_id: 7, name: 'Private Garage Photo' });
      store.commit('procedure/setFileTarget', { path: PHOTO, size: 1000 });
    },
  });
  page.call('onLoad', {});
  await flushPromises();
  await page.wrapper.find('.garage-material__button--use').trigger('click');
  await page.wrapper.find('.columns-library__item:nth-child(2) .columns-library__use').trigger('click');
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
  return page;
}

describe('car-photo material page', () => {
  it('shows the photo, cuts the portrait out and stores it with the downloaded car picture', async () => {
    const { wrapper, store } = await runWithSecondCar();
    expect(wrapper.find('.garage-material__photo').attributes('src')).toBe(PHOTO);
    expect(wrapper.find('.garage-material__tip').text()).toBe('-Confirm Your photo-');
    // 375 px window: the track is 269 px wide.
    expect(timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'materials {"product_id":7}',
      'progress 27/300',
      `upload ${PHOTO} app-quorvel/privateGaragePhoto`,
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 108/300',
      `detectFace {"img_url":"${UPLOADED}","has_detail":0}`,
      'progress 189/300',
      `segmentPortrait {"img_url":"${UPLOADED}"}`,
      'progress 229/300',
      `download ${CARS[1]?.url}`,
      'progress 269/300',
    ]);
    const state = store.state.procedure;
    expect(state).toMatchObject({
      resultImage: UPLOADED,
      resultImageUrl: '',
      result_info: { protrait_url: PORTRAIT },
    });
    expect(await fake.files.readFile(state.resultMaterias).then((blob) => blob.text())).toBe('car');
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it.each<[string, () => void, string]>([
    [
      'a photo without a face',
      () => (answers['/api/product/image/detectFace'] = envelope({})),
      en.messages.uploadFailed,
    ],
    [
      'a photo in which the server finds no face',
      () => (answers['/api/product/image/detectFace'] = noFaceRefusal()),
      en.messages.uploadFailed,
    ],
    [
      'no network at the face check',
      () =>
        (answers['/api/product/image/detectFace'] = {
          transport: 'request:fail net::ERR_INTERNET_DISCONNECTED',
        }),
      en.index.fail,
    ],
    [
      'a refused cut-out',
      () => (answers['/api/product/image/segmentPortrait'] = envelope(null, 500, 'busy')),
      en.messages.uploadFailed,
    ],
    [
      'a cut-out refusal finding no face',
      () => (answers['/api/product/image/segmentPortrait'] = noFaceRefusal()),
      en.messages.nonface,
    ],
    [
      'a cut-out reply without a portrait',
      () => (answers['/api/product/image/segmentPortrait'] = envelope({})),
      en.messages.processFailed,
    ],
    [
      'a car picture that does not download',
      () => (carDownload = () => ({ statusCode: 404 })),
      en.messages.processFailed,
    ],
  ])('stops on %s with its message and stays on the page', async (_name, breakIt, text) => {
    breakIt();
    const { wrapper, store } = await runWithSecondCar();
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ visible: true, content: text });
    expect(wrapper.findComponent(ProgressLoading).vm.visible).toBe(false);
    expect(store.state.procedure.resultMaterias).toBe('');
    expect(fake.record.navigations).toEqual([]);
  });
});
