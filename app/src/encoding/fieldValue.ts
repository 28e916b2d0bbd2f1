/**
 * One request field written as text: plain, unescaped, lists joined by commas,
 * null as "null", records as JSON. The request signature hashes this text and
 * GET queries send it, so the server reads back exactly the values that were signed.
 */
export function fieldValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map(fieldValue).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
