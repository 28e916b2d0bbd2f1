import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { fieldValue } from '../encoding/fieldValue.js';

/** Letters and digits that are hard to confuse: 21 upper-case, 20 lower-case, 7 digits. */
export const NONCE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/** Random text drawn uniformly from the nonce alphabet; `random` returns values in [0, 1). */
export function randomString(length = 32, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text += NONCE_ALPHABET.charAt(Math.floor(random() * NONCE_ALPHABET.length));
  }
  return text;
}

/**
 * The request timestamp: epoch milliseconds moved by the device's time-zone
 * offset (UTC minus local time, in minutes, as `Date#getTimezoneOffset` gives it).
 */
export function shiftedTimestamp(nowMs: number, timezoneOffsetMinutes: number): number {
  return nowMs + timezoneOffsetMinutes * 60000;
}

/**
 * The text that is hashed: fields sorted by the code values of their names,
 * `name=value` joined by "&", the key appended directly. Fields whose value is
 * `undefined` are not sent, so they are not signed either.
 */
export function signedText(fields: Record<string, unknown>, key: string): string {
  const names = Object.keys(fields)
    .filter((name) => fields[name] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => `${name}=${fieldValue(fields[name])}`).join('&') + key;
}

/** MD5 of the signed text as 32 lower-case hexadecimal digits. */
export function sign(fields: Record<string, unknown>, key: string): string {
  return bytesToHex(md5(utf8ToBytes(signedText(fields, key))));
}
