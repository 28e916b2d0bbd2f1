import type { MessagePort } from 'node:worker_threads';
import type { Inference, InferenceOperation } from './inference.js';
import type { InferenceReply, InferenceRequest } from './protocol.js';

interface Pending {
  port: MessagePort;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The models of the pool's model thread, reached over a message port. */
export class RemoteInference implements Inference {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private port: MessagePort;

  constructor(
    port: MessagePort,
    readonly meshTriangles: readonly number[],
  ) {
    this.port = this.attach(port);
  }

  /** The model thread was replaced: calls still out on the old one fail, later ones go to the new one. */
  reconnect(port: MessagePort): void {
    const old = this.port;
    this.port = this.attach(port);
    old.close();
  }

  detectFaces: Inference['detectFaces'] = (...args) => this.call('detectFaces', args);
  segmentPerson: Inference['segmentPerson'] = (...args) => this.call('segmentPerson', args);
  classifyContent: Inference['classifyContent'] = (...args) => this.call('classifyContent', args);

  close(): Promise<void> {
    this.port.close();
    return Promise.resolve();
  }

  private call<K extends InferenceOperation>(
    op: K,
    args: Parameters<Inference[K]>,
  ): ReturnType<Inference[K]> {
    const id = this.nextId++;
    const port = this.port;
    const result = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { port, resolve, reject });
      port.postMessage({ id, op, args } as InferenceRequest);
    });
    return result as ReturnType<Inference[K]>;
  }

  private attach(port: MessagePort): MessagePort {
    port.on('message', (reply: InferenceReply) => {
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new Error(`The model thread failed: ${reply.message}`));
    });
    // Closed when the model thread stops: what was sent on this port will never be answered.
    port.on('close', () => {
      for (const [id, pending] of this.pending) {
        if (pending.port !== port) continue;
        this.pending.delete(id);
        pending.reject(new Error('The model thread stopped before it answered'));
      }
    });
    return port;
  }
}
