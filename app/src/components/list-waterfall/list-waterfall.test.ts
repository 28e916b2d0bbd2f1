import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import { installViews } from '@/platform/views';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import ListWaterfall from './list-waterfall.vue';

function mountList(props: Record<string, unknown> = {}, platform: 'android' | 'ios' = 'android') {
  const fake = createFakePlatform({ systemInfo: { platform } });
  installPlatform(fake);
  const store = createAppStore(fake);
  const wrapper = mount(ListWaterfall, {
    props,
    slots: { default: () => [h('div', { key: 1, class: 'cell' }, 'one')] },
    global: { plugins: [store, { install: (app) => (installKit(app, { store }), installViews(app)) }] },
  });
  const asks = () => (wrapper.emitted('loadData') ?? []).map(([refresh]) => refresh);
  const refreshText = () => wrapper.find('.list-waterfall__refresh').text();
  const footerText = () => wrapper.find('.list-waterfall__more').text();
  return { wrapper, vm: wrapper.vm, asks, refreshText, footerText };
}

describe('list-waterfall', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once for a refresh when created with init, and not again while the load runs', () => {
    const { vm, asks } = mountList({ init: true });
    vm.refreshData();
    vm.loadData(false);
    expect(asks()).toEqual([true]);
    expect(vm.refreshing).toBe(true);
  });

  it('keeps a quick refresh on screen a full second after it ended, then clears the pull', async () => {
    const { vm, refreshText, footerText } = mountList();
    vm.onrefresh();
    await nextTick();
    expect(refreshText()).toBe('refreshing...');
    vi.advanceTimersByTime(200);
    vm.endLoad(true, false);
    await nextTick();
    expect(footerText()).toBe('no more!');
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(vm.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(vm.refreshing).toBe(false);
    expect(refreshText()).toBe('refresh the end');
    expect(vm.startRefresh).toBe(true);
    vi.advanceTimersByTime(1000);
    expect([vm.startRefresh, vm.pulling]).toEqual([false, false]);
  });

  it('finishes a slow refresh at once', () => {
    const { vm } = mountList();
    vm.refreshData();
    vi.advanceTimersByTime(1500);
    vm.endLoad(true);
    expect([vm.refreshing, vm.isLoading, vm.canLoadMore]).toEqual([false, false, false]);
  });

  it.each([
    ['android', 80, 60, 'releases hand instantly refreshes', true, true],
    ['ios', 80, 60, 'releases hand instantly refreshes', true, false],
    ['android', 40, 60, 'pull Down Refresh', false, false],
  ] as const)(
    'a pull on %s of %i over a %i header reads "%s"',
    async (os, distance, height, text, flag, blocks) => {
      const { vm, refreshText } = mountList({}, os);
      vm.onpullingdown({ pullingDistance: distance, viewHeight: height });
      await nextTick();
      expect(refreshText()).toBe(text);
      expect([vm.refreshFlag, vm.startRefresh]).toEqual([flag, blocks]);
    },
  );

  it('ignores pulls while it refreshes', () => {
    const { vm } = mountList();
    vm.refreshData();
    vm.onpullingdown({ pullingDistance: 10, viewHeight: 60 });
    expect(vm.refreshText).toBe('refreshing...');
  });

  it('loads the next page at the end only while there is more, and not during a refresh pull', () => {
    const { vm, asks } = mountList();
    vm.endLoad(false, true);
    expect(vm.loadingText).toBe('pull up loads more');
    vm.loadMore();
    expect(asks()).toEqual([false]);
    vm.endLoad(false, false);
    vm.loadMore();
    vm.startRefresh = true;
    vm.canLoadMore = true;
    vm.loadMore();
    expect(asks()).toEqual([false]);
  });
});
