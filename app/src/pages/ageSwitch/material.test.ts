import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import SliderView from '@/platform/views/SliderView.vue';
import { materialPage } from '@/test/materialPage';
import { AGE_SWITCH_MADE as MADE, ageSwitchPage } from '@/test/materialPages';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = ageSwitchPage.uploaded;

// The failures it shares with the other effects run in effect/materialPages.test.ts.
const material = materialPage(ageSwitchPage);

describe('age-change material page', () => {
  it('runs upload, checks, the effect and the progress steps in order, then hands over to the result page', async () => {
    const { wrapper, store } = await material.open();
    expect(wrapper.find('.age-material__photo').attributes('src')).toBe('blob:photo-1');
    await material.use(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(material.timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 27/300',
      'upload blob:photo-1 app-quorvel/ageSwitch',
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 81/300',
      `detectFace {"img_url":"${UPLOADED}","has_detail":0}`,
      'progress 162/300',
      `changeAge {"img_url":"${UPLOADED}","age":10}`,
      'progress 216/300',
      'progress 269/600',
    ]);
    expect(store.state.procedure).toMatchObject({ resultImage: UPLOADED, resultImageUrl: MADE.change_url });
    // Both pictures load while the overlay runs to its end, for the result page to show at once.
    expect(material.fake.record.prefetched).toEqual([UPLOADED, MADE.change_url]);
    expect(material.fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
    expect(wrapper.findComponent(MzModal).vm.visible).toBe(false);
  });

  it('sends the age chosen on the slider and highlights its label', async () => {
    const { wrapper } = await material.open();
    wrapper.findComponent(SliderView).vm.$emit('change', { value: 80 });
    await flushPromises();
    const selected = wrapper.findAll('.age-material__age--selected').map((label) => label.text());
    expect(selected).toEqual(['80']);
    await material.use(wrapper);
    expect(material.timeline).toContain(`changeAge {"img_url":"${UPLOADED}","age":80}`);
  });

  it('goes back on "Cancel" and clears its photo', async () => {
    const { wrapper } = await material.open();
    await wrapper.findAll('.age-material__button')[0]?.trigger('click');
    await flushPromises();
    expect(material.fake.record.navigations).toEqual([{ type: 'navigateBack', delta: 1 }]);
    expect(wrapper.vm.path).toBe('');
  });
});
