/** What a test may tell a fake player about its clip and the browser's autoplay rule. */
export interface FakeMediaOptions {
  /** Seconds of the clip; NaN until the metadata is known. */
  duration?: number;
  /** The browser refuses to start playback with sound (no user gesture yet). */
  refuseSound?: boolean;
}

/** A video element whose playback a test drives: time only moves through `advance`. */
export interface FakeMedia {
  element: HTMLVideoElement;
  /** Lets `seconds` of playback pass, in the browser's steps of 250 ms, while the element plays. */
  advance(seconds: number): Promise<void>;
  /** Play and pause events, in order, as a page heard them. */
  events: string[];
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets the queued media events and what the page does about them run their course. */
export async function settleMedia(): Promise<void> {
  for (let round = 0; round < 8; round += 1) await nextTask();
}

const players = new WeakMap<HTMLVideoElement, FakeMedia>();
const STEP_S = 0.25;

/**
 * Makes `element` play like a browser's video: `paused` changes at once while the events are
 * queued as tasks of their own; `play` starts it (or is refused without a gesture while sound is
 * on), time runs with `timeupdate` events, `pause` queues a last `timeupdate` before `pause`, and
 * the end either loops or pauses and fires `ended`. Equipping an element twice returns the same
 * player.
 */
export function fakeMedia(element: HTMLVideoElement, options: FakeMediaOptions = {}): FakeMedia {
  const known = players.get(element);
  if (known) return known;
  let paused = true;
  let currentTime = 0;
  const duration = options.duration ?? 4;
  const events: string[] = [];
  const fire = (type: string) =>
    void setTimeout(() => {
      if (type !== 'timeupdate') events.push(type);
      element.dispatchEvent(new Event(type));
    }, 0);
  const pause = () => {
    if (paused) return;
    paused = true;
    fire('timeupdate');
    fire('pause');
  };
  Object.defineProperties(element, {
    paused: { get: () => paused, configurable: true },
    duration: { get: () => duration, configurable: true },
    currentTime: {
      get: () => currentTime,
      set: (seconds: number) => void (currentTime = seconds),
      configurable: true,
    },
    pause: { value: pause, configurable: true },
    play: {
      value: () => {
        if (options.refuseSound && !element.muted) {
          return nextTask().then(() => {
            throw new DOMException('play() needs a user gesture', 'NotAllowedError');
          });
        }
        if (paused) {
          paused = false;
          fire('play');
          fire('playing');
        }
        return Promise.resolve();
      },
      configurable: true,
    },
  });
  const player: FakeMedia = {
    element,
    events,
    async advance(seconds) {
      for (let left = seconds; left > 1e-9; left -= STEP_S) {
        await settleMedia();
        if (paused) continue;
        currentTime = Math.min(duration, currentTime + Math.min(STEP_S, left));
        fire('timeupdate');
        if (currentTime < duration) continue;
        if (element.loop) {
          currentTime = 0;
          fire('timeupdate');
        } else {
          pause();
          fire('ended');
        }
      }
      await settleMedia();
    },
  };
  players.set(element, player);
  return player;
}
