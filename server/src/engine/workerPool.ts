// The engine run in a bounded pool of worker threads, so that effects and clips never block the
// server's event loop. Requests wait for a free worker, first come, first served, in a queue of
// bounded length: past it a request is refused at once instead of waiting without end.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../workers/tsWorker.js';
import type { ImageEngine } from './types.js';
import {
  deserializeError,
  READY,
  reviveBytes,
  type EngineOperation,
  type WorkerReply,
  type WorkerRequest,
  type WorkerSetup,
} from './workerProtocol.js';

export interface WorkerEngineOptions extends WorkerSetup {
  /** Number of worker threads; each holds its own copy of the face model. */
  size: number;
  /**
   * Requests that may wait for a worker (unbounded when absent). Live clips are not counted: their
   * own queue admits only a few at a time and keeps the rest in the database.
   */
  queueLimit?: number;
  /** Told about a worker that stopped unexpectedly and was replaced. */
  onWorkerLost?: (error: Error) => void;
}

/** The pool's queue is full: the caller may try again shortly. */
export class EngineBusyError extends Error {
  override name = 'EngineBusyError';
  constructor() {
    super('The image engine is busy');
  }
}

/** Operations whose callers bound their own concurrency, and so bypass the queue's limit. */
const SELF_LIMITED: ReadonlySet<EngineOperation> = new Set(['renderLiveClip']);

interface Task {
  request: Omit<WorkerRequest, 'id'>;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  task: (Task & { id: number }) | null;
}

const WORKER_ENTRY = new URL('./worker.ts', import.meta.url);

function spawnWorker(setup: WorkerSetup): Promise<Worker> {
  const worker = startTsWorker(WORKER_ENTRY, {
    denyListPath: setup.denyListPath,
    contentThreshold: setup.contentThreshold,
  } satisfies WorkerSetup);
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void): void => {
      worker.off('message', ready).off('error', failed).off('exit', exited);
      outcome();
    };
    const ready = (message: unknown): void => {
      if (message === READY) settle(() => resolve(worker));
    };
    const failed = (error: Error): void => settle(() => reject(error));
    const exited = (code: number): void =>
      settle(() => reject(new Error(`The image worker exited during start-up (code ${code})`)));
    worker.on('message', ready).on('error', failed).on('exit', exited);
  });
}

class WorkerEngine implements ImageEngine {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: WorkerEngineOptions) {}

  async start(): Promise<void> {
    const workers = await Promise.allSettled(
      Array.from({ length: this.options.size }, () => spawnWorker(this.options)),
    );
    for (const outcome of workers) if (outcome.status === 'fulfilled') this.adopt(outcome.value);
    const failure = workers.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) {
      await this.close();
      throw new Error('The image engine could not start', { cause: failure.reason });
    }
  }

  moderate: ImageEngine['moderate'] = (...args) => this.run('moderate', args);
  detectFaces: ImageEngine['detectFaces'] = (...args) => this.run('detectFaces', args);
  changeAge: ImageEngine['changeAge'] = (...args) => this.run('changeAge', args);
  swapGender: ImageEngine['swapGender'] = (...args) => this.run('swapGender', args);
  cartoon: ImageEngine['cartoon'] = (...args) => this.run('cartoon', args);
  repairOldPhoto: ImageEngine['repairOldPhoto'] = (...args) => this.run('repairOldPhoto', args);
  fuseFace: ImageEngine['fuseFace'] = (...args) => this.run('fuseFace', args);
  segmentPortrait: ImageEngine['segmentPortrait'] = (...args) => this.run('segmentPortrait', args);
  renderLiveClip: ImageEngine['renderLiveClip'] = (...args) => this.run('renderLiveClip', args);

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The image engine has been closed');
    for (const task of this.waiting.splice(0)) task.reject(stopped);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.task?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private run<K extends EngineOperation>(
    op: K,
    args: Parameters<ImageEngine[K]>,
  ): ReturnType<ImageEngine[K]> {
    const result = new Promise<unknown>((resolve, reject) => {
      if (this.closed) throw new Error('The image engine has been closed');
      if (!SELF_LIMITED.has(op) && this.queueIsFull()) throw new EngineBusyError();
      this.waiting.push({ request: { op, args } as Omit<WorkerRequest, 'id'>, resolve, reject });
      this.dispatch();
    });
    return result as ReturnType<ImageEngine[K]>;
  }

  private queueIsFull(): boolean {
    const limit = this.options.queueLimit;
    if (limit === undefined) return false;
    return this.waiting.filter((task) => !SELF_LIMITED.has(task.request.op)).length >= limit;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.task !== null) continue;
      const task = this.waiting.shift();
      if (task === undefined) return;
      slot.task = { ...task, id: this.nextId++ };
      // Only a busy worker keeps the process alive, so an idle pool never holds up an exit.
      slot.worker.ref();
      slot.worker.postMessage({ ...task.request, id: slot.task.id });
    }
  }

  private adopt(worker: Worker): void {
    const slot: Slot = { worker, task: null };
    this.slots.push(slot);
    worker.on('message', (reply: WorkerReply) => {
      const task = slot.task;
      if (task === null || task.id !== reply.id) return;
      slot.task = null;
      worker.unref();
      if (reply.ok) task.resolve(reviveBytes(reply.value));
      else task.reject(deserializeError(reply.error));
      this.dispatch();
    });
    worker.on('error', (error) => this.replace(slot, error));
    worker.on('exit', (code) => this.replace(slot, new Error(`The image worker exited (code ${code})`)));
    // After the listeners: attaching a message listener refs the worker's port again.
    worker.unref();
  }

  /** A crashed worker fails only its own request; a fresh one takes its place. */
  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1 || this.closed) return;
    this.slots.splice(index, 1);
    slot.task?.reject(new Error('The image worker stopped while working', { cause: error }));
    this.options.onWorkerLost?.(error);
    spawnWorker(this.options).then(
      (worker) => {
        if (this.closed) return void worker.terminate();
        this.adopt(worker);
        this.dispatch();
      },
      (spawnError: unknown) => {
        this.options.onWorkerLost?.(spawnError instanceof Error ? spawnError : new Error(String(spawnError)));
        if (this.slots.length > 0) return;
        const unavailable = new Error('The image engine has no working worker left');
        for (const task of this.waiting.splice(0)) task.reject(unavailable);
        this.closed = true;
      },
    );
  }
}

/** Starts `size` workers, each loading the face model before this resolves. */
export async function createWorkerEngine(options: WorkerEngineOptions): Promise<ImageEngine> {
  if (!Number.isInteger(options.size) || options.size < 1) {
    throw new RangeError('The engine pool needs at least one worker');
  }
  const engine = new WorkerEngine(options);
  await engine.start();
  return engine;
}
