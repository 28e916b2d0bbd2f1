import type { Video, VideoContext } from '../types';

const NO_VIDEO: VideoContext = { play: () => Promise.resolve(), pause() {} };

/** Controllers of the page's `<video>` elements; an id without an element controls nothing. */
export function createWebVideo(): Video {
  return {
    createVideoContext(id, scope = document) {
      const element = scope.querySelector(`video[id="${CSS.escape(id)}"]`);
      if (!(element instanceof HTMLVideoElement)) return NO_VIDEO;
      return {
        // Browsers refuse playback with sound before a user gesture; the element then stays paused.
        play: () => element.play(),
        pause: () => element.pause(),
      };
    },
  };
}
