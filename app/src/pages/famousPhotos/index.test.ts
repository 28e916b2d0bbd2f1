import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import type { FakePlatform } from '@/test/fakePlatform';
import { expressions, landingPlatform, mountPage } from '@/test/pageHarness';
import type { Bound } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import FamousPhotosIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

let fake: FakePlatform;
let bound: Bound[];
let unbound: string[];

beforeEach(() => {
  vi.useFakeTimers();
  ({ fake, bound, unbound } = landingPlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

const open = () =>
  mountPage(FamousPhotosIndex, fake, {
    prepare: (s) => s.commit('procedure/setProductInfo', { product_id: 5 }),
  });
const FORWARD = ['easeInOutCubic(t,0,480-0,4000)'];
const BACK = ['easeInOutCubic(t,480,0-480,4000)'];

describe('face fusion landing page', () => {
  it('wipes the second picture in and out again, alternating with every exit', () => {
    const { wrapper, call } = open();
    call('onReady');
    const sweeps: (string[] | undefined)[] = [];
    for (let round = 0; round < 3; round += 1) {
      sweeps.push(expressions(bound.at(-1)));
      bound.at(-1)?.exit();
    }
    expect(sweeps).toEqual([FORWARD, BACK, FORWARD]);
    expect(bound[0]?.options).toMatchObject({ eventType: 'timing', exitExpression: 't>4000' });
    expect(bound[0]?.options.props[0]).toMatchObject({
      element: wrapper.find('.famous-landing__wipe').element,
      property: 'width',
    });
  });

  it('stops while the material page is open and starts again from an empty wipe', async () => {
    vi.mocked(image).mockResolvedValue([{ path: 'blob:face 1', size: 300 }]);
    const { wrapper, call } = open();
    call('onReady');
    bound.at(-1)?.exit(); // now wiping back
    const running = bound.at(-1);

    const making = wrapper.vm.making();
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await making;
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `./material?path=${encodeURIComponent('blob:face 1')}&size=300` },
    ]);
    expect(unbound).toEqual([running?.token]);
    running?.exit(); // a late exit starts nothing
    expect(bound.at(-1)).toBe(running);

    call('onShow');
    expect(wrapper.vm.eventRound).toBe(0);
    expect(expressions(bound.at(-1))).toEqual(FORWARD);
  });
});
