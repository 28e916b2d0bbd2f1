// Pictures sent inline as Base64 in a JSON body (megabytes of text): admitted a few at a time, and
// parsed and decoded in worker threads, so that the API's event loop stays free for everyone else.
import type { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { startTsWorker } from '../workers/tsWorker.js';
import { ApiError, badRequest, ServiceBusy } from './envelope.js';
import type {
  InlineBodyReply,
  InlineBodyRequest,
  InlineBodySetup,
  PictureRefusal,
} from './inlineBodyProtocol.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a picture as Base64 in the JSON field `img_base64`. */
    inlinePicture?: boolean;
  }
}

export interface InlineBodyOptions extends InlineBodySetup {
  /** Inline bodies being received or decoded at once; more are refused as busy. */
  inFlight: number;
  /** Worker threads that parse them. */
  workers: number;
}

const WORKER_ENTRY = new URL('./inlineBodyWorker.ts', import.meta.url);

/** The decoded picture of each parsed inline body, until the request is gone. */
const pictures = new WeakMap<object, Uint8Array | PictureRefusal>();

/** The decoded picture of an inline body; throws the refusal its Base64 earned. */
export function inlinePicture(body: unknown): Buffer {
  const picture = typeof body === 'object' && body !== null ? pictures.get(body) : undefined;
  if (picture === undefined) throw badRequest('img_base64 is missing');
  if (picture instanceof Uint8Array)
    return Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength);
  throw new ApiError(picture.code, picture.message);
}

interface Pending {
  resolve: (reply: InlineBodyReply) => void;
  reject: (error: Error) => void;
}

/** Worker threads started on first use; one that stops fails only its own bodies and is replaced. */
class BodyWorkers {
  private readonly workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: InlineBodyOptions) {}

  parse(bytes: Buffer): Promise<InlineBodyReply> {
    if (this.closed) return Promise.reject(new Error('The server is closing'));
    const slot = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      // The body's bytes are copied once into the worker; the decoded picture comes back moved.
      slot.worker.postMessage({ id, bytes } satisfies InlineBodyRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.splice(0).map(({ worker }) => worker.terminate()));
  }

  private leastBusy() {
    if (this.workers.length < this.options.workers) return this.spawn();
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private spawn() {
    const worker = startTsWorker(WORKER_ENTRY, {
      maxPictureBytes: this.options.maxPictureBytes,
    } satisfies InlineBodySetup);
    const slot = { worker, pending: new Map<number, Pending>() };
    this.workers.push(slot);
    worker.on('message', (reply: InlineBodyReply) => {
      slot.pending.get(reply.id)?.resolve(reply);
      slot.pending.delete(reply.id);
      if (slot.pending.size === 0) worker.unref();
    });
    const lost = (error: Error): void => {
      const index = this.workers.indexOf(slot);
      if (index !== -1) this.workers.splice(index, 1);
      for (const pending of slot.pending.values()) pending.reject(error);
      slot.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The inline-body worker exited (code ${code})`)));
    worker.unref();
    return slot;
  }
}

const isInline = (request: FastifyRequest): boolean => request.routeOptions.config.inlinePicture === true;

/** Admission and worker parsing for the routes marked `inlinePicture`; other JSON is parsed as before. */
export function registerInlineBodies(api: FastifyInstance, options: InlineBodyOptions): void {
  const workers = new BodyWorkers(options);
  const admitted = new WeakSet<FastifyRequest>();
  let inFlight = 0;
  const release = async (request: FastifyRequest): Promise<void> => {
    if (admitted.delete(request)) inFlight--;
  };

  // Before any byte of the body is read, so a refused body costs neither memory nor time.
  api.addHook('onRequest', async (request) => {
    if (!isInline(request)) return;
    if (inFlight >= options.inFlight) throw new ServiceBusy();
    inFlight++;
    admitted.add(request);
  });
  api.addHook('onResponse', release);
  api.addHook('onRequestAbort', release);

  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isInline(request)) return parseJson(request, bytes.toString('utf8'), done);
    workers.parse(bytes).then(
      (reply) => {
        if (!reply.ok) return done(badRequest(reply.message), undefined);
        if (typeof reply.body === 'object' && reply.body !== null && reply.picture !== null) {
          pictures.set(reply.body, reply.picture);
        }
        done(null, reply.body);
      },
      (error: Error) => done(error, undefined),
    );
  });
  api.addHook('onClose', () => workers.close());
}
