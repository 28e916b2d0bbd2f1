import { ApiError, badRequest } from './envelope.js';

// Standard Base64 with padding; line breaks and blanks that some encoders insert are ignored.
// A plain character class, as a grouped pattern overflows the regex stack on megabytes of text.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 of a picture file: at most `maxBytes` once decoded. */
export function decodeBase64Picture(text: string, maxBytes: number): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw badRequest('img_base64 is not valid Base64');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) {
    throw new ApiError(413, `The picture exceeds ${Math.round(maxBytes / 1024 / 1024)} MB`);
  }
  return bytes;
}
