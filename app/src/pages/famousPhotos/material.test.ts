import { describe, expect, it, vi } from 'vitest';
import ColumnsLibrary from '@/components/columns-library/columns-library.vue';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import ProgressLoading from '@/components/progress-loading/progress-loading.vue';
import { envelope } from '@/test/fakeServer';
import { BYTES_BASE64, materialPage } from '@/test/materialPage';
import type { OpenedMaterial } from '@/test/materialPage';
import { FAMOUS_PHOTOS_MADE as MADE, famousPhotosPage } from '@/test/materialPages';
import type FamousPhotosMaterial from './material.vue';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = famousPhotosPage.uploaded;

// The failures it shares with the other effects run in effect/materialPages.test.ts.
const material = materialPage(famousPhotosPage);

const idle = (wrapper: OpenedMaterial<typeof FamousPhotosMaterial>['wrapper']) => ({
  progress: wrapper.findComponent(ProgressLoading).vm.visible,
  modal: wrapper.findComponent(MzModal).vm.visible,
  sheet: wrapper.findComponent(ColumnsLibrary).vm.visible,
});

describe('face fusion material page', () => {
  it("offers the product's templates and fuses a local copy of the photo into the chosen one", async () => {
    const { wrapper, store } = await material.open();
    expect(material.timeline).toEqual(['materials {"product_id":5}']);
    expect(wrapper.findAll('.columns-library__item')).toHaveLength(2);
    await material.use(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(material.timeline.slice(1).filter((line) => !line.startsWith('progress 0/'))).toEqual([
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
    expect(material.fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it.each([
    [
      'an empty template list and the close icon',
      () => (material.answers['/api/product/list/materials'] = envelope([])),
    ],
    [
      'a refused template list and the backdrop',
      () => (material.answers['/api/product/list/materials'] = envelope(null, 500, 'no templates')),
    ],
  ])('with %s, closing the sheet leaves the page idle', async (name, breakServer) => {
    breakServer();
    const { wrapper } = await material.open();
    expect(wrapper.findAll('.columns-library__item')).toEqual([]);
    await material.use(
      wrapper,
      name.endsWith('backdrop') ? '.columns-library__mask' : '.columns-library__close',
    );
    expect(material.timeline).toEqual(['materials {"product_id":5}']);
    expect(idle(wrapper)).toEqual({ progress: false, modal: false, sheet: false });
    expect(material.fake.record.navigations).toEqual([]);
  });

  it('shows a refused template list in the request client dialog', async () => {
    material.answers['/api/product/list/materials'] = envelope(null, 500, 'no templates');
    await material.open();
    expect(material.fake.record.modals.map((m) => m.content)).toEqual(['no templates']);
  });
});
