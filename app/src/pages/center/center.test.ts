import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ProductRecord, ResultRecord } from '@/api';
import MzLoading from '@/components/mz-loading/mz-loading.vue';
import { PictureView } from '@/platform/views';
import { createAppStore } from '@/store';
import type { FakePlatformOptions } from '@/test/fakePlatform';
import { fakeServer, requestsTo } from '@/test/fakeServer';
import { loadPage } from '@/test/pageHarness';
import type { EndpointAnswer } from '@/test/fakeServer';
import CenterPage from './center.vue';

const HISTORY = '/api/user/getUserResult';

const record = (id: number, live = 0): ResultRecord => ({
  user_result_id: id,
  upload_url: `https://bucket.test/source-${id}.jpg`,
  result_url: `https://bucket.test/result-${id}.${live ? 'mp4' : 'jpg'}`,
  product: {
    product_id: 10 + id,
    name: `Effect ${id}`,
    result_path: live ? 'pages/LivePhotos/result' : 'pages/ageSwitch/result',
    is_live_photo: live,
  } as ProductRecord,
  live_photo_task: null,
});

async function showCenter(
  history: EndpointAnswer,
  {
    signedIn = false,
    userId = 7,
    ...options
  }: FakePlatformOptions & { signedIn?: boolean; userId?: number } = {},
) {
  const fake = fakeServer({ [HISTORY]: history }, options);
  const store = createAppStore(fake);
  store.commit('login/setGuestId', 3);
  if (userId) store.commit('login/setUserId', userId);
  if (signedIn) {
    store.commit('login/setHasLogin', true);
    store.commit('login/setUserInfo', { user_id: userId, name: 'Ada' });
  }
  const mounted = await loadPage(CenterPage, fake, { store });
  mounted.call('onReady');
  mounted.call('onShow');
  await flushPromises();
  const { wrapper } = mounted;
  return {
    ...mounted,
    fake,
    name: () => wrapper.find('.center__name').text(),
    cards: () => wrapper.findAll('.record-card'),
  };
}

describe('Person tab', () => {
  it('shows a guest without results "Visitor", no edit link and the empty-history view', async () => {
    const { wrapper, name, fake } = await showCenter(() => []);
    expect(name()).toBe('Visitor');
    expect(wrapper.find('.center__edit').exists()).toBe(false);
    expect(wrapper.find('.ls-skeleton').exists()).toBe(false);
    expect(wrapper.text()).toContain('Sorry, no content was found.');
    expect(wrapper.find('.list-waterfall__more').text()).toBe('no more!');
    expect(requestsTo(fake, HISTORY)).toEqual([{ user_type: 2, user_id: 3 }]);
  });

  it('asks for the signed-in user history and shows the name', async () => {
    const { name, fake, cards, wrapper } = await showCenter(() => [record(1), record(2)], { signedIn: true });
    expect(name()).toBe('Ada');
    expect(requestsTo(fake, HISTORY)).toEqual([{ user_type: 1, user_id: 7 }]);
    expect(cards().map((card) => card.text())).toEqual(['Effect 1', 'Effect 2']);
    expect(wrapper.find('.center__edit').text()).toBe('Click Edit');
  });

  it.each([
    ['a guest with a user id', false, 7, 1, ['./login']],
    ['a guest without one', false, 0, 2, ['./login']],
    ['a signed-in user', true, 7, 1, []],
  ])(
    'tapping the user block as %s sets loginType and opens the sign-in page when needed',
    async (_, signedIn, userId, type, urls) => {
      const { wrapper, store, fake } = await showCenter(() => [], { signedIn, userId });
      await wrapper.find('.center__user').trigger('click');
      expect(store.state.login.loginType).toBe(type);
      expect(fake.record.navigations.map((n) => n.url)).toEqual(urls);
    },
  );

  it('covers a live photo with its source and reopens it on its result page as a history item', async () => {
    const { cards, store, fake } = await showCenter(() => [record(4, 1)]);
    const card = cards()[0];
    expect(card?.findComponent(PictureView).props('src')).toBe('https://bucket.test/source-4.jpg');
    await card?.trigger('click');
    const { procedure } = store.state;
    expect(procedure.product_id).toBe(14);
    expect(procedure.result_info).toEqual({ poster: 'https://bucket.test/source-4.jpg' });
    expect([procedure.resultImage, procedure.resultImageUrl]).toEqual([
      'https://bucket.test/source-4.jpg',
      'https://bucket.test/result-4.mp4',
    ]);
    expect(fake.record.navigations.at(-1)?.url).toBe('/pages/LivePhotos/result?user_result_id=4&type=1');
  });

  it('reloads the history each time it shows', async () => {
    const answers = [[record(1), record(2)], [record(2)]];
    const { call, cards } = await showCenter(() => answers.shift() ?? []);
    expect(cards()).toHaveLength(2);
    call('onShow');
    await flushPromises();
    expect(cards()).toHaveLength(1);
  });

  it('takes the placeholder away when the history request fails, and a later showing asks again', async () => {
    let fail = true;
    const { wrapper, call, fake, cards } = await showCenter(() => {
      if (fail) throw { errMsg: 'request:fail offline' };
      return [record(1)];
    });
    expect(wrapper.find('.ls-skeleton').exists()).toBe(false);
    fail = false;
    call('onShow');
    await flushPromises();
    expect(requestsTo(fake, HISTORY)).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['android', 'the share sheet opens', true],
    ['ios', 'the hidden box shares to Instagram', false],
  ] as const)('shares a record on %s: its result is downloaded, then %s', async (os, _, sheet) => {
    const { wrapper, fake } = await showCenter(() => [record(1)], {
      systemInfo: { platform: os, osName: os === 'ios' ? 'iOS' : 'Android' },
      download: () => ({ statusCode: 200, data: new Blob(['x']) }),
    });
    await wrapper.find('.center__share').trigger('click');
    await flushPromises();
    expect(fake.record.downloads.map((d) => d.url)).toEqual(['https://bucket.test/result-1.jpg']);
    expect(fake.record.navigations).toEqual([]);
    expect(wrapper.find('.center__sheet').exists()).toBe(sheet);
    expect(fake.record.shares.map((s) => s.operation)).toEqual(sheet ? [] : ['shareIns']);
    expect(wrapper.findComponent(MzLoading).vm.visible).toBe(false);
  });
});
