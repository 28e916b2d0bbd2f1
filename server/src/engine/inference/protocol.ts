// Messages between the model thread and the threads that use it.
import type { MessagePort } from 'node:worker_threads';
import type { Inference, InferenceOperation } from './inference.js';

export type InferenceRequest = {
  [K in InferenceOperation]: { id: number; op: K; args: Parameters<Inference[K]> };
}[InferenceOperation];

export type InferenceReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** The model thread's first message to its parent: the models are loaded. */
export interface ModelThreadReady {
  ready: true;
  meshTriangles: readonly number[];
}

/** From the parent to the model thread: serve the requests that arrive on `port`. */
export interface ServePort {
  serve: MessagePort;
}
