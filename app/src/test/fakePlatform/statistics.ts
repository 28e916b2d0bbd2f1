import type { Statistics } from '@/platform/types';
import type { FakeRecord } from './record';

/** Usage events go into the record. */
export function fakeStatistics(record: FakeRecord): Statistics {
  return {
    report: (name, value) => void record.statistics.push({ name, value }),
  };
}
