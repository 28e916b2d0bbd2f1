import type { Human } from '@vladmandic/human';
import { loadHuman } from './humanModel.js';

/** Models run once on blank input at start, so the first request does not pay for kernel set-up. */
const WARMED_MODELS = ['facemesh', 'iris', 'faceres', 'selfie'] as const;

/**
 * Lets go of the model file's weights once they sit in the backend's own memory. A graph model
 * keeps what it was loaded from only for saving it again, which the engine never does; in every
 * worker that copy would hold the weights twice.
 */
export function dropWeightCopy(model: object | null | undefined): void {
  const { artifacts } = (model ?? {}) as { artifacts?: { weightData?: unknown } };
  if (artifacts) delete artifacts.weightData;
}

/**
 * The loaded face library, shared by every model that runs on it. Calls are queued because the
 * WASM backend serves one inference at a time.
 */
export class Inference {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly human: Human) {}

  static async create(): Promise<Inference> {
    const inference = new Inference(await loadHuman());
    await inference.warmUp();
    for (const model of Object.values(inference.human.models.models)) dropWeightCopy(model);
    return inference;
  }

  /** Triangles of the 468-point mesh, as index triples into it. */
  get meshTriangles(): readonly number[] {
    return this.human.faceTriangulation;
  }

  run<T>(task: (human: Human) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => task(this.human));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.queue;
    this.human.tf.disposeVariables();
  }

  private async warmUp(): Promise<void> {
    const tf = this.human.tf;
    const blank = tf.zeros([1, 256, 256, 3], 'int32');
    await this.human.detect(blank);
    tf.dispose(blank);
    for (const name of WARMED_MODELS) {
      const model = this.human.models.models[name];
      const shape = model?.inputs[0]?.shape;
      if (!model || !shape) continue;
      const input = tf.zeros(shape.map((d: number) => (d > 0 ? d : 1)));
      tf.dispose(model.execute(input));
      tf.dispose(input);
    }
  }
}
