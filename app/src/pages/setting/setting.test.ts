import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import type { Lang } from '@/i18n';
import { committing, loadPage } from '@/test/pageHarness';
import SettingPage from './setting.vue';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform({ identity: { imei: '', uuid: 'uuid-1' } });
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

const SIGNED_IN: [string, unknown][] = [
  ['login/setGuestId', 7],
  ['login/setUserId', 42],
  ['login/setHasLogin', true],
];

async function mountSettings({ lang, commits = [] }: { lang?: Lang; commits?: [string, unknown][] } = {}) {
  const { wrapper, store } = await loadPage(SettingPage, fake, {
    lang,
    prepare: committing(commits),
    attach: true,
  });
  const footer = wrapper.find('.setting__footer');
  const lines = () => wrapper.findAll('.setting__line').map((line) => line.text());
  /** Taps the footer once per gap, each gap in milliseconds after the previous tap. */
  const tapAfter = async (...gaps: number[]) => {
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      await footer.trigger('click');
    }
  };
  return { wrapper, store, lines, tapAfter };
}

describe('settings tiles', () => {
  it.each<[string, [string, unknown][], string[], string[]]>([
    ['a guest', [], ['Privacy Policy', 'App Feedback', 'Language · English'], ['policy', 'complaint']],
    [
      'a signed-in user',
      SIGNED_IN,
      ['Change phone number', 'Privacy Policy', 'App Feedback', 'Language · English'],
      ['changePhone?type=oldPhone', 'policy', 'complaint'],
    ],
  ])('%s sees its tiles, each opening its page on top', async (_who, commits, labels, routes) => {
    const { wrapper } = await mountSettings({ commits });
    const tiles = wrapper.findAll('.setting__tile');
    expect(tiles.map((tile) => tile.text())).toEqual(labels);
    for (const tile of tiles) await tile.trigger('click');
    expect(fake.record.navigations).toEqual(routes.map((url) => ({ type: 'navigateTo', url })));
  });

  it('keeps the list it was created with when the user signs in meanwhile', async () => {
    const { wrapper, store } = await mountSettings();
    store.commit('login/setHasLogin', true);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.setting__tile')).toHaveLength(3);
  });

  it('labels the tiles in Chinese', async () => {
    const { wrapper } = await mountSettings({ lang: 'zh-CN', commits: SIGNED_IN });
    expect(wrapper.findAll('.setting__label').map((label) => label.text())).toEqual([
      '更改电话号码',
      '隐私协议',
      'App投诉建议',
      '语言 · 简体中文',
    ]);
  });
});

describe('sign-out', () => {
  const GUEST_RECORD = { user_result_id: 5, upload_url: 'u', result_url: 'r', product: {} };
  beforeEach(() => {
    fake = createFakePlatform({
      identity: { imei: '', uuid: 'uuid-1' },
      respond: (request) => ({
        statusCode: 200,
        header: {},
        data: { code: 200, data: request.url.includes('getUserResult') ? [GUEST_RECORD] : null },
      }),
    });
    installPlatform(fake);
  });
  const signOutRow = (wrapper: Awaited<ReturnType<typeof mountSettings>>['wrapper']) =>
    wrapper.find('.setting__sign-out');

  it.each([
    ['en', 'Sign out', 'Sign out of this account? This phone goes back to its guest history.'],
    ['zh-CN', '退出登录', '确定退出此账号吗？此手机将回到游客身份及其记录。'],
  ] as const)(
    'offers a signed-in user a sign-out row, in %s, and no row to a guest',
    async (lang, label, ask) => {
      expect(signOutRow((await mountSettings({ lang })).wrapper).exists()).toBe(false);
      const { wrapper } = await mountSettings({ lang, commits: SIGNED_IN });
      expect(signOutRow(wrapper).text()).toBe(label);
      await signOutRow(wrapper).trigger('click');
      expect(wrapper.find('.mz-modal__content').text()).toBe(ask);
    },
  );

  it('after the confirmation unlinks the user and shows the guest with its own history', async () => {
    const { wrapper, store } = await mountSettings({ commits: SIGNED_IN });
    await signOutRow(wrapper).trigger('click');
    await wrapper.find('.mz-modal__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    expect(fake.record.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, '/api'), r.data])).toEqual([
      ['POST', '/api/user/logout', {}],
      ['GET', '/api/user/getUserResult', { user_type: 2, user_id: 7 }],
    ]);
    const { hasLogin, userId, userinfo, guestId } = store.state.login;
    expect({ hasLogin, userId, userinfo, guestId }).toEqual({
      hasLogin: false,
      userId: '',
      userinfo: {},
      guestId: 7,
    });
    expect(store.state.center.recordList).toEqual([{ ...GUEST_RECORD, checked: false }]);
    expect(signOutRow(wrapper).exists()).toBe(false);
    expect(wrapper.findAll('.setting__label').map((label) => label.text())).toEqual([
      'Privacy Policy',
      'App Feedback',
      'Language · English',
    ]);
  });

  it('stays signed in when the dialog is cancelled', async () => {
    const { wrapper, store } = await mountSettings({ commits: SIGNED_IN });
    await signOutRow(wrapper).trigger('click');
    await wrapper.find('.mz-modal__cancel').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.record.requests).toEqual([]);
    expect(store.state.login.hasLogin).toBe(true);
  });
});

describe('diagnostic lines', () => {
  it('shows the identities after three taps within half a second', async () => {
    const { lines, tapAfter } = await mountSettings({ commits: SIGNED_IN });
    expect(lines()).toEqual(['version：1.0.1']);
    await tapAfter(0, 200, 200);
    expect(lines()).toEqual(['version：1.0.1', 'guestId：7', 'userId：42', 'imei：null', 'hasLogin：true']);
  });

  it('prints what a fresh guest lacks as null and ends with hasLogin false', async () => {
    const { lines, tapAfter } = await mountSettings();
    await tapAfter(0, 100, 100);
    expect(lines().slice(1)).toEqual(['guestId：null', 'userId：null', 'imei：null', 'hasLogin：false']);
  });

  it('forgets three slow taps and counts the next tap as the first', async () => {
    const { lines, tapAfter } = await mountSettings();
    await tapAfter(0, 300, 200);
    expect(lines()).toHaveLength(1);
    await tapAfter(1000, 100);
    expect(lines()).toHaveLength(1);
    await tapAfter(100);
    expect(lines()).toHaveLength(5);
  });
});

describe('language toggle', () => {
  it('switches between English and Chinese from its tile, and the open page follows at once', async () => {
    const { wrapper, store } = await mountSettings();
    const tile = wrapper.find('.setting__tile--language');
    const labels = () => wrapper.findAll('.setting__label').map((label) => label.text());
    await tile.trigger('click');
    expect(store.state.index.lang).toBe('zh-CN');
    expect(labels()).toEqual(['隐私协议', 'App投诉建议', '语言 · 简体中文']);
    expect(JSON.parse(fake.storageMap.get('quorvel.state.v1') ?? '{}')['index.lang']).toBe('zh-CN');
    await tile.trigger('click');
    expect(store.state.index.lang).toBe('en');
    expect(labels()).toEqual(['Privacy Policy', 'App Feedback', 'Language · English']);
  });
});
