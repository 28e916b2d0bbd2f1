import type { KeyValueStorage } from '@/platform/types';

/** Key-value storage over a map the test may read. */
export function fakeStorage(storageMap: Map<string, string>): KeyValueStorage {
  return {
    get: (key) => storageMap.get(key) ?? null,
    set: (key, value) => void storageMap.set(key, value),
    remove: (key) => void storageMap.delete(key),
  };
}
