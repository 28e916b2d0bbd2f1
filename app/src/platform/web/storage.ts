import type { KeyValueStorage } from '../types';

/**
 * Key-value storage on `localStorage`. A browser may refuse storage (private
 * mode, quota full, blocked site data): the app then runs on without
 * persistence, so failures are reported on the console and never thrown.
 */
export function createWebStorage(backing: () => Storage = () => window.localStorage): KeyValueStorage {
  const attempt = <T>(action: string, key: string, run: (storage: Storage) => T, fallback: T): T => {
    try {
      return run(backing());
    } catch (error) {
      console.warn(`storage ${action} of "${key}" failed`, error);
      return fallback;
    }
  };
  return {
    get: (key) => attempt('read', key, (storage) => storage.getItem(key), null),
    set: (key, value) => attempt('write', key, (storage) => storage.setItem(key, value), undefined),
    remove: (key) => attempt('removal', key, (storage) => storage.removeItem(key), undefined),
  };
}

/** A list kept as JSON under `key`; a missing or damaged entry reads as empty. */
export function readStoredList<T>(storage: KeyValueStorage, key: string): T[] {
  try {
    const kept: unknown = JSON.parse(storage.get(key) ?? '[]');
    return Array.isArray(kept) ? (kept as T[]) : [];
  } catch {
    return [];
  }
}
