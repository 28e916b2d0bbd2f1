import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import type { NetworkType } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import Nodata from './nodata.vue';

type StatusListener = (status: { isConnected: boolean; networkType: NetworkType }) => void;

let fake: FakePlatform;
let listeners: Set<StatusListener>;
let reported: NetworkType;

beforeEach(() => {
  // 375 px across: one design unit is half a pixel.
  fake = createFakePlatform({ systemInfo: { windowWidth: 375 } });
  listeners = new Set();
  reported = 'wifi';
  fake.network.getNetworkType = () => Promise.resolve({ networkType: reported });
  fake.network.onStatusChange = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  installPlatform(fake);
});

function changeNetwork(networkType: NetworkType) {
  for (const listener of listeners) listener({ isConnected: networkType !== 'none', networkType });
}

async function mountNodata(props: Record<string, string> = {}, lang = 'en') {
  const store = createAppStore(fake);
  store.commit('index/changeLang', lang);
  const kit = { install: (app: App) => installKit(app) };
  const wrapper = mount(Nodata, { props, global: { plugins: [store, kit] } });
  await flushPromises();
  return wrapper;
}

describe('nodata', () => {
  it('draws the empty-content face with its picture and text, 880 units high by default', async () => {
    const wrapper = await mountNodata();
    expect(wrapper.find('.nodata').attributes('style')).toContain('height: 440px');
    expect(wrapper.find('img').attributes('src')).toBe('/static/image/nodata.png');
    expect(wrapper.text()).toBe('Sorry, no content was found.');
  });

  it.each([
    ['en', 'Oops.. Couldn’t load the data', 'Sorry, no content was found.'],
    ['zh-CN', '哎呀。。无法加载数据', '抱歉，找不到内容.'],
  ])('speaks %s', async (lang, tips, tips1) => {
    reported = 'none';
    expect((await mountNodata({ type: 'network' }, lang)).text()).toBe(tips);
    expect((await mountNodata({ type: 'nodata' }, lang)).text()).toBe(tips1);
  });

  it('shows the network bar only while there is no connection, following live changes', async () => {
    const wrapper = await mountNodata({ type: 'network', height: '70rpx' });
    expect(wrapper.find('.nodata-network').exists()).toBe(false);

    changeNetwork('none');
    await flushPromises();
    const bar = wrapper.find('.nodata-network');
    expect(bar.attributes('style')).toContain('height: 35px');
    expect(bar.text()).toBe('Oops.. Couldn’t load the data');

    changeNetwork('4g');
    await flushPromises();
    expect(wrapper.find('.nodata-network').exists()).toBe(false);

    wrapper.unmount();
    expect(listeners.size).toBe(0);
  });

  it('shows the bar until the platform first answers', async () => {
    let answer: (value: { networkType: NetworkType }) => void = () => undefined;
    fake.network.getNetworkType = () => new Promise((resolve) => (answer = resolve));
    const wrapper = await mountNodata({ type: 'network' });
    expect(wrapper.find('.nodata-network').exists()).toBe(true);
    answer({ networkType: 'wifi' });
    await flushPromises();
    expect(wrapper.find('.nodata-network').exists()).toBe(false);
  });

  it('opens the general settings when the bar is tapped offline, and not once connected', async () => {
    reported = 'none';
    const wrapper = await mountNodata({ type: 'network' });
    await wrapper.find('.nodata-network').trigger('click');
    expect(fake.record.settingsOpened).toEqual(['general']);

    changeNetwork('wifi');
    wrapper.vm.openSettings();
    expect(fake.record.settingsOpened).toEqual(['general']);
  });

  it('draws nothing for another type', async () => {
    reported = 'none';
    const wrapper = await mountNodata({ type: 'other' });
    expect(wrapper.html()).toBe('<!--v-if-->');
  });
});
