import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/test/fakePlatform';
import { createWebStatistics, readStatistics } from './statistics';

describe('statistics', () => {
  it('keeps the latest events in storage and survives a corrupt entry', () => {
    const { storage, storageMap } = createFakePlatform();
    storageMap.set('quorvel.statistics', '{not json');
    const statistics = createWebStatistics(storage, () => 5);
    for (let i = 0; i < 205; i++) statistics.report('search', `term ${i}`);

    const events = readStatistics(storage);
    expect(events).toHaveLength(200);
    expect(events.at(-1)).toEqual({ name: 'search', value: 'term 204', at: 5 });
  });
});
