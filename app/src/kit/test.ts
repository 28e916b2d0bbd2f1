/** Value tests of the kit (`$mz.test`). */

/** A record made by a literal or `Object.create(null)`, not a list, date or class instance. */
function object(value: unknown): value is Record<string, unknown> {
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * True for undefined, null, "", [] and a record without fields. Any other
 * value counts as given: numbers (0 too), booleans and white-space texts.
 */
function empty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return object(value) && Object.keys(value).length === 0;
}

function fn(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

/** A number other than NaN. */
function number(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function boolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export const test = { empty, object, fn, number, boolean };
