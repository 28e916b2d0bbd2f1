// Worker threads that run a TypeScript entry of this server.
import { Worker, type WorkerOptions } from 'node:worker_threads';

const TSX_API = JSON.stringify(import.meta.resolve('tsx/esm/api'));

export type TsWorkerOptions = Pick<WorkerOptions, 'workerData' | 'transferList' | 'resourceLimits'>;

/**
 * Starts `entry` in a worker thread. Workers do not inherit tsx's module hooks, so each one
 * registers them before it loads the entry.
 */
export function startTsWorker(entry: URL, options: TsWorkerOptions = {}): Worker {
  const bootstrap = `import(${TSX_API})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(bootstrap, { eval: true, execArgv: [], ...options });
}
