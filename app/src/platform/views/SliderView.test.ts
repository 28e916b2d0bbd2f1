import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { path, touchDrag } from './gestures.test-helper';
import SliderView, { stepValue } from './SliderView.vue';

describe('stepValue', () => {
  it.each([
    [34, 10, 80, 10, 30],
    [35, 10, 80, 10, 40],
    [5, 10, 80, 10, 10],
    [95, 10, 80, 10, 80],
    [0.30000000000000004, 0, 1, 0.1, 0.3],
    [99, 0, 100, 30, 90], // the last step on the grid, not max
    [42.5, 0, 100, 0, 42.5], // no step: continuous
    [7, 5, 5, 1, 5],
  ])('%s in %s…%s by %s is %s', (value, min, max, step, expected) => {
    expect(stepValue(value, min, max, step)).toBe(expected);
  });
});

describe('slider-view', () => {
  function mountAgeSlider() {
    const wrapper = mount(SliderView, { props: { min: 10, max: 80, step: 10, value: 10 } });
    const rail = wrapper.find('.slider-view__rail').element;
    rail.getBoundingClientRect = () => ({ left: 100, width: 700, top: 0, height: 20 }) as DOMRect;
    return wrapper;
  }

  it('reports stepped values while dragging and the final one on release', () => {
    const wrapper = mountAgeSlider();
    touchDrag(wrapper.element, path([100, 10], [500, 10], 4));
    const changing = wrapper.emitted('changing')?.map(([event]) => event.value);
    expect(changing).toEqual([20, 30, 40, 50]);
    expect(wrapper.emitted('change')).toEqual([[{ value: 50 }]]);
    expect(wrapper.emitted('update:value')).toEqual([[50]]);
  });

  it('clamps a drag beyond the right end to the maximum', async () => {
    const wrapper = mountAgeSlider();
    touchDrag(wrapper.element, path([600, 10], [2000, 10], 2));
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('change')).toEqual([[{ value: 80 }]]);
    expect(wrapper.find('.slider-view__handle').attributes('style')).toContain('left: 100%');
  });

  it('moves to a tapped point and ignores input while disabled', async () => {
    const wrapper = mountAgeSlider();
    touchDrag(wrapper.element, [
      [310, 10, 0],
      [310, 10, 50],
    ]);
    expect(wrapper.emitted('change')).toEqual([[{ value: 30 }]]);
    await wrapper.setProps({ disabled: true });
    touchDrag(wrapper.element, path([100, 10], [800, 10], 2, 16, 2000));
    expect(wrapper.emitted('change')).toHaveLength(1);
  });
});
