import type { CountryRecord } from '@/store';

/** Lengths of the typed text after which the field inserts its two grouping blanks. */
const GROUP_ENDS = [3, 9];
const GROUP_GAP = '  ';

/** What the number field shows for the typed text: a gap is added after a group, never on a deletion. */
export function groupedText(typed: string, deleted: boolean): string {
  return !deleted && GROUP_ENDS.includes(typed.length) ? typed + GROUP_GAP : typed;
}

/** The number without any white space, as it is sent. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s/g, '');
}

/** Whether the text holds a run of at least eight digits, the least a phone number has. */
export function hasPhoneDigits(text: string): boolean {
  return /\d{8,}/.test(text);
}

/** The phone digits as three, four and the remaining digits, two blanks apart. */
export function spacedPhone(digits: string): string {
  const split = (text: string, at: number) =>
    text.length > at ? text.slice(0, at) + GROUP_GAP + text.slice(at) : text;
  return split(split(digits, 7), 3);
}

/** The record as the phone pages pass it in a query: URI-encoded JSON with its fields in a fixed order. */
export function encodeCountry(record: CountryRecord): string {
  const { name, dial_code, code, addressIndex, phone } = record;
  return encodeURIComponent(JSON.stringify({ name, dial_code, code, addressIndex, phone }));
}

function isCountryRecord(value: unknown): value is CountryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { name, dial_code, code, addressIndex, phone } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    typeof dial_code === 'string' &&
    typeof code === 'string' &&
    typeof addressIndex === 'number' &&
    (phone === undefined || typeof phone === 'string')
  );
}

/** The record of a query's `data`; null when it is missing or not such a record. */
export function decodeCountry(data: string | undefined): CountryRecord | null {
  if (!data) return null;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(data));
    return isCountryRecord(value) ? value : null;
  } catch {
    return null;
  }
}
