// Getting the picture of a request (an address of our bucket, or inline Base64) and turning
// engine failures into envelope refusals.
import type { FastifyBaseLogger } from 'fastify';
import { isEngineError, MAX_INPUT_BYTES, type EngineErrorCode } from '../../../engine/index.js';
import { ApiError, badRequest, notFound } from '../../../http/envelope.js';
import type { ObjectStore } from '../../../storage/objectStore.js';

export interface BucketPicture {
  key: string;
  bytes: Buffer;
}

/** Reads an object of our own bucket; any other address is refused without being fetched. */
export async function readBucketPicture(store: ObjectStore, address: string): Promise<BucketPicture> {
  const key = store.keyOfUrl(address);
  if (key === null) throw badRequest('The picture must be an address of this service’s storage bucket');
  const object = await store.get(key);
  if (object === null) throw notFound('The picture does not exist in the storage bucket');
  return { key, bytes: object.bytes };
}

// Standard Base64 with padding; line breaks and blanks that some encoders insert are ignored.
// A plain character class, as a grouped pattern overflows the regex stack on megabytes of text.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 of a picture file: at most 10 MB once decoded. */
export function decodeBase64Picture(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw badRequest('img_base64 is not valid Base64');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_INPUT_BYTES) throw new ApiError(413, 'The picture exceeds 10 MB');
  return bytes;
}

const STATUS_OF: Record<EngineErrorCode, number> = {
  invalid_image: 422,
  unsupported_format: 415,
  image_too_large: 413,
  image_too_small: 422,
  invalid_argument: 400,
  no_face: 422,
};

const PROCESSING_FAILED = '图片处理失败 (the picture could not be processed)';

/** Every engine failure answers as a refusal with the engine's text; faults are logged, not shown. */
function engineRefusal(error: unknown, log: FastifyBaseLogger): ApiError {
  if (isEngineError(error)) return new ApiError(STATUS_OF[error.code], error.msg);
  log.error({ err: error }, 'image engine failed');
  return new ApiError(422, PROCESSING_FAILED);
}

/** Runs an engine call, refusing with an envelope when it fails. */
export async function withEngine<T>(log: FastifyBaseLogger, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw engineRefusal(error, log);
  }
}
