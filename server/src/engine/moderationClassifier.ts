import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Converter from '@tensorflow/tfjs-converter';
import type * as Tf from '@tensorflow/tfjs-core';
import type * as Wasm from '@tensorflow/tfjs-backend-wasm';
import sharp from 'sharp';
import { dropWeightCopy } from './face/inference.js';

// The same CommonJS builds the face library loads, so both share one tfjs engine and WASM backend.
const require = createRequire(import.meta.url);
const tf = require('@tensorflow/tfjs-core') as typeof Tf;
const converter = require('@tensorflow/tfjs-converter') as typeof Converter;
const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof Wasm;

const MODEL_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'models',
  'content-classifier',
);
const INPUT_SIDE = 224;

/** Output order of the model. */
const CLASSES = ['drawing', 'hentai', 'neutral', 'porn', 'sexy'] as const;
export type ContentClass = (typeof CLASSES)[number];
export type ContentScores = Record<ContentClass, number>;

interface WeightGroup {
  paths: string[];
  weights: Tf.io.WeightsManifestEntry[];
}

async function loadModel(): Promise<Converter.GraphModel> {
  const json = JSON.parse(await readFile(path.join(MODEL_DIR, 'model.json'), 'utf8')) as {
    modelTopology: object;
    weightsManifest: WeightGroup[];
    format?: string;
    generatedBy?: string;
    convertedBy?: string;
  };
  const shards = await Promise.all(
    json.weightsManifest.flatMap((group) =>
      group.paths.map((file) => readFile(path.join(MODEL_DIR, path.basename(file)))),
    ),
  );
  const weights = Buffer.concat(shards);
  return converter.loadGraphModel({
    load: () =>
      Promise.resolve({
        modelTopology: json.modelTopology,
        weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
      }),
  });
}

/**
 * A MobileNet v2 classifier of picture content (drawing, hentai, neutral, porn, sexy), read from
 * the files committed under `server/models/content-classifier`; nothing is fetched.
 */
export class ContentClassifier {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly model: Converter.GraphModel) {}

  static async create(): Promise<ContentClassifier> {
    wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
    await tf.setBackend('wasm');
    await tf.ready();
    const model = await loadModel();
    dropWeightCopy(model);
    return new ContentClassifier(model);
  }

  /** Scores of a readable picture's bytes; the whole picture is seen, squeezed to the model's square. */
  classify(bytes: Uint8Array): Promise<ContentScores> {
    // One inference at a time on the shared backend.
    const run = this.queue.then(() => this.infer(bytes));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async infer(bytes: Uint8Array): Promise<ContentScores> {
    const pixels = await sharp(bytes)
      .rotate()
      .resize(INPUT_SIDE, INPUT_SIDE, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer();
    const input = new Float32Array(pixels.length);
    for (let i = 0; i < input.length; i++) input[i] = (pixels[i] as number) / 255;
    const output = tf.tidy(
      () => this.model.predict(tf.tensor4d(input, [1, INPUT_SIDE, INPUT_SIDE, 3])) as Tf.Tensor,
    );
    const values = await output.data();
    output.dispose();
    return Object.fromEntries(CLASSES.map((name, i) => [name, values[i] ?? 0])) as ContentScores;
  }

  dispose(): void {
    this.model.dispose();
  }
}

/** Share of the picture's score that counts as explicit content. */
export function explicitScore(scores: ContentScores): number {
  return scores.porn + scores.hentai;
}
