import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '@/api';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import MorePlays from './more-plays.vue';

const product = (id: number, live = 0): Partial<ProductRecord> => ({
  product_id: id,
  img_url: `https://cdn.test/${id}.png`,
  is_live_photo: live,
  index_path: `pages/effect${id}/index`,
});

type Answer = { data: Partial<ProductRecord>[]; last_page?: number } | 'fail';

let fake: FakePlatform;
let answers: Answer[];

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { code: 200, data } });

beforeEach(() => {
  answers = [];
  fake = createFakePlatform({
    respond: (request: HttpRequest) => {
      const answer = answers.shift();
      if (!answer || answer === 'fail') throw { errMsg: `request:fail ${request.url}` };
      return ok(answer);
    },
  });
  installPlatform(fake);
});

async function mountList(except: number | string = 7) {
  const store = createAppStore(fake);
  const wrapper = mount(MorePlays, { props: { except }, global: { plugins: [store] } });
  await flushPromises();
  return { wrapper, store };
}

const asked = () =>
  fake.record.requests.filter((r) => r.url.endsWith('/api/product/list/recommend')).map((r) => r.data);

describe('more-plays', () => {
  it('pages through the recommendations without the open product and stops after the last page', async () => {
    answers = [
      { data: [product(1), product(2)], last_page: 2 },
      { data: [product(3)], last_page: 2 },
    ];
    const { wrapper } = await mountList(7);
    expect(wrapper.find('.more-plays__footer').exists()).toBe(false);
    await wrapper.vm.loadMore();
    await wrapper.vm.loadMore();

    expect(asked()).toEqual([
      { page: 1, page_size: 10, except_product_id: 7 },
      { page: 2, page_size: 10, except_product_id: 7 },
    ]);
    expect(wrapper.findAll('.more-plays__picture').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.test/1.png',
      'https://cdn.test/2.png',
      'https://cdn.test/3.png',
    ]);
    // The request runs without the loading indicator and without the error dialog.
    expect(fake.record.loading.shown).toBe(0);
  });

  it('leaves no product out (0) when no product is open', async () => {
    answers = [{ data: [product(1)], last_page: 1 }];
    await mountList('');
    expect(asked()).toEqual([{ page: 1, page_size: 10, except_product_id: 0 }]);
  });

  it('shows only the title when the first answer is empty, and a single last page finishes the list', async () => {
    answers = [{ data: [], last_page: 1 }];
    const { wrapper } = await mountList();
    expect(wrapper.text()).toBe('More Plays');
    expect(wrapper.find('.more-plays__tile').exists()).toBe(false);
    expect(wrapper.find('.more-plays__footer').exists()).toBe(false);
    await wrapper.vm.loadMore();
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['without last_page', {}],
    ['with last_page 0', { last_page: 0 }],
    ['with last_page 1', { last_page: 1 }],
  ])('takes a first answer %s as the last page', async (_case, paging) => {
    answers = [{ data: [product(1)], ...paging }];
    const { wrapper } = await mountList();
    expect([wrapper.vm.finish, wrapper.vm.page]).toEqual([true, 1]);
    await wrapper.vm.loadMore();
    expect(asked()).toHaveLength(1);
  });

  it('keeps its state on a failed request, shows nothing, and asks for the same page again', async () => {
    answers = ['fail', { data: [product(1)], last_page: 3 }];
    const { wrapper } = await mountList();
    expect(wrapper.find('.more-plays__footer').exists()).toBe(true);
    expect(fake.record.modals).toEqual([]);
    await wrapper.vm.loadMore();
    expect(asked().map((q) => q.page)).toEqual([1, 1]);
    expect(wrapper.vm.page).toBe(2);
  });

  it('draws live photos as tall tiles side by side and the others as wide ones', async () => {
    answers = [{ data: [product(1, 1), product(2, 1), product(3), product(4, 1)], last_page: 1 }];
    const { wrapper } = await mountList();
    expect(wrapper.findAll('.more-plays__tile').map((t) => t.classes()[1])).toEqual([
      'more-plays__tile--tall',
      'more-plays__tile--tall',
      'more-plays__tile--tall',
      'more-plays__tile--wide',
    ]);
  });

  it('opens a tapped product as the current one, and ignores a tile without product_id', async () => {
    answers = [{ data: [{ ...product(0), product_id: 0 }, product(5)], last_page: 1 }];
    const { wrapper, store } = await mountList();
    const tiles = wrapper.findAll('.more-plays__tile');
    await tiles[0]?.trigger('click');
    expect(fake.record.navigations).toEqual([]);

    await tiles[1]?.trigger('click');
    expect(store.state.procedure.product_id).toBe(5);
    expect(store.state.procedure.product_info).toMatchObject({ index_path: 'pages/effect5/index' });
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: 'pages/effect5/index?product_id=5' },
    ]);
  });
});
