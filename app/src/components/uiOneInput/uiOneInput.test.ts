import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { App } from 'vue';
import { installViews } from '@/platform/views';
import UiOneInput from './uiOneInput.vue';

const views = { install: (app: App) => installViews(app) };
const mountCells = (props: Record<string, unknown> = {}) =>
  mount(UiOneInput, { props, global: { plugins: [views] } });

async function enter(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}

describe('uiOneInput', () => {
  it.each([
    [4, 4],
    [6, 6],
    [5, 4],
  ])('with maxlength %i draws %i cells', (maxlength, cells) => {
    expect(mountCells({ maxlength }).findAll('.one-input__cell')).toHaveLength(cells);
  });

  it('reports a complete code with finish and an incomplete one with cancel', async () => {
    const wrapper = mountCells();
    await enter(wrapper, '12');
    await enter(wrapper, '1234');
    await enter(wrapper, '123');
    expect(wrapper.emitted('finish')).toEqual([['1234']]);
    expect(wrapper.emitted('cancel')).toHaveLength(2);
  });

  it('shows the digits, or dots, and highlights the next cell', async () => {
    const plain = mountCells();
    await enter(plain, '12');
    expect(plain.findAll('.one-input__digit').map((cell) => cell.text())).toEqual(['1', '2']);
    expect(plain.find('.one-input__cell--current').attributes('data-cell')).toBe('3');

    const hidden = mountCells({ isPwd: true });
    await enter(hidden, '12');
    expect(hidden.findAll('.one-input__dot')).toHaveLength(2);
    expect(hidden.findAll('.one-input__digit')).toHaveLength(0);
  });

  it('draws the middle line only in cells not yet reached', async () => {
    const wrapper = mountCells();
    await enter(wrapper, '1');
    expect(wrapper.findAll('.one-input__dash')).toHaveLength(3);
    expect(mountCells({ type: 'bottom' }).findAll('.one-input__dash')).toHaveLength(0);
  });

  it('clear empties the cells and the input', async () => {
    const wrapper = mountCells();
    await enter(wrapper, '1234');
    wrapper.vm.clear();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.one-input__digit')).toHaveLength(0);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.one-input__cell--current').attributes('data-cell')).toBe('1');
  });
});
