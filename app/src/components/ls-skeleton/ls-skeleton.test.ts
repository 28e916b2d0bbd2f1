import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LsSkeleton from './ls-skeleton.vue';
import { skeletonRows } from './skeletonRows';

describe('skeletonRows', () => {
  it.each([
    ['two cards', ['card+card'], [['card', 'card']]],
    ['spaces around names', [' card + card'], [['card', 'card']]],
    ['unknown shapes are left out', ['card+banner'], [['card']]],
    ['an empty row', [''], [[]]],
  ])('%s', (_, rows, expected) => {
    expect(skeletonRows(rows)).toEqual(expected);
  });
});

describe('ls-skeleton', () => {
  it('draws its rows of cards while loading and nothing otherwise', async () => {
    const wrapper = mount(LsSkeleton, { props: { list: ['card+card', 'card+card'], loading: true } });
    expect(wrapper.findAll('.ls-skeleton__row')).toHaveLength(2);
    expect(wrapper.findAll('.ls-skeleton__card')).toHaveLength(4);
    await wrapper.setProps({ loading: false });
    expect(wrapper.find('.ls-skeleton').exists()).toBe(false);
  });
});
