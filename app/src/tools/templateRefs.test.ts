/* eslint-disable vue/one-component-per-file -- a host, its child and a stranger, each a few lines */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { hostChild } from './templateRefs';

/**
 * `expose` lists `show` alone, so `hidden` exists on the component but stays out of reach through
 * a parent's ref.
 */
const Dialog = defineComponent({
  expose: ['show'],
  methods: {
    show: () => 'shown',
    hidden: () => 'internal',
  },
  render: () => h('div'),
});
/**
 * Shares the method name but returns 'other', so a lookup that went by the operation instead of
 * the component would be noticed.
 */
const Other = defineComponent({ methods: { show: () => 'other' }, render: () => h('div') });

/**
 * Each variant uses the same ref name, 'modal', except 'none', which sets no ref.
 */
function host(child: 'dialog' | 'other' | 'element' | 'none') {
  return defineComponent({
    render() {
      if (child === 'dialog') return h(Dialog, { ref: 'modal' });
      if (child === 'other') return h(Other, { ref: 'modal' });
      if (child === 'element') return h('div', { ref: 'modal' });
      return h('div');
    },
  });
}

describe('hostChild', () => {
  it.each([
    ['a child of the component', 'dialog', true],
    ['a child of another component with the same operation', 'other', false],
    ['an element', 'element', false],
    ['no ref at all', 'none', false],
  ] as const)('under the name, %s: found %s', (_, child, found) => {
    // When nothing is found, `dialog?.show()` gives undefined, so one assertion covers both
    // outcomes.
    const wrapper = mount(host(child));
    const dialog = hostChild(wrapper.vm, 'modal', Dialog);
    expect(dialog?.show()).toBe(found ? 'shown' : undefined);
    // The parent sees only what the child exposes.
    if (dialog) expect('hidden' in dialog).toBe(false);
  });
});
