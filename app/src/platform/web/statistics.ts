import type { KeyValueStorage, Statistics, StatisticsEvent } from '../types';

const KEY = 'quorvel.statistics';
/** Only the latest events are kept: the log is for inspection, not for analysis. */
const LIMIT = 200;

function read(storage: KeyValueStorage): StatisticsEvent[] {
  try {
    const events: unknown = JSON.parse(storage.get(KEY) ?? '[]');
    return Array.isArray(events) ? (events as StatisticsEvent[]) : [];
  } catch {
    return [];
  }
}

/** A small local log of usage events in the device storage. */
export function createWebStatistics(storage: KeyValueStorage, now: () => number = Date.now): Statistics {
  return {
    report(name, value) {
      const events = [...read(storage), { name, value, at: now() }].slice(-LIMIT);
      storage.set(KEY, JSON.stringify(events));
    },
    recent: () => read(storage),
  };
}
