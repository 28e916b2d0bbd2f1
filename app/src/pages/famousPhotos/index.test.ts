import { describe, expect, it, vi } from 'vitest';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import { landingPage } from '@/test/landingPage';
import { expressions } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import FamousPhotosIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

const landing = landingPage(FamousPhotosIndex, { productId: 5 });
const FORWARD = ['easeInOutCubic(t,0,480-0,4000)'];
const BACK = ['easeInOutCubic(t,480,0-480,4000)'];

describe('face fusion landing page', () => {
  it('wipes the second picture in and out again, alternating with every exit', () => {
    const { wrapper, call } = landing.open();
    call('onReady');
    const sweeps: (string[] | undefined)[] = [];
    for (let round = 0; round < 3; round += 1) {
      sweeps.push(expressions(landing.bound.at(-1)));
      landing.bound.at(-1)?.exit();
    }
    expect(sweeps).toEqual([FORWARD, BACK, FORWARD]);
    expect(landing.bound[0]?.options).toMatchObject({ eventType: 'timing', exitExpression: 't>4000' });
    expect(landing.bound[0]?.options.props[0]).toMatchObject({
      element: wrapper.find('.famous-landing__wipe').element,
      property: 'width',
    });
  });

  it('stops while the material page is open and starts again from an empty wipe', async () => {
    vi.mocked(image).mockResolvedValue([{ path: 'blob:face 1', size: 300 }]);
    const { wrapper, call } = landing.open();
    call('onReady');
    landing.bound.at(-1)?.exit(); // now wiping back
    const running = landing.bound.at(-1);

    const making = wrapper.vm.making();
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await making;
    expect(landing.fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `./material?path=${encodeURIComponent('blob:face 1')}&size=300` },
    ]);
    expect(landing.unbound).toEqual([running?.token]);
    running?.exit(); // a late exit starts nothing
    expect(landing.bound.at(-1)).toBe(running);

    call('onShow');
    expect(wrapper.vm.eventRound).toBe(0);
    expect(expressions(landing.bound.at(-1))).toEqual(FORWARD);
  });
});
