import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { PAGE_CONTEXT } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import MzLoading from './mz-loading.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('mz-loading', () => {
  it.each([
    ['Saving', 'Uploading', 'Saving'],
    ['', 'Uploading', 'Uploading'],
    ['', '', null],
  ])('with title "%s" and shown text "%s" reads %s', async (title, text, expected) => {
    const wrapper = mount(MzLoading, { props: { title } });
    wrapper.vm.show(text);
    await flushPromises();
    const line = wrapper.find('.mz-loading__text');
    expect(line.exists() ? line.text() : null).toBe(expected);
  });

  it('shows at once, fades out while sliding away, and toggles', async () => {
    const wrapper = mount(MzLoading);
    const close = wrapper.vm.show();
    await flushPromises();
    close();
    await flushPromises();
    expect(fake.record.transitions.map((t) => t.options)).toEqual([
      { styles: { transform: 'translateX(100%)', opacity: 1 }, duration: 0 },
      { styles: { transform: 'translateX(0%)', opacity: 0 }, duration: 280 },
    ]);

    wrapper.vm.toggle();
    expect(wrapper.vm.visible).toBe(true);
    wrapper.vm.toggle(true);
    expect(wrapper.vm.visible).toBe(true);
    wrapper.vm.toggle(false);
    expect(wrapper.vm.visible).toBe(false);
  });

  it('on web-view pages exists only while shown', async () => {
    const wrapper = mount(MzLoading, {
      global: { provide: { [PAGE_CONTEXT]: { path: 'pages/x/y', rendering: 'webview' } } },
    });
    expect(wrapper.find('.mz-loading').exists()).toBe(false);
    wrapper.vm.show();
    await flushPromises();
    expect(wrapper.find('.mz-loading--webview').exists()).toBe(true);
    wrapper.vm.close();
    await flushPromises();
    expect(wrapper.find('.mz-loading').exists()).toBe(false);
    expect(fake.record.transitions).toEqual([]);
  });
});
