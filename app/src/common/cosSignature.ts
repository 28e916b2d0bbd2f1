import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/*
 * The storage service's request signature. Kept free of app aliases and DOM
 * types so the server's tests can sign with exactly the app's code.
 */

const sha1Hex = (text: string): string => bytesToHex(sha1(utf8ToBytes(text)));
const hmacSha1Hex = (key: string, text: string): string =>
  bytesToHex(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));

/** The service's URL encoding: `encodeURIComponent` with !'()* escaped as well. */
export function cosEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** An object key as it stands in an address: encoded, with its "/" separators kept. */
export function cosObjectPath(key: string): string {
  return cosEncode(key).replace(/%2F/g, '/');
}

/** `k1=v1&k2=v2` and `k1;k2` over encoded, lower-cased names in sorted order. */
function canonicalList(entries: Record<string, string>): { text: string; names: string } {
  const pairs = Object.entries(entries)
    .map(([name, value]) => [cosEncode(name).toLowerCase(), cosEncode(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    text: pairs.map(([name, value]) => `${name}=${value}`).join('&'),
    names: pairs.map(([name]) => name).join(';'),
  };
}

export interface CosSigningRequest {
  secretId: string;
  secretKey: string;
  /** "start;end" in Unix seconds. */
  keyTime: string;
  method: string;
  /** The decoded path, "/" for the form upload. */
  pathname: string;
  /** Decoded query parameters to sign. */
  params?: Record<string, string>;
  /** Headers to sign, with their values as sent. */
  headers?: Record<string, string>;
}

/** The authorization text (`q-sign-algorithm=sha1&q-ak=…&q-signature=…`) of one request. */
export function cosAuthorization(request: CosSigningRequest): string {
  const params = canonicalList(request.params ?? {});
  const headers = canonicalList(request.headers ?? {});
  const signKey = hmacSha1Hex(request.secretKey, request.keyTime);
  const httpString = `${request.method.toLowerCase()}\n${request.pathname}\n${params.text}\n${headers.text}\n`;
  const stringToSign = `sha1\n${request.keyTime}\n${sha1Hex(httpString)}\n`;
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${request.secretId}`,
    `q-sign-time=${request.keyTime}`,
    `q-key-time=${request.keyTime}`,
    `q-header-list=${headers.names}`,
    `q-url-param-list=${params.names}`,
    `q-signature=${hmacSha1Hex(signKey, stringToSign)}`,
  ].join('&');
}
