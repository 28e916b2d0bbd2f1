import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SearchBar from './SearchBar.vue';

function mountBar(props: Record<string, unknown> = {}) {
  return mount(SearchBar, { props: { placeholder: 'Start your search', ...props }, attachTo: document.body });
}

describe('search-bar', () => {
  it('reports typing, confirms with the search key and blurs with the text', async () => {
    const wrapper = mountBar();
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('Start your search');
    expect(input.attributes('enterkeyhint')).toBe('search');

    await input.setValue('cat');
    expect(wrapper.emitted('input')).toEqual([[{ text: 'cat' }]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['cat']]);

    input.element.focus();
    await wrapper.find('form').trigger('submit');
    expect(wrapper.emitted('confirm')).toEqual([[{ text: 'cat' }]]);
    expect(wrapper.emitted('blur')).toEqual([[{ text: 'cat' }]]);
    wrapper.unmount();
  });

  it('clears its text, and cancels', async () => {
    const wrapper = mountBar({ cancelButton: 'always', cancelText: 'Cancel' });
    await wrapper.find('input').setValue('dog');
    await wrapper.find('.search-bar__clear').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['']);
    expect(wrapper.find('input').element.value).toBe('');
    expect(wrapper.find('.search-bar__clear').exists()).toBe(false);

    await wrapper.find('.search-bar__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows a text its owner sets', async () => {
    const wrapper = mountBar();
    await wrapper.setProps({ modelValue: 'Anime face' });
    expect(wrapper.find('input').element.value).toBe('Anime face');
    expect(wrapper.emitted('input')).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ['always', false, true],
    ['auto', false, false],
    ['auto', true, true],
    ['none', true, false],
  ])('cancel button "%s" with text %s is shown: %s', async (cancelButton, withText, shown) => {
    const wrapper = mountBar({ cancelButton, modelValue: withText ? 'x' : '' });
    expect(wrapper.find('.search-bar__cancel').exists()).toBe(shown);
    wrapper.unmount();
  });
});
