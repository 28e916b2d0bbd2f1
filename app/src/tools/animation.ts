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

/** The parts of a parked overlay: the layer moved into view, its dimming backdrop and its body. */
export interface OverlayParts {
  layer: AnimationTarget;
  mask: AnimationTarget;
  body: AnimationTarget;
}

/** What the backdrop and the body play together in one step of an overlay's motion. */
export interface OverlayPhase {
  mask?: TransitionOptions;
  body?: TransitionOptions;
}

/**
 * How a parked overlay comes in once its layer is in view, and goes before the layer parks again:
 * phases played one after another.
 */
export interface OverlayMotion {
  show: readonly OverlayPhase[];
  hide: readonly OverlayPhase[];
}

function phaseStep(parts: OverlayParts, phase: OverlayPhase, wanted: () => boolean): QueueStep {
  const moves: Move[] = [];
  if (phase.mask) moves.push([parts.mask, phase.mask]);
  if (phase.body) moves.push([parts.body, phase.body]);
  return movesStep(moves, wanted);
}

/** Layer into view, then the motion's show phases; stops early once `stillShown` turns false. */
export function showOverlay(
  parts: OverlayParts,
  motion: OverlayMotion,
  stillShown: () => boolean,
): Promise<unknown> {
  return Queues([
    movesStep([moveIntoView(parts.layer)], stillShown),
    ...motion.show.map((phase) => phaseStep(parts, phase, stillShown)),
  ]);
}

/** The motion's hide phases, then the layer parks; stops early once `stillHidden` turns false. */
export function hideOverlay(
  parts: OverlayParts,
  motion: OverlayMotion,
  stillHidden: () => boolean,
): Promise<unknown> {
  return Queues([
    ...motion.hide.map((phase) => phaseStep(parts, phase, stillHidden)),
    movesStep([moveParked(parts.layer)], stillHidden),
  ]);
}

/** Milliseconds of a sheet's backdrop fade and body slide each way, and the slide's easing. */
export interface SheetTiming {
  maskShow: number;
  bodyShow: number;
  bodyHide: number;
  maskHide: number;
  showEasing?: TransitionOptions['timingFunction'];
  hideEasing?: TransitionOptions['timingFunction'];
}

const SHEET_DIMMED = 'rgba(0, 0, 0, 0.5)';
const DIALOG_DIMMED = 'rgba(0, 0, 0, 0.6)';
const CLEAR = 'rgba(0, 0, 0, 0)';

/** A bottom sheet: the backdrop dims, then the body slides up; going, the body slides down first. */
export function sheetMotion(timing: SheetTiming): OverlayMotion {
  const slide = (transform: string, duration: number, easing?: TransitionOptions['timingFunction']) => ({
    styles: { transform },
    duration,
    ...(easing && { timingFunction: easing }),
  });
  return {
    show: [
      { mask: { styles: { backgroundColor: SHEET_DIMMED }, duration: timing.maskShow } },
      { body: slide('translateY(0%)', timing.bodyShow, timing.showEasing ?? 'ease') },
    ],
    hide: [
      { body: slide('translateY(100%)', timing.bodyHide, timing.hideEasing) },
      { mask: { styles: { backgroundColor: CLEAR }, duration: timing.maskHide } },
    ],
  };
}

/** A dialog: the backdrop dims while the body zooms in from 1.2 and fades in, and back together. */
export function dialogMotion(duration: number): OverlayMotion {
  return {
    show: [
      {
        mask: { styles: { backgroundColor: DIALOG_DIMMED }, duration },
        body: { styles: { opacity: 1, transform: 'scale(1)' }, duration },
      },
    ],
    hide: [
      {
        mask: { styles: { backgroundColor: CLEAR }, duration },
        body: { styles: { opacity: 0, transform: 'scale(1.2)' }, duration },
      },
    ],
  };
}
