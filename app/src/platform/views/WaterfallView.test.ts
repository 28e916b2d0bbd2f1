/*
 * Checks waterfall placement twice: first the pure planner on lists of heights, then the mounted
 * component, whose result is read back from the inline styles of its cells. The component tests
 * replace the `offsetHeight` getter, since the heights it measures decide where each cell goes.
 * Rendering is asynchronous, so they wait for ticks before reading any style.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { planWaterfall } from './waterfallLayout';
import WaterfallView from './WaterfallView.vue';

describe('planWaterfall', () => {
  // Each row holds heights, column count, expected columns, expected tops and total height. With
  // three columns, 50, 80 and 60 fill one column each; the 10 then goes under the 50, the
  // shortest, at top 50, and the tallest column leaves a height of 80.
  it.each([
    ['equal cells alternate, leftmost first', [100, 100, 100, 100], 2, [0, 1, 0, 1], [0, 0, 100, 100], 200],
    [
      'a tall cell lets the other column catch up',
      [300, 100, 100, 100],
      2,
      [0, 1, 1, 1],
      [0, 0, 100, 200],
      300,
    ],
    ['three columns', [50, 80, 60, 10], 3, [0, 1, 2, 0], [0, 0, 0, 50], 80],
    ['one column stacks', [10, 20], 1, [0, 0], [0, 10], 30],
  ])('%s', (_, heights, columns, expectedColumns, expectedTops, height) => {
    const plan = planWaterfall(heights, columns);
    expect(plan.placements.map((p) => p.column)).toEqual(expectedColumns);
    expect(plan.placements.map((p) => p.top)).toEqual(expectedTops);
    expect(plan.height).toBe(height);
  });
});

describe('waterfall-view', () => {
  // The getter is replaced on the shared prototype, so without this the stub of one test would
  // still be in force in the next.
  afterEach(() => vi.restoreAllMocks());

  it('places the cells it is given into the shorter column, headers and footers outside them', async () => {
    // happy-dom lays nothing out: a cell is as high as its content says.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Number((this.firstElementChild as HTMLElement | null)?.dataset.h ?? 0);
    });
    // Cell 0 fills the left column to 200 and cell 1 the right to 120. Cell 2 goes right at 120,
    // making 240, so cell 3 goes left at 200 and ends at 250, the height expected of the cell
    // area.
    const heights = [200, 120, 120, 50];
    const wrapper = mount(WaterfallView, {
      props: { columnGap: 10, leftGap: 20, rightGap: 20 },
      slots: {
        header: () => h('header', 'top'),
        default: () => heights.map((height, i) => h('div', { key: i, 'data-h': height }, `cell ${i}`)),
        footer: () => h('footer', 'end'),
      },
    });
    await wrapper.vm.$nextTick();

    const cells = wrapper.findAll('.waterfall-view__cell');
    expect(cells.map((cell) => cell.text())).toEqual(['cell 0', 'cell 1', 'cell 2', 'cell 3']);
    const styles = cells.map((cell) => cell.attributes('style') ?? '');
    expect(styles.map((style) => /top: (\d+)px/.exec(style)?.[1])).toEqual(['0', '0', '120', '200']);
    // The column index shows up as the factor before ` * ` in the cell's style.
    expect(styles.map((style) => / (\d) \* /.exec(style)?.[1])).toEqual(['0', '1', '1', '0']);
    // The 50px are both side gaps and the one column gap, 20 + 20 + 10; two columns share the
    // rest.
    expect(styles[0]).toContain('calc((100% - 50px) / 2)');
    expect(wrapper.find('.waterfall-view__cells').attributes('style')).toContain('height: 250px');
    expect(wrapper.find('header').exists() && wrapper.find('footer').exists()).toBe(true);
    expect(wrapper.find('.waterfall-view__cells header').exists()).toBe(false);
  });

  it('places cells that arrive later, as a further page does', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the cell wrappers get a height here, 100 each, whatever they contain.
      return this.classList.contains('waterfall-view__cell') ? 100 : 0;
    });
    const count = ref(2);
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(WaterfallView, null, {
            default: () => Array.from({ length: count.value }, (_, i) => h('div', { key: i }, `cell ${i}`)),
          }),
      }),
    );
    await nextTick();
    count.value = 5;
    // The first tick renders the new cells; the second leaves room for an update that follows from
    // their heights.
    await nextTick();
    await nextTick();
    const tops = wrapper
      .findAll('.waterfall-view__cell')
      .map((cell) => /top: (\d+)px/.exec(cell.attributes('style') ?? '')?.[1]);
    // Equal cells alternate between two columns, so the fifth starts a third row at 200.
    expect(tops).toEqual(['0', '0', '100', '100', '200']);
    expect(
      wrapper.findAll('.waterfall-view__cell').every((cell) => cell.attributes('style')?.includes('visible')),
    ).toBe(true);
  });
});
