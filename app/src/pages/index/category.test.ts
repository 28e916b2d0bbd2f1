import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { ProductRecord } from '@/api';
import { PictureView } from '@/platform/views';
import CutPage from './cut.vue';
import MovePage from './move.vue';
import { fakeServer, heldAnswer, requestsTo } from '@/test/fakeServer';
import { loadPage } from '@/test/pageHarness';
import SwitchPage from './switch.vue';

const LIST = '/api/product/list/index';

const product = (id: number): Partial<ProductRecord> => ({
  product_id: id,
  name: `Live ${id}`,
  img_url: `https://cdn.test/${id}.png`,
  index_path: `pages/LivePhotos/index`,
});

describe.each([
  ['switch', SwitchPage as Component, 'fill', '.wide-tiles__tile'],
  ['cut', CutPage as Component, 'cover', '.wide-tiles__tile'],
  ['move', MovePage as Component, 'contain', '.product-tile'],
])('the %s page', (_name, page, mode, tile) => {
  it('asks once for up to 100 products of its type and shows no-data until they arrive', async () => {
    const held = heldAnswer();
    const fake = fakeServer({ [LIST]: held.answer });
    const { wrapper } = await loadPage(page, fake, { query: { type_id: '3', product_id: '9' } });
    expect(requestsTo(fake, LIST)).toEqual([
      { page: 1, page_size: 100, type_id: '3', class_id: 0, is_live_photo: 0, keyword: 0 },
    ]);
    expect(wrapper.text()).toBe('Sorry, no content was found.');

    held.release({ data: [product(1), product(2)], last_page: 1 });
    await flushPromises();
    expect(wrapper.findAll(tile)).toHaveLength(2);
    expect(wrapper.find('.nodata').exists()).toBe(false);
    const pictures = wrapper.findAllComponents(PictureView);
    expect(pictures.map((picture) => picture.props('mode'))).toEqual([mode, mode]);
    expect(pictures.map((picture) => picture.props('src'))).toEqual([
      'https://cdn.test/1.png',
      'https://cdn.test/2.png',
    ]);
  });

  it('keeps the no-data view when the request fails', async () => {
    const fake = fakeServer({});
    const { wrapper } = await loadPage(page, fake, { query: { type_id: '1' } });
    expect(wrapper.find('.nodata').exists()).toBe(true);
    expect(fake.record.modals).toHaveLength(1);
  });

  it('opens a tapped product by the tap rule, and ignores one without product_id', async () => {
    const fake = fakeServer({ [LIST]: () => ({ data: [{ ...product(1), product_id: 0 }, product(2)] }) });
    const { wrapper, store } = await loadPage(page, fake, { query: { type_id: '3' } });
    const tiles = wrapper.findAll(tile);
    await tiles[0]?.trigger('click');
    expect(fake.record.navigations).toEqual([]);
    await tiles[1]?.trigger('click');
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: 'pages/LivePhotos/index?product_id=2' },
    ]);
    expect(store.state.procedure.product_id).toBe(2);
  });
});

it('shows the names on the Move page only', async () => {
  const answer = () => ({ data: [product(7)] });
  const move = await loadPage(MovePage, fakeServer({ [LIST]: answer }), { query: { type_id: '3' } });
  expect(move.wrapper.find('.product-tile__name').text()).toBe('Live 7');
  const cut = await loadPage(CutPage, fakeServer({ [LIST]: answer }), { query: { type_id: '2' } });
  expect(cut.wrapper.text()).not.toContain('Live 7');
});
