import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerRecord, ProductRecord } from '@/api';
import { SwiperView, WaterfallView } from '@/platform/views';
import { FIRST_SCREEN_VIEWS } from '@/platform/views/firstScreen';
import type { FakePlatform } from '@/test/fakePlatform';
import ProductTile from '@/components/product-tile/product-tile.vue';
import HomePage from './index.vue';
import { fakeServer, heldAnswer, requestsTo } from '@/test/fakeServer';
import { loadPage } from '@/test/pageHarness';
import type { EndpointAnswer } from '@/test/fakeServer';

const LIST = '/api/product/list/index';
const BANNERS = '/api/product/list/banners';

const product = (id: number, more: Partial<ProductRecord> = {}): Partial<ProductRecord> => ({
  product_id: id,
  name: `Effect ${id}`,
  icon_url: `https://cdn.test/${id}.png`,
  index_path: `pages/effect${id}/index`,
  ...more,
});
const banner = (id: number, more: Partial<BannerRecord> = {}): Partial<BannerRecord> => ({
  banner_id: id,
  product_id: 100 + id,
  img_url: `https://cdn.test/banner${id}.png`,
  redirect_path: `pages/index/switch?type_id=${id}`,
  ...more,
});
/** Page `page` of a catalogue of `total` products, ten to a page. */
const catalogue =
  (total: number): EndpointAnswer =>
  (query) => {
    const page = Number(query.page);
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    return { data: ids.map((id) => product(id)), last_page: Math.ceil(total / 10) };
  };

let banners: EndpointAnswer;

function server(list: EndpointAnswer, options: Parameters<typeof fakeServer>[1] = {}): FakePlatform {
  return fakeServer({ [LIST]: list, [BANNERS]: (query) => banners(query) }, options);
}

async function mountHome(fake: FakePlatform, firstEntry = 0, lang = 'en') {
  fake.storageMap.set(
    'quorvel.state.v1',
    JSON.stringify({ 'index.firstEntry': firstEntry, 'index.lang': lang }),
  );
  const mounted = await loadPage(HomePage, fake);
  // The requests of the load go out in the task after the first frame's.
  await vi.advanceTimersByTimeAsync(0);
  const list = mounted.wrapper.findComponent(WaterfallView);
  const resetLoadmore = vi.spyOn(list.vm, 'resetLoadmore');
  return {
    ...mounted,
    fake,
    vm: mounted.wrapper.vm,
    resetLoadmore,
    /** The list reports that its end came near. */
    loadmore: async () => {
      list.vm.$emit('loadmore');
      await flushPromises();
    },
    pull: (pullingDistance: number) => list.vm.$emit('pullingdown', { pullingDistance, viewHeight: 60 }),
    refresh: async () => {
      list.vm.$emit('refresh');
      await flushPromises();
    },
    names: () => mounted.wrapper.findAll('.product-tile__name').map((name) => name.text()),
  };
}

/** What the footer under the grid shows: the loading dots, and its line of text. */
function footer({ wrapper }: { wrapper: { find(selector: string): { exists(): boolean; text(): string } } }) {
  const text = wrapper.find('.home__footer-text');
  return { dots: wrapper.find('.home__footer-icon').exists(), text: text.exists() ? text.text() : '' };
}

const pagesAsked = (fake: FakePlatform) => requestsTo(fake, LIST).map((query) => query.page);

beforeEach(() => {
  vi.useFakeTimers();
  banners = () => [banner(1)];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('home grid paging', () => {
  it('draws the first frame with the refresh indicator, and asks for banners and page 1 in a later task', async () => {
    const fake = server(catalogue(25));
    const { wrapper } = await loadPage(HomePage, fake);
    expect(wrapper.find('.home__refresh-icon').exists()).toBe(true);
    expect(fake.record.requests).toEqual([]);

    await vi.advanceTimersByTimeAsync(0);
    expect(pagesAsked(fake)).toEqual([1]);
    expect(requestsTo(fake, BANNERS)).toHaveLength(2);
    expect(wrapper.findAll('.product-tile__name')).toHaveLength(10);
  });

  it('asks for page 1 at load, then one page per load-more, and stops at last_page', async () => {
    const fake = server(catalogue(25));
    const home = await mountHome(fake);
    expect(requestsTo(fake, LIST)).toEqual([
      { page: 1, page_size: 10, type_id: 0, class_id: 0, is_live_photo: 0 },
    ]);
    expect(home.names()).toHaveLength(10);
    expect(home.wrapper.find('.home__footer-icon').exists()).toBe(true);

    // Load-more rests until the refresh's pull state has cleared.
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1]);
    vi.advanceTimersByTime(1000);

    await home.loadmore();
    expect(home.names()).toHaveLength(20);
    await home.loadmore();
    expect(home.names()).toHaveLength(25);
    expect(home.vm).toMatchObject({ finish: true, canLoadMore: false, page: 3 });
    expect(home.wrapper.find('.home__footer-icon').exists()).toBe(false);

    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1, 2, 3]);
    // Every fetch asks for the banners again, besides the one at load.
    expect(requestsTo(fake, BANNERS)).toHaveLength(4);
  });

  it.each([0, 1, undefined])('finishes after the first page when last_page is %j', async (lastPage) => {
    const fake = server(() => ({
      data: [product(1)],
      ...(lastPage === undefined ? {} : { last_page: lastPage }),
    }));
    const home = await mountHome(fake);
    vi.advanceTimersByTime(1000);
    expect(home.vm).toMatchObject({ finish: true, canLoadMore: false });
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1]);
  });

  it('re-arms the list 500 ms after a load-more', async () => {
    const home = await mountHome(server(catalogue(30)));
    vi.advanceTimersByTime(1000);
    home.resetLoadmore.mockClear();
    await home.loadmore();
    vi.advanceTimersByTime(499);
    expect(home.resetLoadmore).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home.resetLoadmore).toHaveBeenCalledOnce();
  });

  it('after a failed load-more stays loading, ignores load-more, and resumes once a refresh succeeds', async () => {
    let failPage2 = true;
    const pages = catalogue(30);
    const fake = server((query) => {
      if (query.page === 2 && failPage2) throw { errMsg: 'request:fail timeout' };
      return pages(query);
    });
    const home = await mountHome(fake);
    vi.advanceTimersByTime(1000);

    await home.loadmore();
    expect(home.vm).toMatchObject({ isLoading: true, page: 2 });
    expect(home.names()).toHaveLength(10);
    expect(fake.record.modals).toEqual([
      { content: 'Oops! Request was failed, try again', showCancel: false },
    ]);
    expect(footer(home)).toEqual({ dots: false, text: 'Couldn’t load the list. Pull down to try again' });
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1, 2]);

    failPage2 = false;
    await home.refresh();
    expect(home.vm.isLoading).toBe(false);
    expect(footer(home)).toEqual({ dots: true, text: '' });
    vi.advanceTimersByTime(1000);
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1, 2, 1, 2]);
    expect(home.names()).toHaveLength(20);
  });

  it.each([
    ['en', 'Couldn’t load the list. Pull down to try again'],
    ['zh-CN', '列表加载失败，下拉重试'],
  ])('after a failed first load says in %s that a pull tries again, and a pull does', async (lang, text) => {
    let fail = true;
    const pages = catalogue(30);
    const fake = server((query) => {
      if (fail) throw { errMsg: 'request:fail' };
      return pages(query);
    });
    const home = await mountHome(fake, 0, lang);
    await flushPromises();
    expect(home.names()).toEqual([]);
    expect(footer(home)).toEqual({ dots: false, text });

    fail = false;
    vi.advanceTimersByTime(2000);
    await home.refresh();
    expect(home.names()).toHaveLength(10);
    expect(footer(home)).toEqual({ dots: true, text: '' });
  });

  it('drops a load-more answer that a refresh overtook', async () => {
    const held = heldAnswer();
    const pages = catalogue(30);
    const fake = server((query) => (query.page === 2 ? held.answer(query) : pages(query)));
    const home = await mountHome(fake);
    vi.advanceTimersByTime(1000);
    await home.loadmore();

    await home.refresh();
    held.release({ data: [product(99)], last_page: 3 });
    await flushPromises();
    expect(home.names()).not.toContain('Effect 99');
    expect(home.names()).toHaveLength(10);
    expect(home.vm).toMatchObject({ page: 2, isLoading: false });
  });

  it('holds load-more back while a refresh is unanswered', async () => {
    const held = heldAnswer();
    const pages = catalogue(30);
    let holdPage1 = false;
    const fake = server((query) => (holdPage1 && query.page === 1 ? held.answer(query) : pages(query)));
    const home = await mountHome(fake);
    vi.advanceTimersByTime(1000);

    holdPage1 = true;
    await home.refresh();
    vi.advanceTimersByTime(600);
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual([1, 1]);
    held.release({ data: [product(1)], last_page: 3 });
    await flushPromises();
    expect(home.vm.page).toBe(2);
  });
});

describe('home pull to refresh', () => {
  it('shows the indicator during a successful refresh and clears the pull state 1000 ms after it', async () => {
    const held = heldAnswer();
    const home = await mountHome(server(held.answer));
    expect(home.vm).toMatchObject({ refreshing: true, pulling: true, startRefresh: true });
    expect(home.wrapper.find('.home__refresh-icon').exists()).toBe(true);
    expect(home.wrapper.find('.home__refresh-text').text()).toBe('refreshing...');
    // The list reporting a refresh again meanwhile starts no second one.
    await home.refresh();
    expect(pagesAsked(home.fake)).toEqual([1]);

    vi.advanceTimersByTime(500);
    expect(home.vm).toMatchObject({ refreshing: true, pulling: false, startRefresh: false });

    held.release({ data: [product(1)], last_page: 2 });
    await flushPromises();
    // Answered at 500 ms: the indicator stays until 1000 ms after the start.
    expect(home.vm).toMatchObject({ refreshing: true, refreshText: 'refreshing...' });
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(home.vm).toMatchObject({ refreshing: false, refreshText: 'refresh the end' });
    expect(home.wrapper.find('.home__refresh-icon').exists()).toBe(false);
    // A pull past the cell now blocks load-more only until the end's pull timer runs out.
    home.pull(-90);
    expect(home.vm.startRefresh).toBe(true);
    vi.advanceTimersByTime(499);
    expect(home.vm.startRefresh).toBe(true);
    vi.advanceTimersByTime(1);
    expect(home.vm).toMatchObject({ startRefresh: false, pulling: false });
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('keeps the indicator for at least 1000 ms when the refresh %s at once', async (_case, fails) => {
    let fail = false;
    const pages = catalogue(20);
    const home = await mountHome(
      server((query) => {
        if (fail) throw { errMsg: 'request:fail' };
        return pages(query);
      }),
    );
    vi.advanceTimersByTime(2000);
    fail = fails;
    await home.refresh();
    expect(home.vm.refreshing).toBe(true);
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(home.vm.refreshing).toBe(true);
    expect(home.wrapper.find('.home__refresh-icon').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    // A failed refresh leaves the grid and its page counter as they were.
    expect(home.vm).toMatchObject({ refreshing: false, refreshText: 'refresh the end', page: 2 });
    expect(home.names()).toHaveLength(10);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s, pulling past the refresh cell blocks load-more: %s', async (platform, blocks) => {
    const fake = server(catalogue(30), { systemInfo: { platform } });
    const home = await mountHome(fake);
    await home.store.dispatch('index/initSystemInfo');
    vi.advanceTimersByTime(1000);

    home.pull(30);
    expect(home.vm.refreshText).toBe('pull Down Refresh');
    home.pull(-90);
    expect(home.vm).toMatchObject({ refreshText: 'releases hand instantly refreshes', startRefresh: blocks });
    home.resetLoadmore.mockClear();
    await home.loadmore();
    expect(pagesAsked(fake)).toEqual(blocks ? [1] : [1, 2]);
    if (blocks) expect(home.resetLoadmore).toHaveBeenCalledOnce();

    // Taken back under the cell's height, the pull lets load-more through again.
    home.pull(10);
    expect(home.vm.startRefresh).toBe(false);
  });

  it('ignores pulling while a refresh is shown', async () => {
    const home = await mountHome(server(heldAnswer().answer));
    home.pull(200);
    expect(home.vm).toMatchObject({ refreshing: true, pulling: true, refreshText: 'refreshing...' });
  });
});

describe('home banners', () => {
  it('draws with the view elements registered before the first render alone, banners and grid included', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    banners = () => [banner(1), banner(2), banner(3)];
    const { wrapper } = await loadPage(HomePage, server(catalogue(5)), { views: FIRST_SCREEN_VIEWS });
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findComponent(SwiperView).exists()).toBe(true);
    expect(wrapper.findAll('.home__card')).toHaveLength(5);
    expect(warn.mock.calls.filter(([text]) => /resolve component/.test(String(text)))).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [5, true],
  ])('with %i banners shows a carousel: %s', async (count, carousel) => {
    banners = () => Array.from({ length: count }, (_, i) => banner(i + 1));
    const home = await mountHome(server(catalogue(5)));
    const swiper = home.wrapper.findComponent(SwiperView);
    expect(swiper.exists()).toBe(carousel);
    if (carousel) {
      expect(swiper.props()).toMatchObject({
        autoplay: true,
        interval: 3000,
        circular: true,
        indicator: 'indexes',
      });
      swiper.vm.$emit('change', { index: 2 });
      expect(home.vm.bannerCurrent).toBe(2);
    } else {
      expect(home.wrapper.findAll('.home__strip .home__banner')).toHaveLength(count);
    }
  });

  it.each([
    ['its picture loads', 'load', 0],
    ['its picture fails', 'error', 0],
    ['a swipe brings another slide into view first', null, 2],
  ])('loads the carousel slide in view first, and the others once %s', async (_case, settles, swipeTo) => {
    banners = () => [banner(1), banner(2), banner(3), banner(4)];
    const home = await mountHome(server(catalogue(5)));
    const slides = () => home.wrapper.findAll('.home__slide');
    const sources = () =>
      slides().map((slide) => (slide.find('img').exists() ? slide.find('img').attributes('src') : ''));
    expect(sources()).toEqual(['https://cdn.test/banner1.png', '', '', '']);
    if (swipeTo) {
      home.wrapper.findComponent(SwiperView).vm.$emit('change', { index: swipeTo });
      await flushPromises();
      expect(sources()).toEqual(['https://cdn.test/banner1.png', '', 'https://cdn.test/banner3.png', '']);
      // The slide that left the view keeps its picture, but is not the one the others wait for.
      await slides()[0]?.find('img').trigger('load');
      expect(sources()[1]).toBe('');
    }
    await slides()
      [swipeTo]?.find('img')
      .trigger(settles ?? 'load');
    expect(sources()).toEqual([1, 2, 3, 4].map((id) => `https://cdn.test/banner${id}.png`));
  });

  it('keeps the placeholder when the banners cannot be loaded, and a tap on it does nothing', async () => {
    banners = () => {
      throw { errMsg: 'request:fail' };
    };
    const fake = server(catalogue(5));
    const home = await mountHome(fake);
    const placeholder = home.wrapper.find('.home__strip .home__banner');
    expect(placeholder.find('img').attributes('src')).toBe('/static/image/banner.gif');
    await placeholder.trigger('click');
    expect(fake.record.navigations).toEqual([]);
  });
});

describe('product tap rule', () => {
  it.each([
    ['a card', product(4), 'pages/effect4/index?product_id=4'],
    [
      'a card whose path has a query',
      product(5, { index_path: 'pages/index/cut?type_id=2' }),
      'pages/index/cut?type_id=2&product_id=5',
    ],
    ['a card without product_id', product(0, { product_id: undefined }), null],
    ['a card with product_id 0', product(0), null],
  ])('%s', async (_case, record, url) => {
    const fake = server(() => ({ data: [record], last_page: 1 }));
    const home = await mountHome(fake);
    let storedAtOpening: unknown;
    const navigateTo = fake.pages.navigateTo;
    fake.pages.navigateTo = (options) => {
      storedAtOpening = home.store.state.procedure.product_info;
      return navigateTo(options);
    };
    await home.wrapper.find('.home__card').trigger('click');
    expect(fake.record.navigations).toEqual(url ? [{ type: 'navigateTo', url }] : []);
    expect(storedAtOpening).toEqual(url ? record : undefined);
    expect(home.store.state.procedure.product_id).toBe(url ? record.product_id : '');
  });

  it('opens a banner at its redirect_path, stored as the current product', async () => {
    banners = () => [banner(1), banner(2, { product_id: undefined })];
    const fake = server(catalogue(5));
    const home = await mountHome(fake);
    const [first, second] = home.wrapper.findAll('.home__strip .home__banner');
    await second?.trigger('click');
    await first?.trigger('click');
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: 'pages/index/switch?type_id=1&product_id=101' },
    ]);
    expect(home.store.state.procedure.product_info).toMatchObject({ banner_id: 1 });
  });
});

describe('home guide and title bar', () => {
  it('shows the guide without the tab bar on a first launch, until "closeGuide" for good', async () => {
    const fake = server(catalogue(5));
    const calls: string[] = [];
    fake.pages.hideTabBar = () => void calls.push('hideTabBar');
    fake.pages.showTabBar = () => void calls.push('showTabBar');
    fake.pages.showSubView = (id, options) => void calls.push(`show ${id} ${options?.animationType}`);
    fake.pages.hideSubView = (id, options) => void calls.push(`hide ${id} ${options?.animationType}`);
    const home = await mountHome(fake, 1);
    expect(calls).toEqual(['hideTabBar', 'show guide fade-out']);

    fake.events.emit('closeGuide', 1);
    expect(calls.slice(2)).toEqual(['showTabBar', 'hide guide fade-out']);
    expect(home.store.state.index.firstEntry).toBe(0);
    expect(JSON.parse(fake.storageMap.get('quorvel.state.v1') ?? '{}')).toMatchObject({
      'index.firstEntry': 0,
    });

    // The page drops its listener when it goes.
    home.wrapper.unmount();
    fake.events.emit('closeGuide', 1);
    expect(calls).toHaveLength(4);
  });

  it("under the guide draws the home's pictures only once the app is idle", async () => {
    const fake = server(catalogue(2));
    let idle: (() => void) | undefined;
    fake.device.whenIdle = (task) => void (idle = task);
    const home = await mountHome(fake, 1);
    await flushPromises();
    const pictures = () => home.wrapper.findAllComponents(ProductTile).map((tile) => tile.props('src'));
    expect(pictures()).toEqual(['', '']);

    idle?.();
    await flushPromises();
    expect(pictures()).toEqual(['https://cdn.test/1.png', 'https://cdn.test/2.png']);
  });

  it('leaves the guide closed once it was seen, and opens Settings from the title bar', async () => {
    const fake = server(catalogue(5));
    const showSubView = vi.spyOn(fake.pages, 'showSubView');
    const home = await mountHome(fake, 0);
    expect(showSubView).not.toHaveBeenCalled();
    home.call('onNavigationBarButtonTap', { index: 0 });
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/setting/setting' }]);
  });
});
