import { hash, timingSafeEqual } from 'node:crypto';

/** The header fields the app signs, besides `sign` itself. */
export const SIGNED_HEADERS = [
  'language',
  'imei',
  'platform',
  'version',
  'timestamp',
  'nonce',
  'token',
] as const;

/**
 * Data fields that may not stand in for a header in the signed text: the replay and
 * identity fields are checked on the header values, so those must be what was signed.
 * The descriptive headers (`language`, `imei`, `platform`, `version`) protect nothing, and the app
 * sends some of them as data (`imei` to getGuestId, `platform` to the version check).
 */
const RESERVED_DATA_FIELDS = new Set(['timestamp', 'nonce', 'token', 'sign']);

/**
 * Why the data cannot be signed unambiguously, or null. The signed text joins `name=value`
 * with "&", so a name holding "&" or "=", or a value holding "&" followed by another "=", could
 * be read as other fields ({user_id: "5&user_type=2"} signs like two fields). A value may
 * hold "&" or "=" alone, as in "Tom & Jerry" or "a=b".
 */
export function ambiguousField(data: Record<string, unknown>): string | null {
  for (const [name, value] of Object.entries(data)) {
    if (RESERVED_DATA_FIELDS.has(name)) return `The field "${name}" is reserved for the signing headers`;
    if (name === '' || /[&=]/.test(name)) return 'A field name may not be empty or hold "&" or "="';
    if (value !== undefined && /&[^&]*=/.test(plainText(value))) {
      return `The field "${name}" may not hold "&" followed by "="`;
    }
  }
  return null;
}

/** A value written the way the app writes it: plain text, `null` as "null", lists joined by commas. */
function plainText(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map(plainText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** MD5 over the fields sorted by code value, written as name=value joined by "&", with the key appended. */
export function requestSignature(fields: Record<string, unknown>, key: string): string {
  // On the path of every signed request: one pass, no intermediate lists. The default sort
  // orders strings by code unit, as the app does.
  let text = '';
  for (const name of Object.keys(fields).sort()) {
    const value = fields[name];
    if (value === undefined) continue;
    text += `${text === '' ? '' : '&'}${name}=${plainText(value)}`;
  }
  return hash('md5', text + key, 'hex');
}

/** The signed record: the header fields with every data field copied over them. */
export function signedRecord(
  headers: Record<(typeof SIGNED_HEADERS)[number], string>,
  data: Record<string, unknown>,
): Record<string, unknown> {
  return Object.assign({}, headers, data);
}

export function signatureMatches(expected: string, given: string): boolean {
  if (!/^[0-9a-f]{32}$/i.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given.toLowerCase(), 'hex'));
}
