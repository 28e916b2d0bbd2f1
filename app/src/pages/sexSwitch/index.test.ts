import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MzModal from '@/components/mz-modal/mz-modal.vue';
import SlideChoose from '@/components/slide-choose/slide-choose.vue';
import type { FakePlatform } from '@/test/fakePlatform';
import { expressions, landingPlatform, mountPage } from '@/test/pageHarness';
import type { Bound } from '@/test/pageHarness';
import { image } from '@/tools/function/media';
import SexSwitchIndex from './index.vue';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

let fake: FakePlatform;
let bound: Bound[];
let unbound: string[];

beforeEach(() => {
  ({ fake, bound, unbound } = landingPlatform());
});

afterEach(() => {
  vi.mocked(image).mockReset();
});

const open = (lang: 'en' | 'zh-CN' = 'en') =>
  mountPage(SexSwitchIndex, fake, {
    lang,
    prepare: (s) => s.commit('procedure/setProductInfo', { product_id: 9 }),
  });
const FORWARD = ['easeInOutSine(t,0,480-0,4000)', 'easeInOutSine(t,0,480-0,4000)'];
const BACK = ['easeInOutSine(t,480,0-480,4000)', 'easeInOutSine(t,480,0-480,4000)'];

/** Lets the entrance and the bounce end: the wipe loop is then running. */
function finishEntrance() {
  bound[0]?.exit();
  bound[1]?.exit();
}

describe('gender-swap landing page', () => {
  it.each([
    ['en', ['Girl', 'Boy']],
    ['zh-CN', ['女生', '男生']],
  ] as const)('labels its two buttons (%s)', (lang, labels) => {
    const { wrapper } = open(lang);
    expect(wrapper.findAll('.sex-landing__button').map((b) => b.text())).toEqual(labels);
  });

  it('enters, bounces the tip once, then wipes the boy over the girl and back', () => {
    const { wrapper, call } = open();
    call('onReady');
    expect(bound[0]?.options.exitExpression).toBe('t>1160');
    expect(expressions(bound[0])).toEqual([
      'easeInOutSine(t,-200,200,400)',
      'linear(t-400,0,1,300)',
      'easeInOutCubic(t-800,-200,200,400)',
    ]);
    bound[0]?.exit();
    bound[0]?.exit(); // later reports do nothing
    expect(bound).toHaveLength(2);
    expect(bound[1]?.options).toMatchObject({ exitExpression: 't>600' });
    expect(expressions(bound[1])).toEqual(['easeOutBounce(t,0.8,1-0.8,600)']);
    expect(bound[1]?.options.props[0]?.element).toBe(wrapper.find('.sex-landing__tip').element);

    bound[1]?.exit();
    bound[1]?.exit();
    expect(wrapper.vm.isAnimated).toBe(true);
    expect(unbound).toEqual(['binding-1', 'binding-2']);
    const [wipe, scan] = bound[2]?.options.props ?? [];
    expect([wipe?.element, wipe?.property, scan?.element, scan?.property]).toEqual([
      wrapper.find('.sex-landing__wipe').element,
      'width',
      wrapper.find('.sex-landing__scan').element,
      'transform.translateX',
    ]);

    const sweeps: (string[] | undefined)[] = [];
    for (let round = 0; round < 3; round += 1) {
      sweeps.push(expressions(bound.at(-1)));
      bound.at(-1)?.exit();
    }
    expect(sweeps).toEqual([FORWARD, BACK, FORWARD]);
    expect(bound.at(-1)?.options.exitExpression).toBe('t>4000');
    expect(unbound).toHaveLength(2); // the entrance is ended once only
  });

  it.each([
    ['Girl', 0, '0'],
    ['Boy', 1, '1'],
  ] as const)('"%s" keeps the photo in the store and asks for gender %s', async (label, index, gender) => {
    const photo = { path: 'blob:photo 1', size: 2048 };
    vi.mocked(image).mockResolvedValue([photo]);
    const { wrapper, store, call } = open();
    call('onReady');
    finishEntrance();
    bound.at(-1)?.exit(); // now wiping back
    const running = bound.at(-1);
    wrapper.vm.gender = index === 0 ? 1 : 0; // whatever the page held before

    await wrapper.findAll('.sex-landing__button')[index]?.trigger('click');
    expect(wrapper.findAll('.sex-landing__button')[index]?.text()).toBe(label);
    await wrapper.findComponent(SlideChoose).findAll('.slide-choose__tile')[1]?.trigger('click');
    await flushPromises();
    expect(store.state.procedure.fileTarget).toEqual(photo);
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `/pages/sexSwitch/material?gender=${gender}` },
    ]);
    expect(unbound).toContain(running?.token);
    running?.exit(); // a late exit starts nothing
    expect(bound.at(-1)).toBe(running);

    call('onShow');
    expect(wrapper.vm.eventRound).toBe(0);
    expect(expressions(bound.at(-1))).toEqual(FORWARD);
  });

  it('shows nothing for a closed sheet and the choose failure for a refused permission', async () => {
    const { wrapper } = open();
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
    expect(fake.record.navigations).toEqual([]);
  });
});
