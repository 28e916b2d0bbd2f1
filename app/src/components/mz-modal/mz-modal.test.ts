import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import type { Lang } from '@/i18n';
import { installPlatform } from '@/platform';
import { PAGE_CONTEXT } from '@/platform/types';
import type { TransitionOptions } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { tap } from '@/test/tap';
import MzModal from './mz-modal.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const langStore = (lang: Lang) =>
  createStore<{ index: { lang: Lang } }>({
    modules: { index: { namespaced: true, state: () => ({ lang }) } },
  });

function mountModal(options: { lang?: Lang; webview?: boolean } = {}) {
  return mount(MzModal, {
    global: {
      plugins: options.lang ? [langStore(options.lang)] : [],
      provide: options.webview ? { [PAGE_CONTEXT]: { path: 'pages/x/y', rendering: 'webview' } } : {},
    },
  });
}

/** Records how a pending result ended. */
function outcome(result: Promise<void>) {
  const seen: { state: string } = { state: 'pending' };
  result.then(
    () => (seen.state = 'confirmed'),
    (reason: unknown) => (seen.state = reason === undefined ? 'cancelled' : 'failed with a reason'),
  );
  return seen;
}

const styles = (f: FakePlatform) => f.record.transitions.map((t) => t.options.styles);

describe('mz-modal', () => {
  it('shows the defaults without options and fails the result on a backdrop tap', async () => {
    const wrapper = mountModal({ lang: 'en' });
    const result = outcome(wrapper.vm.show());
    await flushPromises();

    expect(wrapper.find('.mz-modal__content').text()).toBe('');
    expect(wrapper.find('.mz-modal__title').exists()).toBe(false);
    expect(wrapper.find('.mz-modal__icon').exists()).toBe(false);
    expect(wrapper.find('.mz-modal__confirm').text()).toBe('Yes');
    expect(wrapper.find('.mz-modal__cancel').text()).toBe('Cancel');
    expect(wrapper.find('.mz-modal__close').attributes('src')).toBe('/static/image/del.png');

    await wrapper.find('.mz-modal__body').trigger('click');
    expect(result.state).toBe('pending');
    await tap(wrapper.find('.mz-modal__mask'));
    await flushPromises();
    expect(result.state).toBe('cancelled');
    expect(wrapper.vm.visible).toBe(false);
  });

  it('without maskClickClose has no close icon and ignores the backdrop', async () => {
    const wrapper = mountModal();
    const result = outcome(wrapper.vm.show({ maskClickClose: false, content: 'Sure?' }));
    await flushPromises();
    expect(wrapper.find('.mz-modal__close').exists()).toBe(false);

    await tap(wrapper.find('.mz-modal__mask'));
    await flushPromises();
    expect(result.state).toBe('pending');

    await wrapper.find('.mz-modal__confirm').trigger('click');
    await flushPromises();
    expect(result.state).toBe('confirmed');
  });

  it('cancels from the cancel button and the close icon', async () => {
    const wrapper = mountModal();
    for (const control of ['.mz-modal__cancel', '.mz-modal__close']) {
      const result = outcome(wrapper.vm.show());
      await flushPromises();
      await wrapper.find(control).trigger('click');
      await flushPromises();
      expect(result.state).toBe('cancelled');
    }
  });

  it('fails the earlier result on a second show and takes every field anew', async () => {
    const wrapper = mountModal();
    const first = outcome(
      wrapper.vm.show({ title: 'Old', icon: '/i.png', gradient: true, showCancel: false, confirmText: 'Go' }),
    );
    await flushPromises();
    expect(wrapper.find('.mz-modal__confirm').classes()).toEqual(
      expect.arrayContaining(['mz-modal__confirm--gradient', 'mz-modal__confirm--higher']),
    );
    expect(wrapper.find('.mz-modal__icon').classes()).toContain('mz-modal__icon--alone');

    const second = outcome(wrapper.vm.show({ content: 'New' }));
    await flushPromises();
    expect(first.state).toBe('cancelled');
    expect(second.state).toBe('pending');
    expect(wrapper.vm.visible).toBe(true);
    expect(wrapper.find('.mz-modal__title').exists()).toBe(false);
    expect(wrapper.find('.mz-modal__icon').exists()).toBe(false);
    expect(wrapper.find('.mz-modal__confirm').classes()).toEqual(['mz-modal__button', 'mz-modal__confirm']);
    expect(wrapper.find('.mz-modal__confirm').text()).toBe('Yes');
    expect(wrapper.find('.mz-modal__cancel').exists()).toBe(true);
  });

  it('takes its button texts once, in the language current at creation', async () => {
    const store = langStore('zh-CN');
    const wrapper = mount(MzModal, { global: { plugins: [store] } });
    store.state.index.lang = 'en';
    void wrapper.vm.show();
    await flushPromises();
    expect(wrapper.find('.mz-modal__confirm').text()).toBe('确定');
    expect(wrapper.find('.mz-modal__cancel').text()).toBe('取消');
  });

  it('slides in, fades up, and reverses on native pages', async () => {
    const wrapper = mountModal();
    void wrapper.vm.show().catch(() => undefined);
    await flushPromises();
    expect(styles(fake)).toEqual([
      { transform: 'translateX(100%)' },
      { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);

    fake.record.transitions = [];
    wrapper.vm.cancel();
    await flushPromises();
    expect(styles(fake)).toEqual([
      { backgroundColor: 'rgba(0, 0, 0, 0)' },
      { opacity: 0, transform: 'scale(1.2)' },
      { transform: 'translateX(0%)' },
    ]);
  });

  it('does not park a dialog that was shown again while it was fading out', async () => {
    const ends: (() => void)[] = [];
    const seen: TransitionOptions[] = [];
    fake.animation.transition = (_, options) => {
      seen.push(options);
      return new Promise<void>((resolve) => ends.push(resolve));
    };
    const wrapper = mountModal();
    void wrapper.vm.show().catch(() => undefined);
    await flushPromises();
    wrapper.vm.cancel();
    await flushPromises();
    void wrapper.vm.show().catch(() => undefined);
    await flushPromises();
    while (ends.length) {
      ends.shift()?.();
      await flushPromises();
    }
    expect(seen.at(-1)?.styles).toEqual({ opacity: 1, transform: 'scale(1)' });
    expect(seen.some((o) => o.styles.transform === 'translateX(0%)')).toBe(false);
  });

  it('on web-view pages exists only while shown and uses no native transitions', async () => {
    const wrapper = mountModal({ webview: true });
    expect(wrapper.find('.mz-modal').exists()).toBe(false);
    const result = outcome(wrapper.vm.show());
    await flushPromises();
    expect(wrapper.find('.mz-modal.mz-overlay--webview').exists()).toBe(true);
    await wrapper.find('.mz-modal__cancel').trigger('click');
    await flushPromises();
    expect(result.state).toBe('cancelled');
    expect(wrapper.find('.mz-modal').exists()).toBe(false);
    expect(fake.record.transitions).toEqual([]);
  });
});
