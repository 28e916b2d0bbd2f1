import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import { landingPage } from '@/test/landingPage';
import { expressions } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import SexSwitchIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

const landing = landingPage(SexSwitchIndex, { productId: 9 });
const FORWARD = ['easeInOutSine(t,0,480-0,4000)', 'easeInOutSine(t,0,480-0,4000)'];
const BACK = ['easeInOutSine(t,480,0-480,4000)', 'easeInOutSine(t,480,0-480,4000)'];

/** Lets the entrance and the bounce end: the wipe loop is then running. */
function finishEntrance() {
  landing.bound[0]?.exit();
  landing.bound[1]?.exit();
}

describe('gender-swap landing page', () => {
  it.each([
    ['en', ['Girl', 'Boy']],
    ['zh-CN', ['女生', '男生']],
  ] as const)('labels its two buttons (%s)', (lang, labels) => {
    const { wrapper } = landing.open(lang);
    expect(wrapper.findAll('.sex-landing__button').map((b) => b.text())).toEqual(labels);
  });

  it('enters, bounces the tip once, then wipes the boy over the girl and back', () => {
    const { wrapper, call } = landing.open();
    call('onReady');
    expect(landing.bound[0]?.options.exitExpression).toBe('t>1160');
    expect(expressions(landing.bound[0])).toEqual([
      'easeInOutSine(t,-200,200,400)',
      'linear(t-400,0,1,300)',
      'easeInOutCubic(t-800,-200,200,400)',
    ]);
    landing.bound[0]?.exit();
    landing.bound[0]?.exit(); // later reports do nothing
    expect(landing.bound).toHaveLength(2);
    expect(landing.bound[1]?.options).toMatchObject({ exitExpression: 't>600' });
    expect(expressions(landing.bound[1])).toEqual(['easeOutBounce(t,0.8,1-0.8,600)']);
    expect(landing.bound[1]?.options.props[0]?.element).toBe(wrapper.find('.sex-landing__tip').element);

    landing.bound[1]?.exit();
    landing.bound[1]?.exit();
    expect(wrapper.vm.isAnimated).toBe(true);
    expect(landing.unbound).toEqual(['binding-1', 'binding-2']);
    const [wipe, scan] = landing.bound[2]?.options.props ?? [];
    expect([wipe?.element, wipe?.property, scan?.element, scan?.property]).toEqual([
      wrapper.find('.sex-landing__wipe').element,
      'width',
      wrapper.find('.sex-landing__scan').element,
      'transform.translateX',
    ]);

    const sweeps: (string[] | undefined)[] = [];
    for (let round = 0; round < 3; round += 1) {
      sweeps.push(expressions(landing.bound.at(-1)));
      landing.bound.at(-1)?.exit();
    }
    expect(sweeps).toEqual([FORWARD, BACK, FORWARD]);
    expect(landing.bound.at(-1)?.options.exitExpression).toBe('t>4000');
    expect(landing.unbound).toHaveLength(2); // the entrance is ended once only
  });

  it.each([
    ['Girl', 0, '0'],
    ['Boy', 1, '1'],
  ] as const)('"%s" keeps the photo in the store and asks for gender %s', async (label, index, gender) => {
    const photo = { path: 'blob:photo 1', size: 2048 };
    vi.mocked(image).mockResolvedValue([photo]);
    const { wrapper, store, call } = landing.open();
    call('onReady');
    finishEntrance();
    landing.bound.at(-1)?.exit(); // now wiping back
    const running = landing.bound.at(-1);
    wrapper.vm.gender = index === 0 ? 1 : 0; // whatever the page held before

    await wrapper.findAll('.sex-landing__button')[index]?.trigger('click');
    expect(wrapper.findAll('.sex-landing__button')[index]?.text()).toBe(label);
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await flushPromises();
    expect(store.state.procedure.fileTarget).toEqual(photo);
    expect(landing.fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `/pages/sexSwitch/material?gender=${gender}` },
    ]);
    expect(landing.unbound).toContain(running?.token);
    running?.exit(); // a late exit starts nothing
    expect(landing.bound.at(-1)).toBe(running);

    call('onShow');
    expect(wrapper.vm.eventRound).toBe(0);
    expect(expressions(landing.bound.at(-1))).toEqual(FORWARD);
  });

  it('shows nothing for a closed sheet and the choose failure for a refused permission', async () => {
    const { wrapper } = landing.open();
    const slide = wrapper.findComponent(SlideChoose);
    const closed = wrapper.vm.sexChange(0);
    slide.vm.cancel();
    await closed;
    await flushPromises();
    expect(wrapper.findComponent(MzModal).vm.visible).toBe(false);

    vi.mocked(image).mockRejectedValue(0);
    const refused = wrapper.vm.sexChange(1);
    await slide.findAll('.slide-choose__tile')[1]?.trigger('click');
    await refused;
    await flushPromises();
    expect(wrapper.findComponent(MzModal).vm).toMatchObject({
      visible: true,
      content: wrapper.vm.i18n.messages.chooseFailed,
    });
    expect(landing.fake.record.navigations).toEqual([]);
  });
});
