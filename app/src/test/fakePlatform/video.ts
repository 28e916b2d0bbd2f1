import type { Video } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';
import { fakeMedia } from '../fakeMedia';

/** Controllers drive the element itself, which plays like a browser's (see fakeMedia). */
export function fakeVideo(record: FakeRecord, options: FakePlatformOptions): Video {
  return {
    createVideoContext: (id, scope = document) => {
      const element = scope.querySelector(`video[id="${id}"]`);
      const media = element instanceof HTMLVideoElement ? fakeMedia(element, options.media) : null;
      return {
        play: () => {
          record.videoCalls.push({ id, call: 'play' });
          return media ? media.element.play() : Promise.resolve();
        },
        pause: () => {
          record.videoCalls.push({ id, call: 'pause' });
          media?.element.pause();
        },
      };
    },
  };
}
