import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ProductRecord } from '@/api';
import { SearchBar } from '@/platform/views';
import { STORAGE_KEY } from '@/store/persist';
import type { FakePlatform } from '@/test/fakePlatform';
import { fakeServer, heldAnswer, requestsTo } from '@/test/fakeServer';
import { loadPage } from '@/test/pageHarness';
import type { EndpointAnswer } from '@/test/fakeServer';
import SearchPage from './search.vue';

const LIST = '/api/product/list/index';

const product = (id: number, name = `Effect ${id}`): Partial<ProductRecord> => ({
  product_id: id,
  name,
  icon_url: `https://cdn.test/${id}.png`,
  index_path: `pages/effect${id}/index`,
});

/** Finds the products whose name holds the keyword. */
const catalogue: EndpointAnswer = (query) => ({
  data: [product(1, 'Age Switch'), product(2, 'Cartoon Cut'), product(3, 'Smile Live')].filter((p) =>
    p.name?.toLowerCase().includes(String(query.keyword).toLowerCase()),
  ),
  last_page: 1,
});

function server(list: EndpointAnswer = catalogue, storage?: Map<string, string>): FakePlatform {
  return fakeServer(
    {
      [LIST]: list,
      '/api/product/list/searchTags': () => [{ name: 'Cartoon' }, { name: 'Age' }],
      '/api/product/list/search': () => ({ data: [product(8, 'Popular'), product(9, 'Hot')], last_page: 1 }),
    },
    { storage },
  );
}

async function mountSearch(fake: FakePlatform) {
  const mounted = await loadPage(SearchPage, fake);
  const { wrapper } = mounted;
  const bar = wrapper.findComponent(SearchBar);
  const sections = () =>
    ['popular', 'recent', 'results'].filter((name) => wrapper.find(`.search__${name}`).exists());
  return {
    ...mounted,
    vm: wrapper.vm,
    bar,
    sections,
    type: async (text: string) => {
      bar.vm.$emit('input', { text });
      await flushPromises();
    },
    confirm: async (text: string) => {
      bar.vm.$emit('confirm', { text });
      await flushPromises();
    },
    recent: () => wrapper.findAll('.search__recent-text').map((row) => row.text()),
    results: () => wrapper.findAll('.search__results .product-tile__name').map((name) => name.text()),
  };
}

const stored = (fake: FakePlatform) => JSON.parse(fake.storageMap.get(STORAGE_KEY) ?? '{}');

describe('search page', () => {
  it('starts with the hot tags and the popular products', async () => {
    const fake = server();
    const search = await mountSearch(fake);
    expect(requestsTo(fake, '/api/product/list/search')).toEqual([{ page: 1, page_size: 20 }]);
    expect(search.sections()).toEqual(['popular']);
    expect(search.wrapper.findAll('.search__tag').map((tag) => tag.text())).toEqual(['Cartoon', 'Age']);
    expect(search.wrapper.findAll('.search__popular .product-tile__name').map((name) => name.text())).toEqual(
      ['Popular', 'Hot'],
    );
  });

  it('swaps popular for recent while typing, hiding one section a render before showing the other', async () => {
    const search = await mountSearch(server());
    search.bar.vm.$emit('input', { text: 'a' });
    await nextTick();
    expect(search.vm).toMatchObject({ valueShow: false, historyShow: false });
    await flushPromises();
    expect(search.sections()).toEqual(['recent']);

    await search.type('');
    expect(search.sections()).toEqual(['popular']);
  });

  it('searches the typed text, reports it, and shows the matching products', async () => {
    const fake = server();
    const search = await mountSearch(fake);
    await search.type('cartoon');
    await search.confirm('cartoon');
    expect(search.sections()).toEqual(['results']);
    expect(search.results()).toEqual(['Cartoon Cut']);
    expect(fake.record.statistics).toEqual([{ name: 'search', value: 'cartoon' }]);
    expect(requestsTo(fake, LIST)).toEqual([
      { page: 1, page_size: 100, type_id: 0, class_id: 0, is_live_photo: 0, keyword: 'cartoon' },
    ]);

    await search.confirm('nothing like it');
    expect(search.wrapper.find('.search__results').text()).toBe('Sorry, no content was found.');
  });

  it('does nothing for an empty text', async () => {
    const fake = server();
    const search = await mountSearch(fake);
    await search.confirm('');
    expect(requestsTo(fake, LIST)).toEqual([]);
    expect(search.vm.history).toEqual([]);
  });

  it('shows no-data until the first answer, the previous results until a later one, and keeps them on failure', async () => {
    const held = heldAnswer();
    const search = await mountSearch(server(held.answer));
    await search.confirm('age');
    expect(search.wrapper.find('.search__results .nodata').exists()).toBe(true);
    held.release({ data: [product(1, 'Age Switch')] });
    await flushPromises();

    await search.confirm('live');
    expect(search.results()).toEqual(['Age Switch']);
    held.fail();
    await flushPromises();
    expect(search.results()).toEqual(['Age Switch']);
  });

  it('drops an answer that a later search overtook', async () => {
    const held = heldAnswer();
    const search = await mountSearch(server(held.answer));
    await search.confirm('age');
    await search.confirm('live');
    held.release({ data: [product(1, 'Age Switch')] });
    held.release({ data: [product(3, 'Smile Live')] });
    await flushPromises();
    expect(search.results()).toEqual(['Smile Live']);
  });

  it('puts a tapped tag into the bar and searches it', async () => {
    const fake = server();
    const search = await mountSearch(fake);
    await search.wrapper.findAll('.search__tag')[0]?.trigger('click');
    await flushPromises();
    expect(search.bar.find('input').element.value).toBe('Cartoon');
    expect(search.results()).toEqual(['Cartoon Cut']);
    expect(search.vm.history).toEqual(['Cartoon']);
    // A tag is searched, not typed: the field's own text stays as the user left it.
    expect(search.vm.value).toBe('');
    expect(requestsTo(fake, LIST)).toHaveLength(1);
  });

  type Search = Awaited<ReturnType<typeof mountSearch>>;
  it.each([
    ['the clear button', (s: Search) => s.bar.vm.$emit('clear'), ['popular']],
    ['emptying the field', (s: Search) => s.bar.vm.$emit('input', { text: '' }), ['popular']],
    ['leaving the field empty', (s: Search) => s.bar.vm.$emit('blur', { text: '' }), ['popular']],
  ])('closes the results with %s', async (_way, close, sections) => {
    const search = await mountSearch(server());
    await search.wrapper.findAll('.search__tag')[1]?.trigger('click');
    await flushPromises();
    expect(search.sections()).toEqual(['results']);
    close(search);
    await flushPromises();
    expect(search.sections()).toEqual(sections);
  });

  it('keeps recent searches newest first without repeats, and edits them', async () => {
    const search = await mountSearch(server());
    for (const text of ['age', 'live', 'age', 'cut']) await search.confirm(text);
    expect(search.vm.history).toEqual(['cut', 'live', 'age']);

    // Recent searches show while typing, once the results are closed.
    await search.type('');
    await search.type('x');
    expect(search.recent()).toEqual(['cut', 'live', 'age']);
    await search.wrapper.findAll('.search__recent-row')[1]?.trigger('click');
    await flushPromises();
    // A recent row searches its text as it stands, leaving the bar and the list alone.
    expect(search.vm.value).toBe('x');
    expect(search.vm.history).toEqual(['cut', 'live', 'age']);

    await search.type('');
    await search.type('x');
    await search.wrapper.findAll('.search__delete')[0]?.trigger('click');
    expect(search.recent()).toEqual(['live', 'age']);
    await search.wrapper.find('.search__clear-all').trigger('click');
    expect(search.recent()).toEqual([]);
  });

  it('works on the store list itself and commits it, persisted, when the page goes', async () => {
    const storage = new Map([[STORAGE_KEY, JSON.stringify({ 'index.searchHistory': ['old'] })]]);
    const fake = server(catalogue, storage);
    const search = await mountSearch(fake);
    for (let n = 1; n <= 50; n++) await search.confirm(`text ${n}`);
    expect(search.store.state.index.searchHistory).toHaveLength(51);
    expect(stored(fake)['index.searchHistory']).toEqual(['old']);

    search.wrapper.unmount();
    const history = stored(fake)['index.searchHistory'] as string[];
    expect(history).toHaveLength(51);
    expect(history.slice(0, 2)).toEqual(['text 50', 'text 49']);
    expect(history.at(-1)).toBe('old');
  });

  it('goes back on cancel, and opens a tile by the tap rule', async () => {
    const fake = server(() => ({ data: [{ ...product(0), product_id: 0 }, product(2, 'Cut')] }));
    const search = await mountSearch(fake);
    search.bar.vm.$emit('cancel');
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', delta: 1 }]);

    await search.confirm('c');
    const tiles = search.wrapper.findAll('.search__results .product-tile');
    await tiles[0]?.trigger('click');
    await tiles[1]?.trigger('click');
    expect(fake.record.navigations.slice(1)).toEqual([
      { type: 'navigateTo', url: 'pages/effect2/index?product_id=2' },
    ]);
  });
});
