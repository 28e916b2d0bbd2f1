import { describe, expect, it, vi } from 'vitest';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import { landingPage } from '@/test/landingPage';
import { expressions } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import ConvertPhotoIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

const landing = landingPage(ConvertPhotoIndex, { productId: 4 });
const PASS = ['linear(t,0,0-3673,20000)'];

describe('old photo landing page', () => {
  it('scrolls the strip left through the window and starts every pass again from offset 0', () => {
    const { wrapper, call } = landing.open();
    call('onReady');
    const strip = wrapper.find('.convert-landing__strip').element;
    expect(landing.bound).toHaveLength(1);
    expect(landing.bound[0]?.options).toMatchObject({ eventType: 'timing', exitExpression: 't>20000' });
    expect(landing.bound[0]?.options.props).toEqual([
      { element: strip, property: 'transform.translateX', expression: PASS[0] },
    ]);

    landing.bound[0]?.exit();
    landing.bound[1]?.exit();
    expect(landing.unbound).toEqual([landing.bound[0]?.token, landing.bound[1]?.token]);
    expect(landing.bound.map(expressions)).toEqual([PASS, PASS, PASS]);
    const resets = landing.fake.record.transitions.filter((t) => t.element === strip).map((t) => t.options);
    expect(resets).toEqual([
      { styles: { transform: 'translateX(0px)' }, duration: 0 },
      { styles: { transform: 'translateX(0px)' }, duration: 0 },
    ]);
  });

  it('keeps one strip loop running while the material page is open and after returning', async () => {
    vi.mocked(image).mockResolvedValue([{ path: 'blob:old 1', size: 300 }]);
    const { wrapper, call } = landing.open();
    call('onReady');
    const making = wrapper.vm.making();
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await making;
    expect(landing.fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `./material?path=${encodeURIComponent('blob:old 1')}&size=300` },
    ]);
    expect(landing.unbound).toEqual([]);
    landing.bound[0]?.exit(); // the pass ends while the material page is on top
    expect(landing.bound).toHaveLength(2);

    call('onShow');
    expect(landing.bound).toHaveLength(2);
  });

  it('ends its loop when the page goes away', () => {
    const { wrapper, call } = landing.open();
    call('onReady');
    wrapper.unmount();
    expect(landing.unbound).toEqual([landing.bound[0]?.token]);
    landing.bound[0]?.exit();
    expect(landing.bound).toHaveLength(1);
  });
});
