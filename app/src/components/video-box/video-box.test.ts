import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { installKit } from '@/kit';
import { installPlatform } from '@/platform';
import { installViews } from '@/platform/views';
import { createAppStore } from '@/store';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import VideoBox, { progressSpeed } from './video-box.vue';

let fake: FakePlatform;

beforeEach(() => {
  // 750 px across: design units and pixels are the same numbers.
  fake = createFakePlatform({ systemInfo: { windowWidth: 750 } });
  installPlatform(fake);
});

async function mountBox(props: Record<string, unknown> = {}) {
  const store = createAppStore(fake);
  const wrapper = mount(VideoBox, {
    props: { src: 'https://cdn/example.mp4', ...props },
    global: { plugins: [store, { install: (app) => (installKit(app), installViews(app)) }] },
  });
  await nextTick();
  const video = () => wrapper.find('video');
  const timeUpdate = async (currentTime: number, duration: number) => {
    const element = video().element as HTMLVideoElement;
    Object.defineProperty(element, 'currentTime', { value: currentTime, configurable: true });
    Object.defineProperty(element, 'duration', { value: duration, configurable: true });
    await video().trigger('timeupdate');
  };
  return { wrapper, store, video, timeUpdate };
}

describe('video box', () => {
  it.each([
    [0, 4, 570, 0],
    [2, 0, 570, 0],
    [2, 4, 570, 285],
    [1, 3, 570, 190],
    [1.01, 3, 570, 192],
    [4, 4, 570, 570],
  ])('at %s s of %s s the strip of %s units is %s units filled', (time, duration, width, speed) => {
    expect(progressSpeed(time, duration, width)).toBe(speed);
  });

  it('runs the strip with the time, reports the duration to the store and resets at the end', async () => {
    const { wrapper, store, video, timeUpdate } = await mountBox();
    await timeUpdate(2, 4);
    expect(wrapper.vm.speed).toBe(285);
    expect(store.state.procedure.video_duration).toBe(4);
    expect(wrapper.find('.video-box__speed').attributes('style')).toContain('width: 285px');
    await timeUpdate(1, Number.NaN);
    expect(wrapper.vm.speed).toBe(0);
    expect(store.state.procedure.video_duration).toBe(4);
    await video().trigger('ended');
    expect(wrapper.vm.speed).toBe(0);
    expect(wrapper.emitted('update:playState')).toEqual([[true], [true], [false]]);
  });

  it('asks for the opposite state on a tap and shows the picture of the state', async () => {
    const { wrapper } = await mountBox({ playState: true });
    await wrapper.find('[data-testid="video-layer"]').trigger('click');
    expect(wrapper.emitted('update:playState')).toEqual([[false]]);
    expect(wrapper.find('.video-box__button').attributes('src')).toBe('/static/image/pause.png');
    await wrapper.setProps({ playState: false });
    expect(wrapper.find('.video-box__button').attributes('src')).toBe('/static/image/play.png');
  });

  it('plays and pauses its own video as the state changes, fading the button', async () => {
    const { wrapper } = await mountBox({ videoId: 'example' });
    await wrapper.setProps({ playState: true });
    await wrapper.setProps({ playState: false });
    expect(fake.record.videoCalls).toEqual([
      { id: 'example', call: 'play' },
      { id: 'example', call: 'pause' },
    ]);
    expect(fake.record.transitions.map((entry) => entry.options)).toEqual([
      { styles: { opacity: 0 }, duration: 200, delay: 500 },
      { styles: { opacity: 1 }, duration: 100 },
    ]);
  });

  it('controls nothing without a source, and hides its layer under the platform controls', async () => {
    const { wrapper } = await mountBox({ src: '', controls: true });
    await wrapper.setProps({ playState: true });
    expect(fake.record.videoCalls).toEqual([]);
    expect(wrapper.find('[data-testid="video-layer"]').exists()).toBe(false);
  });
});
