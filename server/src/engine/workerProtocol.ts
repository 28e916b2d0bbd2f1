// Messages between the engine pool (main thread) and its workers.
import type { MessagePort } from 'node:worker_threads';
import { faultText } from '../workers/threadErrors.js';
import { EngineError, type EngineErrorCode } from './errors.js';
import type { ImageEngine } from './types.js';

export type EngineOperation = Exclude<keyof ImageEngine, 'close'>;

export type WorkerRequest = {
  [K in EngineOperation]: { id: number; op: K; args: Parameters<ImageEngine[K]> };
}[EngineOperation];

export type SerializedError =
  { kind: 'engine'; code: EngineErrorCode; message: string } | { kind: 'fault'; message: string };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedError };

/** First message of a worker: its engine is loaded. */
export const READY = 'ready';

export interface WorkerSetup {
  denyListPath?: string;
  contentThreshold?: number;
}

/** What a worker starts with: its settings and its line to the pool's model thread. */
export interface WorkerData extends WorkerSetup {
  models: MessagePort;
  meshTriangles: readonly number[];
}

/** From the pool to a worker: the model thread was replaced, use this line to the new one. */
export interface ModelsReplaced {
  models: MessagePort;
}

export type WorkerMessage = WorkerRequest | ModelsReplaced;

export function serializeError(error: unknown): SerializedError {
  if (error instanceof EngineError) return { kind: 'engine', code: error.code, message: error.message };
  return { kind: 'fault', message: faultText(error) };
}

/** Engine refusals keep their code (and so their envelope text); anything else is a fault. */
export function deserializeError(error: SerializedError): Error {
  if (error.kind === 'fault') return new Error(`Image worker failed: ${error.message}`);
  const plain = new EngineError(error.code);
  const detail = error.message.startsWith(`${plain.msg}: `) ? error.message.slice(plain.msg.length + 2) : '';
  return detail === '' ? plain : new EngineError(error.code, { detail });
}

/** Structured cloning turns Buffers into plain Uint8Arrays; the engine's results promise Buffers. */
export function reviveBytes(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || !('bytes' in value)) return value;
  const { bytes } = value;
  if (!(bytes instanceof Uint8Array) || Buffer.isBuffer(bytes)) return value;
  return { ...value, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}
