import { describe, expect, it } from 'vitest';
import { deepClone, deepMerge } from './deep';

describe('deepMerge', () => {
  it('keeps the untouched nested fields and changes neither argument', () => {
    const defaults = { quality: 80, size: { width: 500, height: 500 }, tags: ['a', 'b'] };
    const overrides = { quality: 60, size: { height: 300 }, tags: ['c'] };
    const merged = deepMerge(defaults, overrides);
    expect(merged).toEqual({ quality: 60, size: { width: 500, height: 300 }, tags: ['c'] });
    expect(defaults).toEqual({ quality: 80, size: { width: 500, height: 500 }, tags: ['a', 'b'] });
    expect(overrides).toEqual({ quality: 60, size: { height: 300 }, tags: ['c'] });
    expect(merged.size).not.toBe(defaults.size);
  });

  it('leaves a field whose override is undefined and adds new fields', () => {
    const merged = deepMerge<Record<string, unknown>>(
      { width: 500, quality: 80 },
      { quality: undefined, extra: 1 },
    );
    expect(merged).toEqual({ width: 500, quality: 80, extra: 1 });
  });
});

describe('deepClone', () => {
  it('copies nested records, lists and dates, and shares functions', () => {
    const handler = () => 1;
    const value = { list: [{ a: 1 }], when: new Date(5), handler };
    const copy = deepClone(value);
    expect(copy).toEqual(value);
    expect(copy.list[0]).not.toBe(value.list[0]);
    expect(copy.when).not.toBe(value.when);
    expect(copy.handler).toBe(handler);
  });
});
