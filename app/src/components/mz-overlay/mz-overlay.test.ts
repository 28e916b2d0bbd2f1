import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { PAGE_CONTEXT } from '@/platform/types';
import type { PageRendering } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { tap } from '@/test/tap';
import { dialogMotion } from '@/tools/animation';
import MzOverlay from './mz-overlay.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function mountOverlay(page: PageRendering, rendering: PageRendering | '' = '') {
  return mount(MzOverlay, {
    props: { block: 'owner', placement: 'centre', motion: dialogMotion(250), rendering },
    slots: { default: '<p class="owner__text">Sure?</p>' },
    global: { provide: { [PAGE_CONTEXT]: { path: 'pages/x/y', rendering: page } } },
  });
}

describe('mz-overlay', () => {
  it.each([
    ['a native page', 'native', '', true],
    ['a web-view page', 'webview', '', false],
    ['a native page when told to draw as on a web-view page', 'native', 'webview', false],
  ] as const)('on %s', async (_, page, rendering, parked) => {
    const wrapper = mountOverlay(page, rendering);
    expect(wrapper.find('.owner').exists()).toBe(parked);

    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect(wrapper.find('.owner__body .owner__text').text()).toBe('Sure?');
    // Parked, it comes into view and plays its motion; otherwise CSS brings it in.
    expect(fake.record.transitions.map(({ options }) => options.styles)).toEqual(
      parked
        ? [
            { transform: 'translateX(100%)' },
            { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
            { opacity: 1, transform: 'scale(1)' },
          ]
        : [],
    );

    await wrapper.setProps({ visible: false });
    await flushPromises();
    expect(wrapper.find('.owner').exists()).toBe(parked);
    if (parked) expect(wrapper.find('.owner').classes()).toContain('mz-overlay--leaving');
  });

  it('closes on a tap that begins on the backdrop once it is up, not on a late click or a tap on the body', async () => {
    const running: (() => void)[] = [];
    fake.animation.transition = () => new Promise((resolve) => running.push(resolve));
    const wrapper = mountOverlay('native');
    await wrapper.setProps({ visible: true });
    await flushPromises();
    // Still coming in: a second tap of the double tap that opened it.
    await tap(wrapper.find('.owner__mask'));
    while (running.length > 0) {
      running.shift()?.();
      await flushPromises();
    }
    // The late click of the opening tap, whose press began on the page.
    await wrapper.find('.owner__mask').trigger('click');
    await tap(wrapper.find('.owner__body'));
    expect(wrapper.emitted('close')).toBeUndefined();

    await tap(wrapper.find('.owner__mask'));
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
