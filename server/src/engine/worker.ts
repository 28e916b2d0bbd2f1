// Entry of an engine worker thread: serves one request at a time, its models in the pool's model
// thread.
import v8 from 'node:v8';
import vm from 'node:vm';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { createLocalEngine } from './engine.js';
import { RemoteInference } from './inference/remoteInference.js';
import {
  READY,
  serializeError,
  type WorkerData,
  type WorkerMessage,
  type WorkerReply,
} from './workerProtocol.js';

const port = parentPort;
if (port === null) throw new Error('The engine worker must run in a worker thread');

// A request leaves tens of megabytes of pixel buffers behind, which V8 collects lazily; with a
// pool of workers those leftovers add up to the server's peak memory. Each worker therefore
// collects once after every reply, when it is idle anyway.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
// libvips keeps recent results for reuse (up to 50 MB, process-wide); the engine never asks for
// the same operation twice, so that cache would only hold memory.
sharp.cache(false);

const { models, meshTriangles, ...setup } = workerData as WorkerData;
const inference = new RemoteInference(models, meshTriangles);
const engine = await createLocalEngine({ ...setup, inference });

port.on('message', (message: WorkerMessage) => {
  if (!('op' in message)) return inference.reconnect(message.models);
  const request = message;
  const call = engine[request.op] as (...args: unknown[]) => Promise<unknown>;
  call(...request.args)
    .then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
      (error: unknown) =>
        port.postMessage({ id: request.id, ok: false, error: serializeError(error) } satisfies WorkerReply),
    )
    .finally(() => setImmediate(collectGarbage));
});
port.postMessage(READY);
