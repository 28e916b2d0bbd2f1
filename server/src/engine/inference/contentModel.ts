/*
 * Loads an image classifier from disk into tfjs and runs it on the WASM backend. Loading starts
 * the backend, reads the topology and weight shards and hands them to the converter as an
 * in-memory load handler. Classifying wraps a flat float array as a batch of one picture and
 * copies the scores out.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as Converter from '@tensorflow/tfjs-converter';
import type * as Tf from '@tensorflow/tfjs-core';
import type * as Wasm from '@tensorflow/tfjs-backend-wasm';

// The same CommonJS builds the face library loads, so both share one tfjs engine and WASM backend.
const require = createRequire(import.meta.url);
const tf = require('@tensorflow/tfjs-core') as typeof Tf;
const converter = require('@tensorflow/tfjs-converter') as typeof Converter;
const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof Wasm;

const MODEL_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'models', 'content-classifier');

interface WeightGroup {
  paths: string[];
  weights: Tf.io.WeightsManifestEntry[];
}

/**
 * The MobileNet v2 content classifier, read from the files committed under
 * `server/models/content-classifier`; nothing is fetched.
 */
export async function loadContentModel(): Promise<Converter.GraphModel> {
  // The folder must be known before the backend starts, because starting it loads the .wasm
  // binary. The trailing separator is needed as file names are appended to this prefix.
  wasm.setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep);
  await tf.setBackend('wasm');
  await tf.ready();
  const json = JSON.parse(await readFile(path.join(MODEL_DIR, 'model.json'), 'utf8')) as {
    modelTopology: object;
    weightsManifest: WeightGroup[];
    format?: string;
    generatedBy?: string;
    convertedBy?: string;
  };
  // Promise.all keeps manifest order whichever read ends first. The weight specs are flattened in
  // the same group order, so each spec meets its own bytes.
  const shards = await Promise.all(
    json.weightsManifest.flatMap((group) =>
      group.paths.map((file) => readFile(path.join(MODEL_DIR, path.basename(file)))),
    ),
  );
  const weights = Buffer.concat(shards);
  // A Buffer can be a view into a larger ArrayBuffer, so its own byte range is cut out; otherwise
  // the weights could start at the wrong offset.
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

/** Runs the classifier on 0…1 RGB input of its square size. */
export async function classify(
  model: Converter.GraphModel,
  input: Float32Array,
  side: number,
): Promise<Float32Array> {
  // tidy frees the input and intermediate tensors but spares the returned one, which the finally
  // block releases even when reading it fails.
  const output = tf.tidy(() => model.predict(tf.tensor4d(input, [1, side, side, 3])) as Tf.Tensor);
  try {
    return Float32Array.from(await output.data());
  } finally {
    output.dispose();
  }
}
