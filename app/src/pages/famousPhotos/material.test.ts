import { config, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ColumnsLibrary from '@/components/columns-library/columns-library.vue';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { en } from '@/i18n/en';
import { installPlatform } from '@/platform';
import type { HttpRequest } from '@/platform/types';
import { VIEW_ELEMENTS } from '@/platform/views';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakeDownloadReply, FakePlatform } from '@/test/fakePlatform';
import { answerApi, envelope, face, mockUpload, recordProgress } from '@/test/fakeServer';
import type { Answer } from '@/test/fakeServer';
import { mountPage } from '@/test/pageHarness';
import FamousPhotosMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));
config.global.components = { ...VIEW_ELEMENTS };

const UPLOADED = 'https://bucket.test/app-quorvel/famousPhotos/2024-05-01/2024-05-01-abcdefghij.jpg';
const MADE = { origin_url: 'https://bucket.test/origin.jpg', fusion_url: 'https://bucket.test/fused.jpg' };
const TEMPLATES = [
  { url: 'https://bucket.test/templates/a.jpg', model_id: 'mt_1' },
  { url: 'https://bucket.test/templates/b.jpg', model_id: 'mt_2' },
];
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const BYTES_BASE64 = '/9j/4AAQSkY=';

let answers: Record<string, Answer>;
let copy: FakeDownloadReply;
let fake: FakePlatform;
let timeline: string[];

const respond = (request: HttpRequest) => answerApi({ answers, timeline }, request);

beforeEach(() => {
  vi.useFakeTimers();
  answers = {
    '/api/product/list/materials': envelope(TEMPLATES),
    '/api/common/imageAntiDirt': envelope(true),
    '/api/product/image/detectFace': envelope({ face: { FaceInfos: [face] } }),
    '/api/product/image/faceFusion': envelope(MADE),
  };
  copy = { statusCode: 200, data: new Blob([BYTES], { type: 'image/jpeg' }) };
  timeline = [];
  fake = createFakePlatform({
    respond,
    systemInfo: { windowWidth: 375 },
    download: (url) => {
      timeline.push(`download ${url}`);
      return copy;
    },
  });
  recordProgress(fake, timeline);
  installPlatform(fake);
  mockUpload(timeline, UPLOADED);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openMaterial() {
  const page = mountPage(FamousPhotosMaterial, fake, {
    prepare: (store) => store.commit('procedure/setProductInfo', { product_id: 5, name: 'Famous Photos' }),
  });
  page.call('onLoad', { path: 'blob%3Aface-1', size: '5120' });
  await flushPromises();
  return page;
}

type Page = Awaited<ReturnType<typeof openMaterial>>['wrapper'];

/** "Use", then `choose` in the template sheet, then the whole run. */
async function useWith(wrapper: Page, choose: string) {
  await wrapper.find('.famous-material__button--use').trigger('click');
  await wrapper.find(choose).trigger('click');
  await vi.advanceTimersByTimeAsync(5000);
  await flushPromises();
}

const SECOND_TEMPLATE = '.columns-library__item:nth-child(2) .columns-library__use';
const idle = (wrapper: Page) => ({
  progress: wrapper.findComponent(ProgressLoading).vm.visible,
  modal: wrapper.findComponent(MzModal).vm.visible,
  sheet: wrapper.findComponent(ColumnsLibrary).vm.visible,
});

describe('face fusion material page', () => {
  it("offers the product's templates and fuses a local copy of the photo into the chosen one", async () => {
    const { wrapper, store } = await openMaterial();
    expect(timeline).toEqual(['materials {"product_id":5}']);
    expect(wrapper.findAll('.columns-library__item')).toHaveLength(2);
    await useWith(wrapper, SECOND_TEMPLATE);

    // 375 px window: the track is 269 px wide.
    expect(timeline.slice(1).filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 27/300',
      'upload blob:face-1 app-quorvel/famousPhotos',
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 81/300',
      `detectFace {"img_url":"${UPLOADED}","has_detail":0}`,
      'progress 162/300',
      `download ${UPLOADED}`,
      'progress 216/300',
      `faceFusion {"img_base64":"${BYTES_BASE64}","model_id":"mt_2"}`,
      'progress 269/300',
    ]);
    expect(store.state.procedure).toMatchObject({
      resultImage: MADE.origin_url,
      resultImageUrl: MADE.fusion_url,
    });
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it.each([
    [
      'an empty template list and the close icon',
      () => (answers['/api/product/list/materials'] = envelope([])),
    ],
    [
      'a refused template list and the backdrop',
      () => (answers['/api/product/list/materials'] = envelope(null, 500, 'no templates')),
    ],
  ])('with %s, closing the sheet leaves the page idle', async (name, breakServer) => {
    breakServer();
    const { wrapper } = await openMaterial();
    expect(wrapper.findAll('.columns-library__item')).toEqual([]);
    await useWith(wrapper, name.endsWith('backdrop') ? '.columns-library__mask' : '.columns-library__close');
    expect(timeline).toEqual(['materials {"product_id":5}']);
    expect(idle(wrapper)).toEqual({ progress: false, modal: false, sheet: false });
    expect(fake.record.navigations).toEqual([]);
  });

  it('shows a refused template list in the request client dialog', async () => {
    answers['/api/product/list/materials'] = envelope(null, 500, 'no templates');
    await openMaterial();
    expect(fake.record.modals.map((m) => m.content)).toEqual(['no templates']);
  });

  it.each<[string, () => void, string]>([
    ['a risky picture', () => (answers['/api/common/imageAntiDirt'] = envelope(false)), en.messages.risk],
    [
      'two faces',
      () => (answers['/api/product/image/detectFace'] = envelope({ face: { FaceInfos: [face, face] } })),
      en.detectFace.tips0,
    ],
    ['a failed download of the copy', () => (copy = { statusCode: 404 }), en.messages.processFailed],
    ['an empty copy', () => (copy = { statusCode: 200, data: new Blob([]) }), en.messages.processFailed],
    [
      'a refusal that speaks of a face',
      () => (answers['/api/product/image/faceFusion'] = envelope(null, 400, '融合失败：人脸太小')),
      en.messages.nonface,
    ],
    [
      'an empty fusion reply',
      () => (answers['/api/product/image/faceFusion'] = envelope(null)),
      en.messages.processFailed,
    ],
  ])('stops after %s with its message and no hand-over', async (_, breakServer, text) => {
    breakServer();
    const { wrapper, store } = await openMaterial();
    await useWith(wrapper, SECOND_TEMPLATE);
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({ visible: true, content: text });
    expect(wrapper.findComponent(ProgressLoading).vm.visible).toBe(false);
    expect(store.state.procedure.resultImageUrl).toBe('');
    expect(fake.record.navigations).toEqual([]);
  });
});
