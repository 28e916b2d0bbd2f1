import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { mountPage, type PageStart } from './pageTesting';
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

const SIGNED_IN: PageStart['commits'] = [
  ['login/setGuestId', 7],
  ['login/setUserId', 42],
  ['login/setHasLogin', true],
];

async function mountSettings(start: PageStart = {}) {
  const { wrapper, store } = await mountPage(SettingPage, fake, start);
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
  it.each<[string, PageStart['commits'], string[], string[]]>([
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
