// Entry of an engine worker thread: loads the face model once, then serves one request at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { createLocalEngine } from './engine.js';
import {
  READY,
  serializeError,
  type WorkerReply,
  type WorkerRequest,
  type WorkerSetup,
} from './workerProtocol.js';

const port = parentPort;
if (port === null) throw new Error('The engine worker must run in a worker thread');

const setup = workerData as WorkerSetup;
const engine = await createLocalEngine(setup);

port.on('message', (request: WorkerRequest) => {
  const call = engine[request.op] as (...args: unknown[]) => Promise<unknown>;
  call(...request.args).then(
    (value) => port.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
    (error: unknown) =>
      port.postMessage({ id: request.id, ok: false, error: serializeError(error) } satisfies WorkerReply),
  );
});
port.postMessage(READY);
