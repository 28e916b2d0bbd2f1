// The engine run in a bounded pool of worker threads, so that effects and clips never block the
// server's event loop. Requests wait for a free worker, first come, first served, in a queue of
// bounded length: past it a request is refused at once instead of waiting without end.
// The models live once, in a model thread every worker sends its inferences to: each copy of the
// models and of their backend's memory would cost about 200 MB, while inference is a small part of
// an effect's time.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { asError } from '../workers/threadErrors.js';
import { startTsWorker } from '../workers/tsWorker.js';
import type { ImageEngine } from './types.js';
import type { ModelThreadReady } from './inference/protocol.js';
import {
  deserializeError,
  READY,
  reviveBytes,
  type EngineOperation,
  type ModelsReplaced,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
  type WorkerSetup,
} from './workerProtocol.js';

export interface WorkerEngineOptions extends WorkerSetup {
  /** Number of worker threads. */
  size: number;
  /**
   * Requests that may wait for a worker (unbounded when absent). Live clips are not counted: their
   * own queue admits only a few at a time and keeps the rest in the database.
   */
  queueLimit?: number;
  /** Told about a worker or the model thread that stopped unexpectedly and was replaced. */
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
const MODEL_THREAD_ENTRY = new URL('./inference/modelThread.ts', import.meta.url);

/**
 * The engine's threads keep their pixels and tensors outside the JavaScript heap; the small objects
 * they do allocate die young. A small young generation (V8 gives each thread up to 16 MB semispaces
 * otherwise) saves its reserve in every thread without more collections that matter.
 */
const ENGINE_THREAD_LIMITS = { maxYoungGenerationSizeMb: 8 };

interface ModelThread {
  thread: Worker;
  meshTriangles: readonly number[];
}

/** Resolves with the started thread once its first message passes `isReady`. */
function started<T>(worker: Worker, isReady: (message: unknown) => message is T, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void): void => {
      worker.off('message', ready).off('error', failed).off('exit', exited);
      outcome();
    };
    const ready = (message: unknown): void => {
      if (isReady(message)) settle(() => resolve(message));
    };
    const failed = (error: Error): void => settle(() => reject(error));
    const exited = (code: number): void =>
      settle(() => reject(new Error(`The ${what} exited during start-up (code ${code})`)));
    worker.on('message', ready).on('error', failed).on('exit', exited);
  });
}

async function spawnModelThread(): Promise<ModelThread> {
  const thread = startTsWorker(MODEL_THREAD_ENTRY, { resourceLimits: ENGINE_THREAD_LIMITS });
  const isReady = (message: unknown): message is ModelThreadReady =>
    typeof message === 'object' && message !== null && 'ready' in message;
  const { meshTriangles } = await started(thread, isReady, 'model thread');
  // It is busy only while a worker is: the workers keep the process alive, not this thread.
  thread.unref();
  return { thread, meshTriangles };
}

/** A new line from a worker to the model thread. */
function connect(models: ModelThread): MessagePort {
  const { port1, port2 } = new MessageChannel();
  models.thread.postMessage({ serve: port1 }, [port1]);
  return port2;
}

async function spawnWorker(setup: WorkerSetup, models: ModelThread): Promise<Worker> {
  const line = connect(models);
  const workerData: WorkerData = {
    denyListPath: setup.denyListPath,
    contentThreshold: setup.contentThreshold,
    models: line,
    meshTriangles: models.meshTriangles,
  };
  const worker = startTsWorker(WORKER_ENTRY, {
    workerData,
    transferList: [line],
    resourceLimits: ENGINE_THREAD_LIMITS,
  });
  await started(worker, (message): message is typeof READY => message === READY, 'image worker');
  return worker;
}

class WorkerEngine implements ImageEngine {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;
  /** The model thread, or the one being started in its place. */
  private models: Promise<ModelThread> | null = null;

  constructor(private readonly options: WorkerEngineOptions) {}

  async start(): Promise<void> {
    const models = await spawnModelThread();
    this.adoptModelThread(models);
    const workers = await Promise.allSettled(
      Array.from({ length: this.options.size }, () => spawnWorker(this.options, models)),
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
  analyseFaces: ImageEngine['analyseFaces'] = (...args) => this.run('analyseFaces', args);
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
    const models = await this.models?.catch(() => null);
    await models?.thread.terminate();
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
    this.modelThread()
      .then((models) => spawnWorker(this.options, models))
      .then(
        (worker) => {
          if (this.closed) return void worker.terminate();
          this.adopt(worker);
          this.dispatch();
        },
        (spawnError: unknown) => {
          this.options.onWorkerLost?.(asError(spawnError));
          if (this.slots.length === 0) this.giveUp();
        },
      );
  }

  private modelThread(): Promise<ModelThread> {
    if (this.models === null) throw new Error('The image engine has not started');
    return this.models;
  }

  private adoptModelThread(models: ModelThread): void {
    this.models = Promise.resolve(models);
    const lost = (error: Error): void => {
      models.thread.off('error', lost).off('exit', exited);
      this.replaceModelThread(error);
    };
    const exited = (code: number): void => lost(new Error(`The model thread exited (code ${code})`));
    models.thread.on('error', lost).on('exit', exited);
  }

  /**
   * A crashed model thread fails only the inferences it had; a fresh one takes its place and every
   * worker is given a line to it.
   */
  private replaceModelThread(error: Error): void {
    if (this.closed) return;
    this.options.onWorkerLost?.(error);
    const replacement = spawnModelThread();
    this.models = replacement;
    replacement.then(
      (models) => {
        if (this.closed) return void models.thread.terminate();
        this.adoptModelThread(models);
        for (const slot of this.slots) {
          const line = connect(models);
          slot.worker.postMessage({ models: line } satisfies ModelsReplaced, [line]);
        }
      },
      (spawnError: unknown) => {
        this.options.onWorkerLost?.(asError(spawnError));
        this.giveUp();
      },
    );
  }

  /** Nothing can serve requests any more: those waiting fail, later ones are refused. */
  private giveUp(): void {
    const unavailable = new Error('The image engine has no working worker left');
    for (const task of this.waiting.splice(0)) task.reject(unavailable);
    this.closed = true;
  }
}

/** Starts the model thread and `size` workers before this resolves. */
export async function createWorkerEngine(options: WorkerEngineOptions): Promise<ImageEngine> {
  if (!Number.isInteger(options.size) || options.size < 1) {
    throw new RangeError('The engine pool needs at least one worker');
  }
  const engine = new WorkerEngine(options);
  await engine.start();
  return engine;
}
