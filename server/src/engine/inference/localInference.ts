import type { FaceResult, Human, Tensor } from '@vladmandic/human';
import type * as Converter from '@tensorflow/tfjs-converter';
import { classify, loadContentModel } from './contentModel.js';
import { loadHuman } from './humanModel.js';
import type { Inference, ModelFace, RgbPixels } from './inference.js';

/** Models run once on blank input at start, so the first request does not pay for kernel set-up. */
const WARMED_MODELS = ['facemesh', 'iris', 'faceres', 'selfie'] as const;

/**
 * Lets go of the model file's weights once they sit in the backend's own memory. A graph model
 * keeps what it was loaded from only for saving it again, which the engine never does; that copy
 * would hold the weights twice.
 */
function dropWeightCopy(model: object | null | undefined): void {
  const { artifacts } = (model ?? {}) as { artifacts?: { weightData?: unknown } };
  if (artifacts) delete artifacts.weightData;
}

function toModelFace(face: FaceResult): ModelFace {
  return {
    score: face.faceScore ?? face.score,
    mesh: face.mesh.map(([x, y, z]) => [x, y, z ?? 0]),
    angle: face.rotation?.angle ?? { roll: 0, yaw: 0, pitch: 0 },
    ...(face.age === undefined ? {} : { age: face.age }),
    ...(face.gender === undefined ? {} : { gender: face.gender }),
    ...(face.genderScore === undefined ? {} : { genderScore: face.genderScore }),
  };
}

/**
 * The models loaded in this thread: the face library (detector, mesh, iris, estimator, person
 * model) and the content classifier, on one WASM backend. Calls are queued because the backend
 * serves one inference at a time.
 */
export class LocalInference implements Inference {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly human: Human,
    private readonly content: Converter.GraphModel,
  ) {}

  static async create(): Promise<LocalInference> {
    const human = await loadHuman();
    const content = await loadContentModel();
    const inference = new LocalInference(human, content);
    await inference.warmUp();
    for (const model of [...Object.values(human.models.models), content]) dropWeightCopy(model);
    return inference;
  }

  get meshTriangles(): readonly number[] {
    return this.human.faceTriangulation;
  }

  detectFaces(input: RgbPixels, estimate: boolean): Promise<ModelFace[]> {
    return this.onPixels(input, async (tensor) => {
      const result = await this.human.detect(tensor, { face: { description: { enabled: estimate } } });
      return result.face.map(toModelFace);
    });
  }

  segmentPerson(input: RgbPixels): Promise<Uint8Array> {
    return this.onPixels(input, async (tensor) => {
      const output = await this.human.segmentation(tensor, { segmentation: { mode: 'alpha' } });
      if (!output) throw new Error('the person model gave no mask');
      // Typed-array conversion, not `from`: the iterator path costs milliseconds per mask.
      const alpha = new Uint8Array(await output.data());
      this.human.tf.dispose(output);
      return alpha;
    });
  }

  classifyContent(input: RgbPixels): Promise<Float32Array> {
    return this.run(() => {
      const scaled = new Float32Array(input.data.length);
      for (let i = 0; i < scaled.length; i++) scaled[i] = (input.data[i] as number) / 255;
      return classify(this.content, scaled, input.width);
    });
  }

  async close(): Promise<void> {
    await this.queue;
    this.content.dispose();
    this.human.tf.disposeVariables();
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * `use` run in turn on an image tensor of `input`, disposed after. Float values, as the library
   * would cast an integer tensor to them: a second copy of the picture in the backend's memory,
   * which never shrinks again.
   */
  private onPixels<T>(input: RgbPixels, use: (tensor: Tensor) => Promise<T>): Promise<T> {
    return this.run(async () => {
      const { tf } = this.human;
      const tensor = tf.tensor(new Float32Array(input.data), [1, input.height, input.width, 3], 'float32');
      try {
        return await use(tensor);
      } finally {
        tf.dispose(tensor);
      }
    });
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
