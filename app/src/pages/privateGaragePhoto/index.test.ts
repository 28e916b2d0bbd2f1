import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import type { TransitionOptions } from '@/platform/types';
import { landingPlatform, mountPage } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import GarageIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

afterEach(() => {
  vi.mocked(image).mockReset();
});

function open() {
  const { fake } = landingPlatform();
  const transitions: { element: Element; options: TransitionOptions }[] = [];
  fake.animation.transition = (element, options) => {
    transitions.push({ element, options });
    return Promise.resolve();
  };
  const page = mountPage(GarageIndex, fake, {
    prepare: (store) => store.commit('procedure/setProductInfo', { product_id: 4 }),
  });
  return { ...page, fake, transitions };
}

describe('car-photo landing page', () => {
  it('slides the large picture in once when ready', () => {
    const { wrapper, call, transitions } = open();
    call('onReady');
    expect(transitions).toEqual([
      {
        element: wrapper.find('.garage-landing__large').element,
        options: { styles: { transform: 'translateX(0)' }, duration: 800, timingFunction: 'ease-in-out' },
      },
    ]);
  });

  it('hands the picked photo to the material page through the store', async () => {
    const { wrapper, store, fake } = open();
    const picked = { path: 'blob:portrait-1', size: 2048 };
    vi.mocked(image).mockResolvedValue([picked]);
    expect(wrapper.find('.garage-landing__button').text()).toBe('Making');
    await wrapper.find('.garage-landing__button').trigger('click');
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await flushPromises();
    expect(store.state.procedure.fileTarget).toMatchObject(picked);
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/privateGaragePhoto/materias' },
    ]);
  });
});
