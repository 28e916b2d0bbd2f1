/*
 * Mounts the text field and drives it the way a browser does: each input test sets the DOM value
 * and dispatches an `InputEvent`, then reads the emitted events or the element back. The tests
 * also cover the attributes of a number field and the props an owner passes down.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TextInput, { DELETION_KEY_CODE } from './TextInput.vue';

describe('text-input', () => {
  it.each([
    ['insertText', 0],
    ['deleteContentBackward', DELETION_KEY_CODE],
  ])('an %s change reports key code %s', async (inputType, keyCode) => {
    const wrapper = mount(TextInput, { props: { type: 'number' } });
    const input = wrapper.find('input').element;
    input.value = '138';
    input.dispatchEvent(new InputEvent('input', { inputType }));
    expect(wrapper.emitted('input')).toEqual([[{ value: '138', keyCode }]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['138']]);
  });

  it('gives a number field a numeric keyboard and a length limit', () => {
    const input = mount(TextInput, { props: { type: 'number', maxlength: 15 } }).find('input');
    expect(input.attributes()).toMatchObject({ type: 'text', inputmode: 'numeric', maxlength: '15' });
  });

  it('takes the focus whenever `focus` turns true, and shows what its owner rewrites', async () => {
    // An element outside the document can't become `document.activeElement`, so this test attaches
    // the wrapper and unmounts it at the end.
    const wrapper = mount(TextInput, { props: { focus: false }, attachTo: document.body });
    const input = wrapper.find('input').element;
    expect(document.activeElement).not.toBe(input);
    await wrapper.setProps({ focus: true });
    expect(document.activeElement).toBe(input);

    input.value = '138';
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
    // Two trailing spaces tell the owner's value apart from the typed one.
    await wrapper.setProps({ modelValue: '138  ' });
    expect(input.value).toBe('138  ');
    wrapper.unmount();
  });
});
