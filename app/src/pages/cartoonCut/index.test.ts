import { describe, expect, it, vi } from 'vitest';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import { landingPage } from '@/test/landingPage';
import { expressions } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import CartoonCutIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

const landing = landingPage(CartoonCutIndex, { productId: 7 });
const FORWARD = ['easeInOutCubic(t,0,568-0,4000)'];
const BACK = ['easeInOutCubic(t,568,0-568,4000)'];

describe('cartoon landing page', () => {
  it('slides the title in once and wipes the cartoon forwards and back, each sweep after the last exit', () => {
    const { wrapper, call } = landing.open();
    call('onReady');
    const title = wrapper.find('.cartoon-landing__title').element;
    const slides = () => landing.fake.record.transitions.filter((t) => t.element === title);
    expect(slides().map((t) => t.options)).toEqual([
      { styles: { transform: 'translateX(0px)' }, duration: 600, timingFunction: 'ease', delay: 300 },
    ]);

    const sweeps: (string[] | undefined)[] = [];
    for (let round = 0; round < 3; round += 1) {
      sweeps.push(expressions(landing.bound.at(-1)));
      landing.bound.at(-1)?.exit();
    }
    expect(sweeps).toEqual([FORWARD, BACK, FORWARD]);
    expect(landing.bound[0]?.options.exitExpression).toBe('t>4000');
    expect(landing.bound[0]?.options.props[0]?.element).toBe(wrapper.find('.cartoon-landing__wipe').element);
    expect(slides()).toHaveLength(1);
  });

  it('stops while the material page is open and restarts only the wipe from its first sweep', async () => {
    vi.mocked(image).mockResolvedValue([{ path: 'blob:photo 1', size: 300 }]);
    const { wrapper, call } = landing.open();
    call('onReady');
    landing.bound.at(-1)?.exit(); // now sweeping back
    const running = landing.bound.at(-1);

    const making = wrapper.vm.making();
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await making;
    expect(landing.fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `./material?path=${encodeURIComponent('blob:photo 1')}&size=300` },
    ]);
    expect(landing.unbound).toEqual([running?.token]);
    running?.exit(); // a late exit starts nothing
    expect(landing.bound.at(-1)).toBe(running);

    call('onShow');
    expect(wrapper.vm.eventRound).toBe(0);
    expect(expressions(landing.bound.at(-1))).toEqual(FORWARD);
    expect(
      landing.fake.record.transitions.filter(
        (t) => t.element === wrapper.find('.cartoon-landing__title').element,
      ),
    ).toHaveLength(1);
  });
});
