import type { ComponentPublicInstance } from 'vue';
import { platform } from '@/platform';
import type { TransitionOptions } from '@/platform/types';

/** What an animation runs on: a DOM element or a component (its root element is animated). */
export type AnimationTarget = Element | ComponentPublicInstance;

/** Transition options, or an empty record that stands for "no transition". */
export type TransitionRequest = TransitionOptions | Record<string, never>;

/** One frame of an endless chain: the element and the transition it plays. */
export interface AnimationFrame {
  ref: AnimationTarget;
  options: TransitionRequest;
}

/** Gives the frame after the one that ended (counted from 1), or nothing to end the chain. */
export type NextFrame = (n: number) => AnimationFrame | null | undefined;

/** One step of a queue: receives the value handed on and calls `done` with the value to hand on next. */
export type QueueStep = (value: unknown, done: (value?: unknown) => void) => void;

/** A transition to play on one target. */
export type Move = readonly [target: AnimationTarget, options: TransitionRequest];

function elementOf(target: AnimationTarget): Element {
  return '$el' in target ? (target.$el as Element) : target;
}

function isEmpty(
  options: TransitionRequest | null | undefined,
): options is Record<string, never> | null | undefined {
  return !options || Object.keys(options).length === 0;
}

/** Starts a native transition; with empty options nothing happens and nothing is returned. */
export function transition(
  target: AnimationTarget,
  options: TransitionRequest | null | undefined,
): Promise<void> | undefined {
  if (isEmpty(options)) return undefined;
  return platform().animation.transition(elementOf(target), options);
}

// Chains are numbered as they start; stopFrames stops every chain started so far, not later ones.
let lastChain = 0;
let stoppedThrough = 0;

async function playFrames(
  chain: number,
  frame: AnimationFrame | null | undefined,
  next: NextFrame,
  n: number,
) {
  let current = frame;
  let count = n;
  while (current && chain > stoppedThrough) {
    await transition(current.ref, current.options);
    if (chain <= stoppedThrough) return;
    current = next(count);
    count++;
  }
}

/**
 * Plays `frame`, then asks `next(n)` for the following frame, and so on until `next` gives
 * nothing or `stopFrames` is called. Resolves when the chain has ended.
 */
export function InfinityFrames(
  frame: AnimationFrame | null | undefined,
  next: NextFrame,
  n = 1,
): Promise<void> {
  lastChain++;
  return playFrames(lastChain, frame, next, n);
}

/** Stops the running chains: the frame in progress finishes, no further frame starts. */
export function stopFrames(): void {
  stoppedThrough = lastChain;
}

/**
 * Runs the steps one after another, each after the previous one called `done`, handing on the
 * value given to `done`. Resolves with the last value; a step that never calls `done` ends it there.
 */
export function Queues(steps: readonly QueueStep[]): Promise<unknown> {
  return new Promise((resolve) => {
    const run = (index: number, value: unknown): void => {
      const step = steps[index];
      if (!step) {
        resolve(value);
        return;
      }
      let called = false;
      step(value, (handed) => {
        // A second call of the same done must not run the rest of the queue twice.
        if (called) return;
        called = true;
        run(index + 1, handed);
      });
    };
    run(0, undefined);
  });
}

/**
 * A queue step that plays the moves together and is done, handing the value on, once all have
 * ended. When `wanted` says no at its start, the step never calls done, which ends the queue:
 * an overlay whose visibility changed again mid-sequence must not finish the outdated one.
 */
export function movesStep(moves: readonly Move[], wanted: () => boolean = () => true): QueueStep {
  return (value, done) => {
    if (!wanted()) return;
    const finish = () => done(value);
    void Promise.all(moves.map(([target, options]) => transition(target, options))).then(finish, finish);
  };
}

// A native overlay rests one screen width left of the screen; translating it by its own width shows it.
export const INTO_VIEW = 'translateX(100%)';
export const PARKED = 'translateX(0%)';

/** Brings a parked overlay layer into view at once. */
export function moveIntoView(layer: AnimationTarget): Move {
  return [layer, { styles: { transform: INTO_VIEW }, duration: 0 }];
}

/** Sends an overlay layer back to where it rests, at once. */
export function moveParked(layer: AnimationTarget): Move {
  return [layer, { styles: { transform: PARKED }, duration: 0 }];
}

/** The parts of a parked bottom sheet: the layer moved into view, its dimming mask and its body. */
export interface BottomSheetParts {
  layer: AnimationTarget;
  mask: AnimationTarget;
  body: AnimationTarget;
}

/** Milliseconds of the mask's fade and the body's slide, each way. */
export interface BottomSheetTiming {
  maskShow: number;
  bodyShow: number;
  bodyHide: number;
  maskHide: number;
}

const SHEET_DIMMED = 'rgba(0, 0, 0, 0.5)';
const SHEET_CLEAR = 'rgba(0, 0, 0, 0)';

/** Layer into view, mask dims, body slides up; stops early once `stillShown` turns false. */
export function showBottomSheet(
  { layer, mask, body }: BottomSheetParts,
  timing: BottomSheetTiming,
  stillShown: () => boolean,
): Promise<unknown> {
  return Queues([
    movesStep([moveIntoView(layer)], stillShown),
    movesStep([[mask, { styles: { backgroundColor: SHEET_DIMMED }, duration: timing.maskShow }]], stillShown),
    movesStep(
      [
        [
          body,
          { styles: { transform: 'translateY(0%)' }, duration: timing.bodyShow, timingFunction: 'ease' },
        ],
      ],
      stillShown,
    ),
  ]);
}

/** Body slides down, mask clears, layer parks; stops early once `stillHidden` turns false. */
export function hideBottomSheet(
  { layer, mask, body }: BottomSheetParts,
  timing: BottomSheetTiming,
  stillHidden: () => boolean,
): Promise<unknown> {
  return Queues([
    movesStep(
      [[body, { styles: { transform: 'translateY(100%)' }, duration: timing.bodyHide }]],
      stillHidden,
    ),
    movesStep([[mask, { styles: { backgroundColor: SHEET_CLEAR }, duration: timing.maskHide }]], stillHidden),
    movesStep([moveParked(layer)], stillHidden),
  ]);
}
