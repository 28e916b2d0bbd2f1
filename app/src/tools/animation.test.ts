/*
 * Checks the animation helpers against a fake platform that records transitions and ends them at
 * once. Single transitions are covered first, then endless frame chains with their stopping, then
 * step queues. Where timing matters, a test swaps the fake's `transition` for one it can finish by
 * hand.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { InfinityFrames, Queues, stopFrames, transition } from './animation';
import type { AnimationFrame, QueueStep } from './animation';

let fake: FakePlatform;

beforeEach(() => {
  // The helpers look the platform up when called, so a new fake per test also gives each one an
  // empty record.
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * A timer fires after the pending promise callbacks, so anything about to settle has done so by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transition', () => {
  it.each([
    ['no options', undefined],
    ['an empty record', {}],
  ])('with %s returns nothing and starts nothing', (_, options) => {
    expect(transition(document.createElement('div'), options)).toBeUndefined();
    expect(fake.record.transitions).toEqual([]);
  });

  it('animates the root element of a component', async () => {
    const wrapper = mount(defineComponent({ render: () => h('p') }));
    await transition(wrapper.vm, { styles: { opacity: 1 }, duration: 10 });
    expect(fake.record.transitions).toEqual([
      { element: wrapper.element, options: { styles: { opacity: 1 }, duration: 10 } },
    ]);
  });
});

describe('InfinityFrames', () => {
  const frame = (opacity: number): AnimationFrame => ({
    ref: document.createElement('div'),
    options: { styles: { opacity }, duration: 1 },
  });

  it('asks for each next frame with a counter from 1 until none is given', async () => {
    // Frames come for 1 and 2 and null for 3: three calls of `next`, but with the opening frame
    // also three transitions, 0, 1 and 2.
    const next = vi.fn((n: number) => (n < 3 ? frame(n) : null));
    await InfinityFrames(frame(0), next);
    expect(next.mock.calls.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(fake.record.transitions.map((t) => t.options.styles.opacity)).toEqual([0, 1, 2]);
  });

  it('returns at once for an empty frame', async () => {
    const next = vi.fn(() => frame(1));
    await InfinityFrames(null, next);
    expect(next).not.toHaveBeenCalled();
    expect(fake.record.transitions).toEqual([]);
  });

  it('stops after the frame in progress, and a later chain runs again', async () => {
    let finishFrame = (): void => undefined;
    // Keeps the frame running until the test calls `finishFrame`. The chain starts its first
    // transition synchronously, so the resolver is in place when `InfinityFrames` returns.
    fake.animation.transition = () => new Promise<void>((resolve) => (finishFrame = resolve));
    const next = vi.fn(() => frame(1));
    const stopped = InfinityFrames(frame(0), next);
    stopFrames();
    finishFrame();
    await stopped;
    expect(next).not.toHaveBeenCalled();

    fake.animation.transition = () => Promise.resolve();
    // This chain starts after the stop and so has a higher number than the last one stopped.
    const restarted = vi.fn((n: number) => (n < 2 ? frame(n) : null));
    await InfinityFrames(frame(0), restarted);
    expect(restarted).toHaveBeenCalledTimes(2);
  });
});

describe('Queues', () => {
  it('runs the steps in turn, handing each value on, and resolves with the last', async () => {
    const seen: unknown[] = [];
    const steps: QueueStep[] = [
      (value, done) => {
        seen.push(value);
        setTimeout(() => done('a'), 5);
      },
      (value, done) => {
        seen.push(value);
        done('b');
        // Must be ignored; otherwise the third step would run twice and `seen` would hold a fourth
        // value.
        done('again');
      },
      (value, done) => {
        seen.push(value);
        done(`${String(value)}c`);
      },
    ];
    await expect(Queues(steps)).resolves.toBe('bc');
    expect(seen).toEqual([undefined, 'a', 'b']);
  });

  it('ends at a step that never calls done', async () => {
    const after = vi.fn();
    const settled = vi.fn();
    // Not awaited, because this promise never settles and the test would hang.
    void Queues([() => undefined, after]).then(settled);
    await flush();
    expect(after).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });
});
