import type { KeyValueStorage, Statistics } from '../types';
import { readStoredList } from './storage';

interface StatisticsEvent {
  name: string;
  value: string;
  /** Epoch milliseconds. */
  at: number;
}

const KEY = 'quorvel.statistics';
/** Only the latest events are kept: the log is for inspection, not for analysis. */
const LIMIT = 200;

/** The events kept so far, oldest first. */
export function readStatistics(storage: KeyValueStorage): StatisticsEvent[] {
  return readStoredList<StatisticsEvent>(storage, KEY);
}

/** A small local log of usage events in the device storage. */
export function createWebStatistics(storage: KeyValueStorage, now: () => number = Date.now): Statistics {
  return {
    report(name, value) {
      const events = [...readStatistics(storage), { name, value, at: now() }].slice(-LIMIT);
      storage.set(KEY, JSON.stringify(events));
    },
  };
}
