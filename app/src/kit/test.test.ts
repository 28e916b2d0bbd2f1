import { describe, expect, it } from 'vitest';
import { test } from './test';

describe('value tests', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    ['a', false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
    [0, false],
    [false, false],
    [new Date(0), false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(test.empty(value)).toBe(expected);
  });

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [new Date(0), false],
    [null, false],
    ['a', false],
  ])('object(%j) is %s', (value, expected) => {
    expect(test.object(value)).toBe(expected);
  });

  it('tells operations, numbers and booleans', () => {
    expect([test.fn(() => 1), test.fn({})]).toEqual([true, false]);
    expect([test.number(0), test.number(NaN), test.number('1')]).toEqual([true, false, false]);
    expect([test.boolean(false), test.boolean(0)]).toEqual([true, false]);
  });
});
