import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeFormat } from './time';

describe('timeFormat', () => {
  const time = new Date(2024, 0, 5, 7, 8, 9).getTime();

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [undefined, '2024-01-05'],
    ['yyyy-mm-dd', '2024-01-05'],
    ['yyyymmdd', '20240105'],
    ['yyyy/mm/dd hh:MM:ss', '2024/01/05 07:08:09'],
  ])('formats with %j', (pattern, expected) => {
    expect(timeFormat(time, pattern)).toBe(expected);
  });

  it('takes the current time when none is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59));
    expect(timeFormat()).toBe('2023-12-31');
    expect(timeFormat(null, 'hh:MM')).toBe('23:59');
  });

  it('refuses a value that is not a time', () => {
    expect(() => timeFormat(Number.NaN)).toThrow(RangeError);
  });
});
