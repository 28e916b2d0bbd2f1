import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { TransitionOptions } from '@/platform/types';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import ProgressLoading from './progress-loading.vue';

interface Played {
  element: Element;
  options: TransitionOptions;
  at: number;
}

let played: Played[];

beforeEach(() => {
  vi.useFakeTimers();
  played = [];
  const fake = createFakePlatform({ systemInfo: { windowWidth: 375 } });
  // Transitions end after their delay and duration, as on the device.
  fake.animation.transition = (element, options) => {
    played.push({ element, options, at: Date.now() });
    return new Promise((resolve) => setTimeout(resolve, (options.duration ?? 0) + (options.delay ?? 0)));
  };
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

function mountOverlay() {
  const wrapper = mount(ProgressLoading, { global: { plugins: [createAppStore()] } });
  const element = (name: string) => wrapper.find(`.progress-loading__${name}`).element;
  const movesOf = (name: string) => played.filter((p) => p.element === element(name)).map((p) => p.options);
  return { wrapper, movesOf, start: Date.now() };
}

// 375 px window: outer ceil(375 * 550 / 750) = 275, inner 269.
const INNER = 269;

describe('progress-loading', () => {
  it('without options resets, comes up, fills over 10 s after 200 ms, then goes away with "end"', async () => {
    const { wrapper, movesOf, start } = mountOverlay();
    const result = wrapper.vm.show();
    expect(wrapper.vm.visible).toBe(true);
    expect(movesOf('fill')).toEqual([{ styles: { width: 0 }, duration: 0 }]);

    await vi.advanceTimersByTimeAsync(199);
    expect(movesOf('fill')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const fill = played.filter((p) => p.options.duration === 10000);
    expect(fill.map((p) => [p.options.styles, p.at - start])).toEqual([
      [{ transform: `translateX(${INNER}px)` }, 200],
      [{ width: INNER }, 200],
    ]);

    await vi.advanceTimersByTimeAsync(10000);
    await expect(result).resolves.toEqual({ step: 100, duration: 10000 });
    expect(wrapper.vm.visible).toBe(false);
    expect(wrapper.emitted('end')).toHaveLength(1);
  });

  it('treats step 120 as 100 and ends', async () => {
    const { wrapper } = mountOverlay();
    const result = wrapper.vm.show({ step: 120, duration: 300 });
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toEqual({ step: 100, duration: 300 });
    expect(wrapper.emitted('end')).toHaveLength(1);
  });

  it('moves at once while visible and ends only at exactly 100', async () => {
    const { wrapper, movesOf } = mountOverlay();
    void wrapper.vm.show({ step: 10, duration: 300 });
    await vi.advanceTimersByTimeAsync(500);
    expect(movesOf('fill').at(-1)).toEqual({
      styles: { width: Math.ceil((10 * INNER) / 100) },
      duration: 300,
      timingFunction: 'linear',
    });
    expect(wrapper.emitted('end')).toBeUndefined();

    const before = played.length;
    void wrapper.vm.show({ step: 100, duration: 600 });
    expect(played.slice(before).map((p) => p.options.duration)).toEqual([600, 600]);
    await vi.advanceTimersByTimeAsync(600);
    expect(wrapper.emitted('end')).toHaveLength(1);
  });

  it('sweeps the light while up, stops when hidden early (no "end") and sweeps again on the next show', async () => {
    const { wrapper, movesOf } = mountOverlay();
    void wrapper.vm.show({ step: 100, duration: 5000 });
    await vi.advanceTimersByTimeAsync(1500);
    const across = { transform: `translateX(${INNER + 50}px)` };
    const back = { transform: 'translateX(0px)' };
    expect(movesOf('shine').map((o) => [o.styles, o.duration ?? 0, o.delay ?? 0])).toEqual([
      [back, 0, 0],
      [across, 900, 0],
      [back, 0, 100],
      [across, 900, 100],
    ]);

    wrapper.vm.visible = false;
    await vi.advanceTimersByTimeAsync(10000);
    const sweeps = movesOf('shine').length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(movesOf('shine')).toHaveLength(sweeps);
    expect(wrapper.emitted('end')).toBeUndefined();

    void wrapper.vm.show({ step: 30, duration: 300 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(movesOf('shine').length).toBeGreaterThan(sweeps + 1);
  });
});
