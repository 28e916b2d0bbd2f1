import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { path, touchDrag } from './gestures.test-helper';
import SwiperView from './SwiperView.vue';

const WIDTH = 300;

function mountSwiper(props: Record<string, unknown>, slides = 3) {
  const wrapper = mount(SwiperView, {
    props,
    slots: { default: () => Array.from({ length: slides }, (_, i) => h('div', { key: i }, `slide ${i}`)) },
  });
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH });
  return wrapper;
}

const changes = (wrapper: ReturnType<typeof mountSwiper>) =>
  wrapper.emitted('change')?.map(([event]) => event.index) ?? [];

/** The slide drawn at the centre once the strip has come to rest. */
const slideInView = (wrapper: ReturnType<typeof mountSwiper>) =>
  wrapper
    .findAll('.swiper-view__slide')
    .find((slide) => slide.attributes('style')?.includes('translateX(0%)'))
    ?.text();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swiper-view', () => {
  it.each([
    ['circular wraps forward to the first', true, [1, 2, 0, 1]],
    ['non-circular runs back to the first', false, [1, 2, 0, 1]],
  ])('autoplay %s', async (_, circular, expected) => {
    const wrapper = mountSwiper({ autoplay: true, interval: 3000, duration: 500, circular });
    await vi.advanceTimersByTimeAsync(2999);
    expect(changes(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 3 * 3000);
    expect(changes(wrapper)).toEqual(expected);
    expect(wrapper.emitted('update:current')?.map(([index]) => index)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(600);
    expect(slideInView(wrapper)).toBe('slide 1');
  });

  it.each([
    ['a long swipe left shows the next slide', false, [250, 50], [40, 50], [1]],
    ['a short slow swipe springs back', false, [200, 50], [150, 50], []],
    ['a swipe right on the first slide stays put', false, [40, 50], [250, 50], []],
    ['a swipe right on the first slide of a ring shows the last', true, [40, 50], [250, 50], [2]],
  ])('%s', async (_, circular, from, to, expected) => {
    const wrapper = mountSwiper({ circular, duration: 300 });
    touchDrag(wrapper.element, path(from as [number, number], to as [number, number], 10, 40));
    await vi.advanceTimersByTimeAsync(400);
    expect(changes(wrapper)).toEqual(expected);
    expect(slideInView(wrapper)).toBe(`slide ${expected[0] ?? 0}`);
  });

  it('follows `current` without reporting it as a change', async () => {
    const wrapper = mountSwiper({ duration: 0 });
    await wrapper.setProps({ current: 2 });
    expect(slideInView(wrapper)).toBe('slide 2');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('draws the "indexes" dots with the current one white', async () => {
    const wrapper = mountSwiper({ indicator: 'indexes', indicatorBottom: 140, current: 1 });
    await wrapper.vm.$nextTick();
    const dots = wrapper.findAll('.swiper-view__dot');
    expect(dots.map((dot) => dot.attributes('style'))).toEqual([
      expect.stringContaining('#7D818F'),
      expect.stringContaining('#FFFFFF'),
      expect.stringContaining('#7D818F'),
    ]);
    expect(wrapper.find('.swiper-view__dots').attributes('style')).toContain('calc(140 * var(--rpx))');
  });
});
