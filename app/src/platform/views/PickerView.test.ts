import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { path, touchDrag } from './gestures.test-helper';
import PickerView from './PickerView.vue';

// One design unit is one pixel: a row of `itemHeight` 50 is 50 px.
vi.mock('./units', async (original) => ({
  ...(await original<typeof import('./units')>()),
  designUnitPx: () => 1,
}));

const ROWS = Array.from({ length: 20 }, (_, i) => `row ${i}`);

function mountPicker(value = [3]) {
  return mount(PickerView, { props: { columns: [ROWS], value, itemHeight: 50 } });
}

const selections = (wrapper: ReturnType<typeof mountPicker>) =>
  wrapper.emitted('change')?.map(([event]) => event.value) ?? [];

const rows = (wrapper: ReturnType<typeof mountPicker>) => wrapper.find('.picker-view__rows').element;

describe('picker-view', () => {
  it.each([
    ['a slow drag up by two rows selects two further', path([50, 300], [50, 200], 10, 200), [[5]]],
    ['a flick up travels past the finger', path([50, 300], [50, 200], 4, 40), [[9]]],
    ['a drag far past the end stops at the last row', path([50, 600], [50, -600], 20, 60), [[19]]],
    ['a drag down past the start stops at the first row', path([50, 0], [50, 600], 20, 60), [[0]]],
    ['a drag that settles on its row reports nothing', path([50, 300], [50, 290], 4, 60), []],
  ])('%s', (_, points, expected) => {
    const wrapper = mountPicker();
    touchDrag(rows(wrapper), points);
    expect(selections(wrapper)).toEqual(expected);
  });

  it('selects a tapped row and follows `value`', async () => {
    const wrapper = mountPicker();
    await wrapper.findAll('.picker-view__row')[7]?.trigger('click');
    expect(selections(wrapper)).toEqual([[7]]);
    expect(wrapper.emitted('update:value')).toEqual([[[7]]]);

    await wrapper.setProps({ value: [12] });
    expect(wrapper.find('.picker-view__row--selected').text()).toBe('row 12');
    expect(selections(wrapper)).toHaveLength(1);
  });

  it('draws rows through the item slot', () => {
    const wrapper = mount(PickerView, {
      props: { columns: [[{ name: 'China', code: 'CN' }]] },
      slots: { item: ({ item }: { item: { name: string } }) => h('b', item.name) },
    });
    expect(wrapper.find('.picker-view__row b').text()).toBe('China');
  });
});
