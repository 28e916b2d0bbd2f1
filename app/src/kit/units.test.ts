import { describe, expect, it, vi } from 'vitest';
import { createRpx2px } from './units';

describe('rpx2px on a 375 px window', () => {
  const rpx2px = createRpx2px(() => 375);

  it.each([
    [750, 'auto', '375'],
    ['750', 'auto', '375'],
    ['22rpx', 'auto', '11'],
    ['22rpx', 'px', '11'],
    ['22rpx', 'rpx', '22'],
    ['30px', 'auto', '60'],
    ['30px', 'rpx', '60'],
    ['30px', 'px', '30'],
    ['45', 'px', '22.5'],
  ] as const)('%j (%s) gives %j', (value, unit, expected) => {
    expect(rpx2px(value, unit)).toBe(expected);
  });

  it.each([1.5, '1.5rpx', ' 22rpx', '22 rpx', '22em', '-4px', ''])('returns %j unchanged', (value) => {
    expect(rpx2px(value)).toBe(value);
  });

  it('reads the window width once, at the first conversion', () => {
    let width = 375;
    const readWidth = vi.fn(() => width);
    const convert = createRpx2px(readWidth);
    expect(readWidth).not.toHaveBeenCalled();
    expect(convert('750')).toBe('375');
    width = 750;
    expect(convert('750')).toBe('375');
    expect(readWidth).toHaveBeenCalledTimes(1);
  });
});
