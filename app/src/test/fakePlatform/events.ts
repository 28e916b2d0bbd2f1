import type { EventChannel } from '@/platform/types';
import type { FakeRecord } from './record';

/** The app-wide channel, recording what is announced. */
export function fakeEvents(record: FakeRecord): EventChannel {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  return {
    on: (name, listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(listener);
    },
    off: (name, listener) => void listeners.get(name)?.delete(listener),
    emit: (name, value) => {
      record.emitted.push({ name, value });
      for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
    },
  };
}
