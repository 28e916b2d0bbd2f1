import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import MzMessage from '@/components/mz-message/mz-message.vue';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { ProcessError, processErrorMixin } from './processError';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function mountPage(refs: { message?: boolean; modal?: boolean }, errorCallback?: () => void) {
  const Page = defineComponent({
    mixins: [processErrorMixin],
    methods: errorCallback ? { errorCallback } : {},
    render: () =>
      h('div', [
        refs.message ? h(MzMessage, { ref: 'message' }) : null,
        refs.modal ? h(MzModal, { ref: 'modal' }) : null,
      ]),
  });
  return mount(Page);
}

describe('processErrorMixin', () => {
  it('shows the text as a danger message when the page has a message bar', async () => {
    const errorCallback = vi.fn();
    const wrapper = mountPage({ message: true, modal: true }, errorCallback);
    new ProcessError('Upload failed');
    await flushPromises();

    expect(wrapper.findComponent(MzMessage).vm.options).toMatchObject({
      type: 'danger',
      content: 'Upload failed',
    });
    expect(wrapper.findComponent(MzModal).vm.visible).toBe(false);
    expect(errorCallback).toHaveBeenCalledTimes(1);
  });

  it('falls back to the modal with the crying face and no cancel button', async () => {
    const wrapper = mountPage({ modal: true });
    new ProcessError('Face search failed');
    await flushPromises();

    const modal = wrapper.findComponent(MzModal);
    expect(modal.vm.visible).toBe(true);
    expect(modal.find('.mz-modal__content').text()).toBe('Face search failed');
    expect(modal.find('.mz-modal__icon').attributes('src')).toBe('/static/image/emoji-cry.png');
    expect(modal.find('.mz-modal__cancel').exists()).toBe(false);

    // A second error supersedes the first dialog without an unhandled failure.
    new ProcessError('Again');
    await flushPromises();
    expect(modal.find('.mz-modal__content').text()).toBe('Again');
  });

  it('still calls errorCallback when the page has neither overlay, and stops listening once unmounted', () => {
    const errorCallback = vi.fn();
    const wrapper = mountPage({}, errorCallback);
    new ProcessError('x');
    expect(errorCallback).toHaveBeenCalledTimes(1);

    wrapper.unmount();
    new ProcessError('y');
    expect(errorCallback).toHaveBeenCalledTimes(1);
  });

  it('announces the text once when the error is created', () => {
    const error = new ProcessError('Processing failed');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Processing failed');
    expect(fake.record.emitted).toEqual([{ name: 'process-error', value: 'Processing failed' }]);
  });
});
