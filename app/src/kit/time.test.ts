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

  it.each([undefined, null, ''])('takes the current time for the empty time %j', (empty) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59));
    expect(timeFormat(empty)).toBe('2023-12-31');
    expect(timeFormat(empty, 'hh:MM')).toBe('23:59');
  });

  it('reads a time given as digits', () => {
    expect(timeFormat(String(time))).toBe('2024-01-05');
  });

  it.each([Number.NaN, 'soon'])('refuses %j, which is not a time', (value) => {
    expect(() => timeFormat(value)).toThrow(RangeError);
  });
});
