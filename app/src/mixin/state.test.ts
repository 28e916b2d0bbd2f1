/* eslint-disable vue/one-component-per-file -- a page, its list and a child as fixtures */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { PageLifecycleOptions } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import { stateMixin } from './state';

const Child = defineComponent({ render: () => h('span', { class: 'child' }) });

function mountPage(withMore: boolean) {
  const loadMore = vi.fn();
  const More = defineComponent({ methods: { loadMore }, render: () => h('div') });
  const Page = defineComponent({
    mixins: [stateMixin],
    render() {
      return h('div', [
        h('p', this.i18n.index.fail),
        h(Child, { ref: 'child' }),
        withMore ? h(More, { ref: 'more' }) : null,
      ]);
    },
  });
  const store = createAppStore(createFakePlatform());
  const wrapper = mount(Page, { global: { plugins: [store] } });
  // The page host calls the hook options of the page and its mixins with the page as `this`.
  const reachBottom = () => (wrapper.vm.$options as PageLifecycleOptions).onReachBottom?.call(wrapper.vm);
  return { wrapper, store, loadMore, reachBottom };
}

describe('stateMixin', () => {
  it('follows the store, texts included, at once', async () => {
    const { wrapper, store } = mountPage(false);
    store.commit('login/setHasLogin');
    store.commit('login/setUserId', 7);
    store.commit('index/changeLang', 'zh-CN');
    await nextTick();
    expect(wrapper.vm).toMatchObject({
      lang: 'zh-CN',
      hasLogin: true,
      userId: 7,
      userinfo: {},
      systemInfo: {},
    });
    expect(wrapper.find('p').text()).toBe('哇哦！请求错误，请重试');
  });

  it.each([true, false])('hands the reach-bottom event to the "more" list (present: %s)', (withMore) => {
    const { reachBottom, loadMore } = mountPage(withMore);
    expect(reachBottom).not.toThrow();
    expect(loadMore).toHaveBeenCalledTimes(withMore ? 1 : 0);
  });

  it('gives texts and numbers back and a component ref as its element', () => {
    const { wrapper } = mountPage(false);
    const element = wrapper.find('.child').element;
    expect(wrapper.vm.getEl('box')).toBe('box');
    expect(wrapper.vm.getEl(3)).toBe(3);
    expect(wrapper.vm.getEl(wrapper.vm.$refs.child as never)).toBe(element);
    expect(wrapper.vm.getEl(element)).toBe(element);
  });
});
