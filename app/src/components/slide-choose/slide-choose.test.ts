import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import MzLoading from '@/components/mz-loading/mz-loading.vue';
import { installPlatform } from '@/platform';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { camera, image } from '@/tools/function/media';
import SlideChoose from './slide-choose.vue';
import { tap } from '@/test/tap';

vi.mock('@/tools/function/media', () => ({ image: vi.fn(), camera: vi.fn() }));

let fake: FakePlatform;

beforeEach(() => {
  vi.mocked(image).mockReset();
  vi.mocked(camera).mockReset();
  fake = createFakePlatform();
  installPlatform(fake);
});

function mountSheet(count?: number) {
  return mount(SlideChoose, { props: count ? { count } : {}, global: { plugins: [createAppStore(fake)] } });
}

/** Records how a pending result ended. */
function outcome(result: Promise<unknown>) {
  const seen: { state: string; value?: unknown } = { state: 'pending' };
  result.then(
    (value) => Object.assign(seen, { state: 'picked', value }),
    (value: unknown) => Object.assign(seen, { state: 'failed', value }),
  );
  return seen;
}

const photo = { path: 'blob:photo-1', size: 2048 };

describe('slide-choose', () => {
  it('shows its texts and fails without a reason when closed by the icon or the backdrop', async () => {
    const wrapper = mountSheet();
    expect(wrapper.text()).toContain('Choose pic');
    expect(wrapper.findAll('.slide-choose__tile').map((t) => t.text())).toEqual(['Camera', 'Photos']);

    for (const control of ['.slide-choose__close', '.slide-choose__mask']) {
      const result = outcome(wrapper.vm.show());
      await flushPromises();
      await wrapper.find('.slide-choose__body').trigger('click');
      expect(result.state).toBe('pending');
      await tap(wrapper.find(control));
      await flushPromises();
      expect(result).toEqual({ state: 'failed', value: undefined });
      expect(wrapper.vm.visible).toBe(false);
    }
  });

  it('stays up when its backdrop is tapped while it comes in: the second tap of a double tap', async () => {
    let arrive: () => void = () => undefined;
    fake = createFakePlatform();
    fake.animation.transition = () => new Promise((resolve) => (arrive = resolve));
    installPlatform(fake);
    const wrapper = mountSheet();
    const result = outcome(wrapper.vm.show());
    await flushPromises();
    await tap(wrapper.find('.slide-choose__mask'));
    expect(result.state).toBe('pending');
    expect(wrapper.vm.visible).toBe(true);

    for (let step = 0; step < 3; step++) {
      arrive();
      await flushPromises();
    }
    await tap(wrapper.find('.slide-choose__mask'));
    await flushPromises();
    expect(result).toEqual({ state: 'failed', value: undefined });
  });

  it('stays up for a click whose press began on the page: the late click of the tap that opened it', async () => {
    const wrapper = mountSheet();
    const result = outcome(wrapper.vm.show());
    await flushPromises();
    await wrapper.find('.slide-choose__mask').trigger('click');
    await flushPromises();
    expect(result.state).toBe('pending');
    expect(wrapper.vm.visible).toBe(true);
  });

  it('picks from the album with its count, spinner up while the picker is open', async () => {
    let answer: (files: (typeof photo)[]) => void = () => undefined;
    vi.mocked(image).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const wrapper = mountSheet(3);
    const result = outcome(wrapper.vm.show());
    await wrapper.findAll('.slide-choose__tile')[1]?.trigger('click');
    const loading = wrapper.findComponent(MzLoading);

    expect(image).toHaveBeenCalledWith({ count: 3 });
    expect(loading.vm.visible).toBe(true);
    expect(wrapper.vm.visible).toBe(true);

    answer([photo]);
    await flushPromises();
    expect(loading.vm.visible).toBe(false);
    expect(result).toEqual({ state: 'picked', value: [photo] });
    expect(wrapper.vm.visible).toBe(false);
  });

  it('passes a failure of the camera on unchanged and closes', async () => {
    const refusal = { code: 11, errMsg: 'chooseImage:fail cancel' };
    vi.mocked(camera).mockRejectedValue(refusal);
    const wrapper = mountSheet();
    const result = outcome(wrapper.vm.show());
    await wrapper.findAll('.slide-choose__tile')[0]?.trigger('click');
    await flushPromises();
    expect(result).toEqual({ state: 'failed', value: refusal });
    expect(wrapper.vm.visible).toBe(false);
    expect(wrapper.findComponent(MzLoading).vm.visible).toBe(false);
  });

  it('fails an earlier pending show when shown again, and slides in and out in its queue', async () => {
    const wrapper = mountSheet();
    const first = outcome(wrapper.vm.show());
    await flushPromises();
    const second = outcome(wrapper.vm.show());
    await flushPromises();
    expect(first).toEqual({ state: 'failed', value: undefined });
    expect(second.state).toBe('pending');

    fake.record.transitions = [];
    wrapper.vm.confirm([photo]);
    await flushPromises();
    expect(second).toEqual({ state: 'picked', value: [photo] });
    expect(fake.record.transitions.map((t) => [t.options.styles, t.options.duration])).toEqual([
      [{ transform: 'translateY(100%)' }, 200],
      [{ backgroundColor: 'rgba(0, 0, 0, 0)' }, 140],
      [{ transform: 'translateX(0%)' }, 0],
    ]);
  });
});
