import type { AnimationModule } from '@/platform/types';
import type { FakeRecord } from './record';
import type { FakePlatformOptions } from './options';

/** Transitions end at once, or after their time with `options.timedTransitions`. */
export function fakeAnimation(record: FakeRecord, options: FakePlatformOptions): AnimationModule {
  return {
    transition: (element, o) => {
      record.transitions.push({ element, options: o });
      if (!options.timedTransitions) return Promise.resolve();
      return new Promise((resolve) => setTimeout(resolve, (o.duration ?? 0) + (o.delay ?? 0)));
    },
  };
}
