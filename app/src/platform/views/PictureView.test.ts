import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import PictureView from './PictureView.vue';

describe('picture-view', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports the natural size of a loaded picture', async () => {
    const wrapper = mount(PictureView, { props: { src: '/a.png', mode: 'contain' } });
    const img = wrapper.find('img');
    Object.defineProperties(img.element, { naturalWidth: { value: 640 }, naturalHeight: { value: 480 } });
    await img.trigger('load');
    expect(wrapper.emitted('load')).toEqual([[{ width: 640, height: 480 }]]);
    expect(wrapper.classes()).toContain('picture-view--contain');
  });

  it('keeps its box and draws nothing broken when the picture fails, until the source changes', async () => {
    const wrapper = mount(PictureView, { props: { src: '/missing.png' } });
    await wrapper.find('img').trigger('error');
    expect(wrapper.emitted('error')).toEqual([[{ src: '/missing.png' }]]);
    expect(wrapper.find('img').classes()).toContain('picture-view__img--failed');
    await wrapper.setProps({ src: '/b.png' });
    expect(wrapper.find('img').classes()).not.toContain('picture-view__img--failed');
  });

  it('loads lazily once the box comes near the view', async () => {
    let notify: (entries: Partial<IntersectionObserverEntry>[]) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const wrapper = mount(PictureView, { props: { src: '/far.png', lazyLoad: true } });
    expect(wrapper.find('img').exists()).toBe(false);
    notify([{ isIntersecting: false }]);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').exists()).toBe(false);
    notify([{ isIntersecting: true }]);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('src')).toBe('/far.png');
  });

  it.each([
    ['drops a picture still loading', false, null],
    ['leaves a loaded picture as it is', true, '/a.png'],
  ])('when it goes away, %s', (_case, complete, src) => {
    const wrapper = mount(PictureView, { props: { src: '/a.png' } });
    const img = wrapper.find('img').element;
    Object.defineProperty(img, 'complete', { value: complete });
    wrapper.unmount();
    expect(img.getAttribute('src')).toBe(src);
  });
});
