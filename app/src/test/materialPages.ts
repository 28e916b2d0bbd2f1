/*
 * Builds one record per effect page: the component to mount, the address its upload gets, the
 * effect's endpoint, the server's good answers and the selector of its "use" button. `healthy()`
 * assembles those answers by endpoint path from the shared check replies plus the effect's own
 * reply, whose payload is exported so that tests can compare against it. `satisfies` checks each
 * record yet keeps its narrower type, so optional fields a page sets stay known as set.
 */
import type { Component } from 'vue';
import AgeSwitchMaterial from '@/pages/ageSwitch/material.vue';
import CartoonCutMaterial from '@/pages/cartoonCut/material.vue';
import ConvertPhotoMaterial from '@/pages/convertPhoto/material.vue';
import FamousPhotosMaterial from '@/pages/famousPhotos/material.vue';
import SexSwitchMaterial from '@/pages/sexSwitch/material.vue';
import { envelope, face } from '@/test/fakeServer';
import type { MaterialPageSetup } from '@/test/materialPage';

/**
 * The material pages of the effects as their tests set them up: each page's own tests and the
 * failures all of them share (effect/materialPages.test.ts) start from the same server.
 */

export interface EffectMaterialPage<C extends Component = Component> extends MaterialPageSetup<C> {
  /** The endpoint of the effect itself. */
  effect: string;
}

/**
 * Only the folder varies between effects, so an upload sent to another effect's folder no longer
 * matches the page's `uploaded`.
 */
const uploadedTo = (folder: string) =>
  `https://bucket.test/app-quorvel/${folder}/2024-05-01/2024-05-01-abcdefghij.jpg`;
const contentPasses = () => ({ '/api/common/imageAntiDirt': envelope(true) });
/**
 * Kept apart from the content check because not every effect answers a face check; one `face` in
 * the list stands for a photo with a single face.
 */
const facePasses = () => ({ '/api/product/image/detectFace': envelope({ face: { FaceInfos: [face] } }) });

const AGE_SWITCH_UPLOADED = uploadedTo('ageSwitch');
/**
 * `origin_url` repeats the uploaded address here, whereas the cartoon, convert and famous photo
 * replies name a separate origin.
 */
export const AGE_SWITCH_MADE = {
  origin_url: AGE_SWITCH_UPLOADED,
  change_url: 'https://bucket.test/made/aged.jpg',
};
export const ageSwitchPage = {
  component: AgeSwitchMaterial,
  uploaded: AGE_SWITCH_UPLOADED,
  effect: '/api/product/image/changeAge',
  // A function, so each call returns a new record: a test can replace one endpoint's answer
  // without changing what the next test gets.
  healthy: () => ({
    ...contentPasses(),
    ...facePasses(),
    '/api/product/image/changeAge': envelope(AGE_SWITCH_MADE),
  }),
  use: '.age-material__button--use',
} satisfies EffectMaterialPage<typeof AgeSwitchMaterial>;

export const CARTOON_CUT_MADE = {
  origin_url: 'https://bucket.test/origin.jpg',
  cartoons_url: 'https://bucket.test/cartoon.jpg',
};
export const cartoonCutPage = {
  component: CartoonCutMaterial,
  uploaded: uploadedTo('cartoonCut'),
  input: 'fetched',
  effect: '/api/product/image/cartoons',
  healthy: () => ({
    ...contentPasses(),
    ...facePasses(),
    '/api/product/image/cartoons': envelope(CARTOON_CUT_MADE),
  }),
  use: '.cartoon-material__button--use',
} satisfies EffectMaterialPage<typeof CartoonCutMaterial>;

export const CONVERT_PHOTO_MADE = {
  origin_url: 'https://bucket.test/origin.jpg',
  convert_url: 'https://bucket.test/repaired.jpg',
};
export const convertPhotoPage = {
  component: ConvertPhotoMaterial,
  uploaded: uploadedTo('convertPhoto'),
  input: 'fetched',
  effect: '/api/product/image/convertPhoto',
  // No detectFace answer: a face check would fail the run.
  healthy: () => ({ ...contentPasses(), '/api/product/image/convertPhoto': envelope(CONVERT_PHOTO_MADE) }),
  query: { path: 'blob%3Aold-photo', size: '5120' },
  use: '.convert-material__button--use',
} satisfies EffectMaterialPage<typeof ConvertPhotoMaterial>;

export const FAMOUS_PHOTOS_MADE = {
  origin_url: 'https://bucket.test/origin.jpg',
  fusion_url: 'https://bucket.test/fused.jpg',
};
/**
 * Order matters: `choose` in `famousPhotosPage` picks the second item, which is `mt_2` as long as
 * the page lists the templates in this order.
 */
export const FAMOUS_PHOTOS_TEMPLATES = [
  { url: 'https://bucket.test/templates/a.jpg', model_id: 'mt_1' },
  { url: 'https://bucket.test/templates/b.jpg', model_id: 'mt_2' },
];
export const famousPhotosPage = {
  component: FamousPhotosMaterial,
  uploaded: uploadedTo('famousPhotos'),
  input: 'copy',
  effect: '/api/product/image/faceFusion',
  // The template list is answered besides the checks, since this page needs templates to choose
  // from before the effect can run.
  healthy: () => ({
    '/api/product/list/materials': envelope(FAMOUS_PHOTOS_TEMPLATES),
    ...contentPasses(),
    ...facePasses(),
    '/api/product/image/faceFusion': envelope(FAMOUS_PHOTOS_MADE),
  }),
  query: { path: 'blob%3Aface-1', size: '5120' },
  prepare: (store) => store.commit('procedure/setProductInfo', { product_id: 5, name: 'Famous Photos' }),
  use: '.famous-material__button--use',
  // "Use" opens the template sheet; the run starts with the second template.
  choose: '.columns-library__item:nth-child(2) .columns-library__use',
} satisfies EffectMaterialPage<typeof FamousPhotosMaterial>;

/** The photo the landing page left in the store. */
export const SEX_SWITCH_PHOTO = 'blob:photo-1';
/**
 * The reply carries no `origin_url`, unlike those of the other effects.
 */
export const SEX_SWITCH_MADE = { swap_url: 'https://bucket.test/made/swapped.jpg' };
/**
 * `shown` maps a path to the one expected on display: 'blob:photo-1' stays as it is, any path
 * without the `blob:` prefix becomes 'reduced'.
 */
export const sexSwitchPage = {
  component: SexSwitchMaterial,
  uploaded: uploadedTo('sexSwitch'),
  effect: '/api/product/image/swapGender',
  // No detectFace answer here either, as for `convertPhotoPage`.
  healthy: () => ({ ...contentPasses(), '/api/product/image/swapGender': envelope(SEX_SWITCH_MADE) }),
  platform: { images: { [SEX_SWITCH_PHOTO]: { width: 400, size: 1000 } } },
  // A reduced copy goes up under another path.
  shown: (path) => (path.startsWith('blob:') ? path : 'reduced'),
  query: { gender: '1' },
  // The photo comes from the store, not the query. Path and size must agree with the
  // `platform.images` entry above, which is keyed by the same constant and also says 1000.
  prepare: (store) => store.commit('procedure/setFileTarget', { path: SEX_SWITCH_PHOTO, size: 1000 }),
  use: '.sex-material__button--use',
} satisfies EffectMaterialPage<typeof SexSwitchMaterial>;
