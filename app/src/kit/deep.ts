import { test } from './test';

export type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K];
};

/** A deep copy of lists, plain records and dates; other values are shared. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepClone(item)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (test.object(value)) {
    const copy: Record<string, unknown> = Object.create(Object.getPrototypeOf(value) as object | null);
    for (const [name, field] of Object.entries(value)) copy[name] = deepClone(field);
    return copy as T;
  }
  return value;
}

/**
 * A new record of the base's fields with the overrides' fields over them,
 * nested plain records merged the same way. Override fields that are
 * undefined leave the base's value; neither argument is changed.
 */
export function deepMerge<T extends object>(base: T, overrides: DeepPartial<T>): T {
  const merged = deepClone(base) as Record<string, unknown>;
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    const current = merged[name];
    merged[name] = test.object(current) && test.object(value) ? deepMerge(current, value) : deepClone(value);
  }
  return merged as T;
}
