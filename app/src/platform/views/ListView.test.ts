import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mouseDrag, path, touchDrag } from './gestures.test-helper';
import ListView from './ListView.vue';

// One design unit is one pixel here, so offsets read as written.
vi.mock('./units', async (original) => ({
  ...(await original<typeof import('./units')>()),
  designUnitPx: () => 1,
}));

const VIEW_HEIGHT = 60;

function mountList(props: Record<string, unknown> = {}) {
  const wrapper = mount(ListView, {
    props,
    slots: { refresh: () => h('div', { class: 'cell' }, 'refresh'), default: () => h('p', 'rows') },
    attachTo: document.body,
  });
  Object.defineProperty(wrapper.find('.list-view__refresh').element, 'offsetHeight', { value: VIEW_HEIGHT });
  return wrapper;
}

function scrollBox(
  element: Element,
  box: { scrollTop: number; scrollHeight?: number; clientHeight?: number },
) {
  for (const [key, value] of Object.entries(box))
    Object.defineProperty(element, key, { value, configurable: true });
}

const track = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.find('.list-view__track').attributes('style') ?? '';

describe('list-view pull to refresh', () => {
  it.each([
    ['touch', touchDrag],
    ['mouse', mouseDrag],
  ])('by %s: reports the pull, refreshes on release past the cell and holds it open', async (_, drag) => {
    const wrapper = mountList();
    drag(wrapper.element, path([100, 10], [100, 210], 10));
    await wrapper.vm.$nextTick();

    const pulls = wrapper.emitted('pullingdown')?.map(([event]) => event) ?? [];
    expect(pulls.length).toBeGreaterThan(3);
    expect(pulls.every((event) => event.viewHeight === VIEW_HEIGHT)).toBe(true);
    const distances = pulls.map((event) => event.pullingDistance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.at(-1)).toBeGreaterThan(VIEW_HEIGHT);
    expect(wrapper.emitted('refresh')).toHaveLength(1);

    await wrapper.setProps({ refreshing: true });
    expect(track(wrapper)).toContain(`translateY(${VIEW_HEIGHT}px)`);
    await wrapper.setProps({ refreshing: false });
    expect(track(wrapper)).not.toContain('translateY');
    wrapper.unmount();
  });

  it('closes again without a refresh when released short of the cell', async () => {
    const wrapper = mountList();
    touchDrag(wrapper.element, path([100, 10], [100, 80], 5));
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('pullingdown')).toBeDefined();
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(track(wrapper)).not.toContain('translateY');
    wrapper.unmount();
  });

  it.each([
    ['an upward drag', 0, path([100, 300], [100, 0], 10)],
    ['a drag while scrolled down', 120, path([100, 10], [100, 210], 10)],
    ['a sideways drag', 0, path([10, 10], [210, 40], 10)],
  ])('leaves %s to the scrolling', (_, scrollTop, points) => {
    const wrapper = mountList();
    scrollBox(wrapper.element, { scrollTop });
    const events = touchDrag(wrapper.element, points);
    expect(wrapper.emitted('pullingdown')).toBeUndefined();
    expect(events.some((event) => event.defaultPrevented)).toBe(false);
    wrapper.unmount();
  });

  it('does not start a second pull while refreshing', () => {
    const wrapper = mountList({ refreshing: true });
    touchDrag(wrapper.element, path([100, 10], [100, 210], 10));
    expect(wrapper.emitted('pullingdown')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('list-view load more', () => {
  it('asks once within the offset of the end until re-armed', async () => {
    const wrapper = mountList({ loadmoreoffset: 15 });
    const scroller = wrapper.element;
    const scrollTo = async (scrollTop: number) => {
      scrollBox(scroller, { scrollTop, scrollHeight: 1000, clientHeight: 500 });
      await wrapper.trigger('scroll');
    };

    await scrollTo(480); // 20 from the end
    expect(wrapper.emitted('loadmore')).toBeUndefined();
    await scrollTo(486); // 14 from the end
    await scrollTo(500);
    expect(wrapper.emitted('loadmore')).toHaveLength(1);

    wrapper.vm.resetLoadmore();
    await scrollTo(499);
    expect(wrapper.emitted('loadmore')).toHaveLength(2);
    wrapper.unmount();
  });
});
