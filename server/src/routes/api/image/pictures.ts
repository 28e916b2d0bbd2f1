// Getting the picture of a request from our bucket (inline pictures arrive decoded, see
// `http/inlineBodies.ts`) and turning engine failures into envelope refusals.
import type { FastifyBaseLogger } from 'fastify';
import { isEngineError, type EngineErrorCode } from '../../../engine/index.js';
import { EngineBusyError } from '../../../engine/workerPool.js';
import { ApiError, badRequest, notFound, ServiceBusy } from '../../../http/envelope.js';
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
  if (error instanceof EngineBusyError) return new ServiceBusy();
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
