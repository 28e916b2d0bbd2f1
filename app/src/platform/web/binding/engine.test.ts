/*
 * Tests the timing bindings of the engine against a clock that moves only when a test says so.
 * Each test binds expressions to detached elements, steps time with `frame`, and compares inline
 * styles, reported events and whether another frame is still requested. Since nothing depends on
 * real time, the expected values follow exactly from the expressions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BindingEvent } from '../../types';
import { createBindingEngine } from './engine';
import type { FrameScheduler } from './engine';

/**
 * Stands in for the browser's clock and frame queue. It holds at most one pending callback: a
 * second request replaces the first, and cancelling clears it whatever the id.
 */
function manualFrames() {
  let now = 1000;
  let queued: (() => void) | null = null;
  const scheduler: FrameScheduler = {
    now: () => now,
    requestFrame: (callback) => {
      queued = callback;
      return 7;
    },
    cancelFrame: () => {
      queued = null;
    },
  };
  return {
    scheduler,
    /** Lets `ms` pass and runs the frame that was asked for. */
    frame(ms: number) {
      now += ms;
      // The slot is emptied before the callback runs, so a frame requested from inside the
      // callback stays queued for the next call.
      const callback = queued;
      queued = null;
      callback?.();
    },
    // A getter, so that each read sees the current queue and not its state when the helper was
    // created.
    get waiting() {
      return queued !== null;
    },
  };
}

const element = () => document.createElement('div');

describe('timing binding', () => {
  it('writes every property from t = ms since binding and reports exit once', () => {
    const frames = manualFrames();
    const engine = createBindingEngine(frames.scheduler);
    const bar = element();
    const badge = element();
    const events: BindingEvent[] = [];
    const { token } = engine.bind(
      {
        eventType: 'timing',
        props: [
          { element: bar, property: 'width', expression: 'linear(t,100,200-100,2400)' },
          { element: badge, property: 'transform.translateX', expression: 'linear(t,10,-10,2400)' },
          { element: badge, property: 'opacity', expression: 'linear(t-700,0,1,400)' },
        ],
        exitExpression: 't>2400',
      },
      (event) => events.push(event),
    );

    // The start values show at once.
    expect(bar.style.width).toBe('100px');
    // At t = 0 each term gives its begin value. The opacity term sees -700, before its start, and
    // holds at 0.
    expect(badge.style.transform).toBe('translateX(10px)');
    expect(badge.style.opacity).toBe('0');

    // Halfway through 2400 ms the width is 100 + 100 * 0.5 = 150 and the shift is 10 - 10 * 0.5 =
    // 5. The opacity term is at 500, past its 400 ms, so it holds at 1.
    frames.frame(1200);
    expect(bar.style.width).toBe('150px');
    expect(badge.style.transform).toBe('translateX(5px)');
    expect(badge.style.opacity).toBe('1');

    // Now t is 2500, which meets the exit condition. The width holds at its end value, and the
    // event carries the actual time, not the limit of 2400.
    frames.frame(1300);
    expect(bar.style.width).toBe('200px');
    expect(events).toEqual([{ state: 'exit', token, t: 2500 }]);
    expect(frames.waiting).toBe(false);
  });

  it('keeps transform parts of earlier bindings when a later one moves another part', () => {
    const frames = manualFrames();
    const engine = createBindingEngine(frames.scheduler);
    const tip = element();
    engine.bind(
      {
        eventType: 'timing',
        props: [
          { element: tip, property: 'transform.translateX', expression: 'easeInOutCubic(t,-200,200,400)' },
        ],
        exitExpression: 't>400',
      },
      () => undefined,
    );
    // At 500 ms the slide is past its 400 ms and rests at -200 + 200 = 0, which the second binding
    // must leave alone.
    frames.frame(500);
    engine.bind(
      {
        eventType: 'timing',
        props: [
          { element: tip, property: 'transform.scale', expression: 'easeOutBounce(t,0.8,1-0.8,600)' },
          { element: tip, property: 'transform.translateY', expression: '3' },
        ],
        exitExpression: 't>600',
      },
      () => undefined,
    );
    frames.frame(700);
    // The translations come before the scale although the scale was bound first, so the order of
    // parts does not follow the order of binding.
    expect(tip.style.transform).toBe('translateX(0px) translateY(3px) scale(1)');
  });

  it('unbind ends a binding early without an exit report and stops the frames', () => {
    const frames = manualFrames();
    const engine = createBindingEngine(frames.scheduler);
    const callback = vi.fn();
    const strip = element();
    const { token } = engine.bind(
      {
        eventType: 'timing',
        props: [{ element: strip, property: 'transform.translateX', expression: 'linear(t,0,0-1000,20000)' }],
        exitExpression: 't>20000',
      },
      callback,
    );
    frames.frame(10000);
    engine.unbind({ eventType: 'timing', token });
    // An unknown token is ignored and does not throw.
    engine.unbind({ eventType: 'timing', token: 'unknown' });
    expect(frames.waiting).toBe(false);
    // With nothing queued this only moves the clock, so the strip stays where it was at half time:
    // -1000 * 10000 / 20000 = -500.
    frames.frame(20000);
    expect(callback).not.toHaveBeenCalled();
    expect(strip.style.transform).toBe('translateX(-500px)');
  });

  it('an exit handler may start the next cycle', () => {
    const frames = manualFrames();
    const engine = createBindingEngine(frames.scheduler);
    const target = element();
    const exits: string[] = [];
    const cycle = () =>
      engine.bind(
        {
          eventType: 'timing',
          props: [{ element: target, property: 'width', expression: 'easeInOutSine(t,0,100,4000)' }],
          exitExpression: 't>4000',
        },
        (event) => {
          // The handler binds again while the engine is still reporting the exit; the length check
          // stops the chain after two cycles.
          exits.push(event.token);
          if (exits.length < 2) cycle();
        },
      );
    cycle();
    frames.frame(4001);
    // The second cycle counts from its own binding, so 2000 ms is the middle of its 4000 and the
    // width is half of 100.
    frames.frame(2000);
    expect(target.style.width).toBe('50px');
    frames.frame(2001);
    expect(exits).toEqual(['timing-1', 'timing-2']);
    expect(frames.waiting).toBe(false);
  });

  // Each row spoils one part of an otherwise valid binding.
  it.each([
    [
      'a malformed expression',
      { property: 'width', expression: 'linear(t,0,1' },
      't>1',
      /Invalid binding expression/,
    ],
    [
      'a malformed exit',
      { property: 'width', expression: 't' },
      't >> 1',
      /Invalid binding expression "t >> 1"/,
    ],
    ['an unknown property', { property: 'left', expression: 't' }, 't>1', /Unknown binding property "left"/],
  ])('fails bind on %s and starts nothing', (_, prop, exitExpression, message) => {
    const frames = manualFrames();
    const engine = createBindingEngine(frames.scheduler);
    expect(() =>
      engine.bind(
        { eventType: 'timing', props: [{ element: element(), ...prop }], exitExpression },
        () => undefined,
      ),
    ).toThrow(message);
    // The error comes out of `bind` itself, and no frame may have been requested by then.
    expect(frames.waiting).toBe(false);
  });
});
