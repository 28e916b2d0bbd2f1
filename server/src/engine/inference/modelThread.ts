// Entry of the model thread: loads the models once and serves every engine worker that is
// connected to it, one inference at a time. One copy of the models and of the backend's memory
// serves the whole pool.
import { parentPort, type MessagePort } from 'node:worker_threads';
import type { InferenceReply, InferenceRequest, ModelThreadReady, ServePort } from './protocol.js';
import { faultText } from '../../workers/threadErrors.js';
import { LocalInference } from './localInference.js';

const parent = parentPort;
if (parent === null) throw new Error('The model thread must run in a worker thread');

const inference = await LocalInference.create();

function serve(port: MessagePort): void {
  port.on('message', (request: InferenceRequest) => {
    const call = inference[request.op] as (...args: unknown[]) => Promise<unknown>;
    call.apply(inference, request.args).then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies InferenceReply),
      (error: unknown) =>
        port.postMessage({ id: request.id, ok: false, message: faultText(error) } satisfies InferenceReply),
    );
  });
}

parent.on('message', (message: ServePort) => serve(message.serve));
parent.postMessage({ ready: true, meshTriangles: inference.meshTriangles } satisfies ModelThreadReady);
