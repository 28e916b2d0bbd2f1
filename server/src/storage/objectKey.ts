const MAX_KEY_BYTES = 850;

/** Why a key cannot name an object, or null when it can. Keys become file paths, so this is strict. */
export function objectKeyProblem(key: string): string | null {
  if (key === '') return 'The object key is empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `The object key is longer than ${MAX_KEY_BYTES} bytes`;
  if (key.startsWith('/')) return 'The object key must not start with "/"';
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(key))
    return 'The object key contains a backslash or a control character';
  for (const segment of key.split('/')) {
    if (segment === '') return 'The object key contains an empty path segment';
    if (segment === '.' || segment === '..') return 'The object key must not contain "." or ".." segments';
  }
  return null;
}

/** The storage service's URL encoding of a key: every reserved character escaped, "/" kept. */
export function encodeObjectKey(key: string): string {
  return encodeURIComponent(key)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');
}
