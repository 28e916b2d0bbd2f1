import type { EventChannel, EventListener } from '../types';

/** The app-wide event channel. */
export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<EventListener>>();
  return {
    on(name, listener) {
      let named = listeners.get(name);
      if (!named) {
        named = new Set();
        listeners.set(name, named);
      }
      named.add(listener);
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener);
    },
    emit(name, value) {
      // A copy: listeners may subscribe or unsubscribe while being called.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
    },
  };
}
