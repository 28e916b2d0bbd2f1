import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { encodeObjectKey } from './objectKey.js';

/** The storage service's value encoding: encodeURIComponent plus !'()* escaped. */
function encodeValue(value: string): string {
  return encodeObjectKey(value).replace(/\//g, '%2F');
}

const sha1Hex = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
const hmacSha1Hex = (key: string, text: string): string =>
  createHmac('sha1', key).update(text, 'utf8').digest('hex');

/** `k1=v1&k2=v2` and `k1;k2` over lower-cased encoded names, sorted. */
function canonicalList(entries: Record<string, string>): { text: string; names: string } {
  const pairs = Object.entries(entries)
    .map(([name, value]) => [encodeValue(name).toLowerCase(), encodeValue(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    text: pairs.map(([name, value]) => `${name}=${value}`).join('&'),
    names: pairs.map(([name]) => name).join(';'),
  };
}

export interface SignedRequest {
  method: string;
  /** Decoded path, "/" for the form upload. */
  pathname: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

/** The q-signature of a request signed with `secretKey` over `keyTime` ("start;end" in seconds). */
export function cosSignature(secretKey: string, keyTime: string, request: SignedRequest): string {
  const signKey = hmacSha1Hex(secretKey, keyTime);
  const params = canonicalList(request.params);
  const headers = canonicalList(request.headers);
  const httpString = `${request.method.toLowerCase()}\n${request.pathname}\n${params.text}\n${headers.text}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1Hex(httpString)}\n`;
  return hmacSha1Hex(signKey, stringToSign);
}

/** The full authorization text, as a client of the storage service writes it. */
export function cosAuthorization(
  secretId: string,
  secretKey: string,
  keyTime: string,
  request: SignedRequest,
): string {
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${secretId}`,
    `q-sign-time=${keyTime}`,
    `q-key-time=${keyTime}`,
    `q-header-list=${canonicalList(request.headers).names}`,
    `q-url-param-list=${canonicalList(request.params).names}`,
    `q-signature=${cosSignature(secretKey, keyTime, request)}`,
  ].join('&');
}

export interface Authorization {
  secretId: string;
  /** The signed window, from `q-key-time` (what the signature covers, unlike `q-sign-time`). */
  keyWindow: { start: number; end: number };
  keyTime: string;
  headerList: string[];
  paramList: string[];
  signature: string;
}

const TIME_PAIR = /^(\d{10});(\d{10})$/;

/** Reads the authorization fields by name (clients differ in their order); null when malformed. */
export function parseAuthorization(text: string): Authorization | null {
  const fields = new Map<string, string>();
  for (const part of text.split('&')) {
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at), part.slice(at + 1));
  }
  const secretId = fields.get('q-ak');
  const keyTime = fields.get('q-key-time');
  const signature = fields.get('q-signature');
  const time = keyTime === undefined ? null : TIME_PAIR.exec(keyTime);
  if (fields.get('q-sign-algorithm') !== 'sha1' || !secretId || keyTime === undefined || time === null)
    return null;
  if (signature === undefined || !/^[0-9a-f]{40}$/.test(signature)) return null;
  const list = (name: string): string[] => (fields.get(name) ?? '').split(';').filter((item) => item !== '');
  return {
    secretId,
    keyWindow: { start: Number(time[1]), end: Number(time[2]) },
    keyTime,
    headerList: list('q-header-list'),
    paramList: list('q-url-param-list'),
    signature,
  };
}

export function cosSignatureMatches(expected: string, given: string): boolean {
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}
